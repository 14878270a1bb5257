/**
 * Every deployment value of the app, read once from the build's environment and checked, so that a
 * wrong value stops the app at start with a readable message instead of failing somewhere later.
 */

// valibot: its functions are tree-shaken one by one, and these checks run before the first screen.
import * as v from 'valibot';
import type { PushOptions } from './types';

/** The push-service options of one platform: the push layer's own type. */
export type FirebaseOptions = PushOptions;

export type PushChannel = 'fcm' | 'local';

export interface BuildSettings {
  apiUrl: string;
  appid: string;
  sscLength: number;
  sscSeparator: string;
  tileUrl: string;
  privacyUrl: string;
  storeAndroid: string;
  storeIos: string;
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

/** An http(s) address; in a production build, HTTPS unless it is this machine. */
function httpUrl(name: string, production: boolean, ...checks: Check[]) {
  const address: Check = (value) => {
    let url: URL;
    try {
      url = new URL(value.replace(/\{[a-z]\}/g, 'x'));
    } catch {
      return [`${name} n'est pas une URL: "${value}"`];
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return [`${name} doit être une URL http(s): "${value}"`];
    }
    if (production && url.protocol === 'http:' && !isLocalHost(url.hostname)) {
      return [`${name} doit être en HTTPS pour une version de production: "${value}"`];
    }
    return [];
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
    push: s.VITE_PUSH,
    firebase: { android: s.VITE_FIREBASE_ANDROID, ios: s.VITE_FIREBASE_IOS, web: s.VITE_FIREBASE_WEB },
  };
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
