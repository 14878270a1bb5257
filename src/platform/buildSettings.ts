/**
 * Every deployment value of the app, read once from the build's environment and checked, so that a
 * wrong value stops the app at start with a readable message instead of failing somewhere later.
 */

// valibot: its functions are tree-shaken one by one, and these checks run before the first screen.
import * as v from 'valibot';
import type { PushOptions } from './types';

/** The push-service options of one platform: the push layer's own type. */
export type FirebaseOptions = PushOptions;

type PushChannel = 'fcm' | 'local';

export interface BuildSettings {
  apiUrl: string;
  appid: string;
  sscLength: number;
  sscSeparator: string;
  tileUrl: string;
  privacyUrl: string;
  storeAndroid: string;
  storeIos: string;
  /** The web address of an event's page, with "{id}" where its id goes; none: shares carry no link. */
  eventLink: string | undefined;
  push: PushChannel;
  firebase: { android: FirebaseOptions; ios: FirebaseOptions; web: FirebaseOptions };
}

export type RawEnv = Record<string, string | boolean | undefined>;

export class BuildSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Réglages de compilation invalides :\n- ${problems.join('\n- ')}`);
    this.name = 'BuildSettingsError';
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Loopback names; browsers map every "*.localhost" name to loopback too (the tile subdomains). */
function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.has(hostname) || hostname.endsWith('.localhost');
}

/** A check of a present value: the problems it finds, none when the value is right. */
type Check = (value: string) => string[];

/** A non-blank text, trimmed; the checks after it see only present values. */
const present = (name: string, ...checks: Check[]) =>
  v.pipe(
    v.string(`${name} est absent`),
    v.trim(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      if (dataset.value.length === 0) {
        addIssue({ message: `${name} est absent` });
        return NEVER;
      }
      const problems = checks.flatMap((check) => check(dataset.value));
      for (const message of problems) addIssue({ message });
      return problems.length > 0 ? NEVER : dataset.value;
    }),
  );

/**
 * Reads `address` (the setting `value` with its placeholders filled in) as an http(s) address; in a
 * production build, HTTPS unless it is this machine. The address, or the problem to report.
 */
function webAddress(name: string, value: string, address: string, production: boolean): URL | string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} n'est pas une URL: "${value}"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} doit être une URL http(s): "${value}"`;
  }
  if (production && url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    return `${name} doit être en HTTPS pour une version de production: "${value}"`;
  }
  return url;
}

/** An http(s) address; in a production build, HTTPS unless it is this machine. */
function httpUrl(name: string, production: boolean, ...checks: Check[]) {
  const address: Check = (value) => {
    const url = webAddress(name, value, value.replace(/\{[a-z]\}/g, 'x'), production);
    return typeof url === 'string' ? [url] : [];
  };
  return present(name, address, ...checks);
}

const FIREBASE_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
] as const;
const IOS_KEYS = ['androidClientId', 'iosClientId', 'iosBundleId'] as const;

/** A JSON object text with the push-service options; the iOS set also names the client ids. */
function firebaseOptions(name: string, needsIosIds: boolean) {
  const keys = [...FIREBASE_KEYS, ...(needsIosIds ? IOS_KEYS : [])];
  return v.pipe(
    present(name),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(dataset.value);
      } catch {
        parsed = undefined;
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        addIssue({ message: `${name} n'est pas un objet JSON` });
        return NEVER;
      }
      const o = parsed as Record<string, unknown>;
      const picked: Record<string, string> = {};
      for (const k of keys) {
        const value = o[k];
        if (typeof value === 'string' && value.length > 0) picked[k] = value;
        else addIssue({ message: `${name}.${k} est absent` });
      }
      return Object.keys(picked).length === keys.length ? (picked as unknown as FirebaseOptions) : NEVER;
    }),
  );
}

/**
 * The event page address: http(s), HTTPS in a production build (an App Link is only verified over
 * HTTPS), and a path ending in the details route "/evenement/{id}" (nothing after it).
 */
function eventLinkProblems(value: string, production: boolean): string[] {
  const name = 'VITE_EVENT_LINK';
  if (value.split('{id}').length !== 2) return [`${name} doit contenir {id} une seule fois: "${value}"`];
  const url = webAddress(name, value, value.replace('{id}', '0'), production);
  if (typeof url === 'string') return [url];
  // The app opens the link through its own details route, on the web as from an App Link.
  if (!url.pathname.endsWith('/evenement/0') || url.search !== '' || url.hash !== '') {
    return [`${name} doit finir par /evenement/{id}: "${value}"`];
  }
  return [];
}

