/**
 * Every deployment value of the app, read once from the build's environment and checked, so that a
 * wrong value stops the app at start with a readable message instead of failing somewhere later.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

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

function text(env: RawEnv, name: string, problems: string[]): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') {
    problems.push(`${name} est absent`);
    return '';
  }
  return value.trim();
}

function httpUrl(env: RawEnv, name: string, problems: string[], production: boolean): string {
  const value = text(env, name, problems);
  if (value === '') return value;
  let url: URL;
  try {
    url = new URL(value.replace(/\{[a-z]\}/g, 'x'));
  } catch {
    problems.push(`${name} n'est pas une URL: "${value}"`);
    return value;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push(`${name} doit être une URL http(s): "${value}"`);
  } else if (production && url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    problems.push(`${name} doit être en HTTPS pour une version de production: "${value}"`);
  }
  return value;
}

function firebaseOptions(
  env: RawEnv,
  name: string,
  problems: string[],
  needsIosIds: boolean,
): FirebaseOptions {
  const raw = text(env, name, problems);
  const empty: FirebaseOptions = {
    apiKey: '',
    appId: '',
    messagingSenderId: '',
    projectId: '',
    databaseURL: '',
    storageBucket: '',
  };
  if (raw === '') return empty;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    problems.push(`${name} n'est pas un objet JSON`);
    return empty;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push(`${name} n'est pas un objet JSON`);
    return empty;
  }
  const record = parsed as Record<string, unknown>;
  const keys: (keyof FirebaseOptions)[] = [
    'apiKey',
    'appId',
    'messagingSenderId',
    'projectId',
    'databaseURL',
    'storageBucket',
  ];
  if (needsIosIds) keys.push('androidClientId', 'iosClientId', 'iosBundleId');
  const out: Record<string, string> = {};
  for (const key of keys) {
    const v = record[key];
    if (typeof v !== 'string' || v === '') problems.push(`${name}.${key} est absent`);
    else out[key] = v;
  }
  return { ...empty, ...out };
}

export function parseBuildSettings(env: RawEnv, production: boolean): BuildSettings {
  const problems: string[] = [];

  const apiUrl = httpUrl(env, 'VITE_API_URL', problems, production);
  if (apiUrl !== '' && !apiUrl.endsWith('/')) problems.push(`VITE_API_URL doit finir par "/": "${apiUrl}"`);

  const appid = text(env, 'VITE_APPID', problems);

  const lengthText = text(env, 'VITE_SSC_LENGTH', problems);
  const sscLength = /^\d+$/.test(lengthText) ? Number(lengthText) : NaN;
  if (lengthText !== '' && !(sscLength >= 1 && sscLength <= 32)) {
    problems.push(`VITE_SSC_LENGTH doit être un entier de 1 à 32: "${lengthText}"`);
  }

  const sep = env['VITE_SSC_SEPARATOR'];
  const sscSeparator = typeof sep === 'string' ? sep : '';
  if ([...sscSeparator].length !== 1) problems.push('VITE_SSC_SEPARATOR doit être un seul caractère');

  const tileUrl = httpUrl(env, 'VITE_TILE_URL', problems, production);
  for (const part of ['{z}', '{x}', '{y}']) {
    if (tileUrl !== '' && !tileUrl.includes(part)) problems.push(`VITE_TILE_URL doit contenir ${part}`);
  }

  const privacyUrl = httpUrl(env, 'VITE_PRIVACY_URL', problems, production);
  const storeAndroid = httpUrl(env, 'VITE_STORE_ANDROID', problems, production);
  const storeIos = httpUrl(env, 'VITE_STORE_IOS', problems, production);

  const pushText = text(env, 'VITE_PUSH', problems);
  if (pushText !== '' && pushText !== 'fcm' && pushText !== 'local') {
    problems.push(`VITE_PUSH doit valoir "fcm" ou "local": "${pushText}"`);
  }
  const push: PushChannel = pushText === 'local' ? 'local' : 'fcm';

  const firebase = {
    android: firebaseOptions(env, 'VITE_FIREBASE_ANDROID', problems, false),
    ios: firebaseOptions(env, 'VITE_FIREBASE_IOS', problems, true),
    web: firebaseOptions(env, 'VITE_FIREBASE_WEB', problems, false),
  };

  if (problems.length > 0) throw new BuildSettingsError(problems);
  return {
    apiUrl,
    appid,
    sscLength,
    sscSeparator,
    tileUrl,
    privacyUrl,
    storeAndroid,
    storeIos,
    push,
    firebase,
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
