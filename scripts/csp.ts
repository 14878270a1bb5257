/**
 * The web build's content security policy, written into index.html at build time from the build
 * settings: scripts from the app's own origin only (an inline script only by its hash), style
 * sheets from the app, pictures from the app, the API and the map tile hosts, connections (API
 * calls, the local push channel) to the API's origin.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

export interface CspSettings {
  /** VITE_API_URL */
  apiUrl: string;
  /** VITE_TILE_URL, a z/x/y template whose host may hold a {s} subdomain. */
  tileUrl: string;
}

/** "https://{s}.tile.example.org/{z}/{x}/{y}.png" -> "https://*.tile.example.org". */
export function tileSource(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) throw new Error(`VITE_TILE_URL n'est pas une URL http(s): "${template}"`);
  const host = m[2].replace(/^\{[a-z]\}\./, '*.');
  if (/[{}]/.test(host)) throw new Error(`VITE_TILE_URL: hôte non pris en charge: "${template}"`);
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of the page's inline scripts (browsers hash their exact text). */
function inlineScriptHashes(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc=/i.test(m[1] ?? '')) continue;
    found.push(sha256(m[2]));
  }
  return found;
}

export function contentSecurityPolicy(settings: CspSettings, html: string): string {
  const api = new URL(settings.apiUrl).origin;
  const tiles = tileSource(settings.tileUrl);
  const unique = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${unique("'self'", ...inlineScriptHashes(html))}`,
    // Style elements: the UI toolkit (components without a shadow root), the map and the lists
    // write theirs at run time, with texts that the build does not know; a style cannot run code.
    // Style sheets (files) still come from the app only.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${unique("'self'", 'data:', 'blob:', api, tiles)}`,
    `font-src 'self'`,
    `connect-src ${unique("'self'", api)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Writes the policy as the first element of the page's head (it applies from there on). */
export function contentSecurityPolicyPlugin(mode: string): Plugin {
  let settings: CspSettings | undefined;
  return {
    name: 'zelvio-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(mode, config.envDir || config.root, 'VITE_');
      settings = { apiUrl: env.VITE_API_URL ?? '', tileUrl: env.VITE_TILE_URL ?? '' };
    },
    // On the finished page: Vite rewrites inline styles after the HTML hooks, and the hashes must be
    // those of the text the browser gets.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!settings) return;
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const html = String(page.source);
        // A malformed setting throws: the build stops with its message.
        const policy = contentSecurityPolicy(settings, html);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        page.source = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
        if (page.source === html)
          this.error('index.html sans <meta charset>: politique de sécurité non écrite');
      },
    },
  };
}