function settingsSchema(production: boolean) {
  return v.object({
    VITE_API_URL: httpUrl('VITE_API_URL', production, (value) =>
      value.endsWith('/') ? [] : [`VITE_API_URL doit finir par "/": "${value}"`],
    ),
    VITE_APPID: present('VITE_APPID'),
    VITE_SSC_LENGTH: v.pipe(
      present('VITE_SSC_LENGTH', (value) =>
        /^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 32
          ? []
          : [`VITE_SSC_LENGTH doit être un entier de 1 à 32: "${value}"`],
      ),
      v.transform(Number),
    ),
    // Not trimmed: a space is a possible separator.
    VITE_SSC_SEPARATOR: v.pipe(
      v.unknown(),
      v.transform((value: unknown) => (typeof value === 'string' ? value : '')),
      v.check((value) => [...value].length === 1, 'VITE_SSC_SEPARATOR doit être un seul caractère'),
    ),
    VITE_TILE_URL: httpUrl('VITE_TILE_URL', production, (value) =>
      ['{z}', '{x}', '{y}']
        .filter((part) => !value.includes(part))
        .map((part) => `VITE_TILE_URL doit contenir ${part}`),
    ),
    VITE_PRIVACY_URL: httpUrl('VITE_PRIVACY_URL', production),
    VITE_STORE_ANDROID: httpUrl('VITE_STORE_ANDROID', production),
    VITE_STORE_IOS: httpUrl('VITE_STORE_IOS', production),
    // Optional: without it, a shared event is the sentence and the store links alone.
    VITE_EVENT_LINK: v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const value = dataset.value;
        if (value === '') return undefined;
        const problems = eventLinkProblems(value, production);
        for (const message of problems) addIssue({ message });
        return problems.length > 0 ? NEVER : value;
      }),
    ),
    VITE_PUSH: v.pipe(
      present('VITE_PUSH'),
      v.picklist(
        ['fcm', 'local'] as const,
        (issue) => `VITE_PUSH doit valoir "fcm" ou "local": "${String(issue.input)}"`,
      ),
    ),
    VITE_FIREBASE_ANDROID: firebaseOptions('VITE_FIREBASE_ANDROID', false),
    VITE_FIREBASE_IOS: firebaseOptions('VITE_FIREBASE_IOS', true),
    VITE_FIREBASE_WEB: firebaseOptions('VITE_FIREBASE_WEB', false),
  });
}

export function parseBuildSettings(env: RawEnv, production: boolean): BuildSettings {
  const result = v.safeParse(settingsSchema(production), env);
  if (!result.success) throw new BuildSettingsError(result.issues.map((i) => i.message));
  const s = result.output;
  return {
    apiUrl: s.VITE_API_URL,
    appid: s.VITE_APPID,
    sscLength: s.VITE_SSC_LENGTH,
    sscSeparator: s.VITE_SSC_SEPARATOR,
    tileUrl: s.VITE_TILE_URL,
    privacyUrl: s.VITE_PRIVACY_URL,
    storeAndroid: s.VITE_STORE_ANDROID,
    storeIos: s.VITE_STORE_IOS,
    eventLink: s.VITE_EVENT_LINK,
    push: s.VITE_PUSH,
    firebase: { android: s.VITE_FIREBASE_ANDROID, ios: s.VITE_FIREBASE_IOS, web: s.VITE_FIREBASE_WEB },
  };
}

/** The address of an event's page, when this build has one. */
export function eventLinkOf(settings: BuildSettings, id: number): string | undefined {
  return settings.eventLink?.replace('{id}', String(id));
}

/**
 * The event id of a link to an event page of this build (scheme, host and path as the setting
 * names them); undefined for any other address.
 */
export function eventIdOfLink(settings: BuildSettings, link: string): number | undefined {
  if (settings.eventLink === undefined) return undefined;
  let url: URL;
  let pattern: URL;
  try {
    url = new URL(link);
    pattern = new URL(settings.eventLink.replace('{id}', '0'));
  } catch {
    return undefined;
  }
  if (url.protocol !== pattern.protocol || url.host !== pattern.host) return undefined;
  const prefix = pattern.pathname.slice(0, -1);
  if (!url.pathname.startsWith(prefix)) return undefined;
  const id = url.pathname.slice(prefix.length).replace(/\/$/, '');
  return /^\d{1,9}$/.test(id) ? Number(id) : undefined;
}

let cached: BuildSettings | undefined;

/** The checked settings of this build; throws BuildSettingsError when one is malformed. */
export function buildSettings(): BuildSettings {
  cached ??= parseBuildSettings(import.meta.env as unknown as RawEnv, import.meta.env.PROD);
  return cached;
}

/** For tests that need other deployment values than the build's own. */
export function overrideBuildSettings(settings: BuildSettings | undefined): void {
  cached = settings;
}
