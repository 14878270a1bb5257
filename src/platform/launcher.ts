import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { RunningPlatform, UrlLauncher } from './types';

/** The schemes the app ever hands to the launcher; anything else (javascript:, file:, intent:...) is refused. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
const APP_SCHEMES = new Set(['tel:', 'mailto:']);

type LinkKind = 'web' | 'app' | 'refused';

/** What kind of link a text is. Links from the server reach the launcher as they came: never trust them. */
export function linkKind(url: string): LinkKind {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === undefined) return 'refused';
  if (WEB_SCHEMES.has(scheme)) {
    try {
      const parsed = new URL(url.trim());
      return parsed.hostname !== '' ? 'web' : 'refused';
    } catch {
      return 'refused';
    }
  }
  return APP_SCHEMES.has(scheme) ? 'app' : 'refused';
}

/**
 * A mail link whose every part is percent-encoded, the address too: an address from the server
 * such as "a@b.fr?bcc=x@y.fr" or "a@b.fr,x@y.fr" stays one recipient and adds no header. "@" is
 * left readable; mail apps take it either way.
 */
export function mailtoLink(address: string, headers: { subject: string; body: string }): string {
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(headers.subject)}&body=${encodeURIComponent(headers.body)}`;
}

/** Public map search that needs no key nor account: the web build's stand-in for a maps application. */
const WEB_MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** The address that opens the platform's maps application on a search text. */
export function mapsSearchUrl(os: RunningPlatform, query: string): string {
  const q = encodeURIComponent(query);
  switch (os) {
    case 'android':
      return `geo:0,0?q=${q}`;
    case 'ios':
      return `maps://?q=${q}`;
    default:
      return `${WEB_MAP_SEARCH}${q}`;
  }
}

function failure(what: string, url: string, e: unknown): false {
  console.warn(`${what} impossible (${url.split(/[?#]/)[0]}): ${e instanceof Error ? e.message : String(e)}`);
  return false;
}

/** Phones: web links in the system browser (never inside the app's web view), others through the OS. */
export function nativeLauncher(os: 'android' | 'ios'): UrlLauncher {
  return {
    async canOpen(url) {
      const kind = linkKind(url);
      if (kind === 'refused') return false;
      if (kind === 'web') return true;
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch (e) {
        return failure('Vérification du lien', url, e);
      }
    },
    async open(url) {
      const kind = linkKind(url);
      if (kind === 'refused') return false;
      try {
        if (kind === 'web') {
          await Browser.open({ url: url.trim() });
          return true;
        }
        return (await AppLauncher.openUrl({ url })).completed;
      } catch (e) {
        return failure('Ouverture du lien', url, e);
      }
    },
    async openMaps(query) {
      const url = mapsSearchUrl(os, query);
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch (e) {
        return failure('Ouverture des cartes', url, e);
      }
    },
  };
}

/** Web build: web links in a new tab cut off from ours; tel:/mailto: through the browser's handler. */
export const webLauncher: UrlLauncher = {
  async canOpen(url) {
    return linkKind(url) !== 'refused';
  },
  async open(url) {
    const kind = linkKind(url);
    if (kind === 'refused') return false;
    if (kind === 'web') {
      // With noopener the browser gives no window back, so there is nothing more to check.
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    }
    // An anchor hands the link to the registered handler without unloading the app.
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  },
  async openMaps(query) {
    window.open(mapsSearchUrl('web', query), '_blank', 'noopener,noreferrer');
    return true;
  },
};
