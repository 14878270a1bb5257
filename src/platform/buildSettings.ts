/**
 * Every deployment value of the app, read once from the build's environment and checked, so that a
 * wrong value stops the app at start with a readable message instead of failing somewhere later.
 */

// The small build of zod: the settings are read before the first screen, on every start.
import * as z from 'zod/mini';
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

type Check = Parameters<typeof z.superRefine<string>>[0];
type Ctx = Parameters<Check>[1];

function problem(ctx: Ctx, message: string): void {
  ctx.addIssue({ code: 'custom', message });
}

/** A non-blank text, trimmed; the checks after it see only present values. */
const present = (name: string, ...checks: Check[]) =>
  z
    .string({ error: `${name} est absent` })
    .check(
      z.trim(),
      z.minLength(1, { error: `${name} est absent`, abort: true }),
      ...checks.map((c) => z.superRefine(c)),
    );

/** An http(s) address; in a production build, HTTPS unless it is this machine. */
function httpUrl(name: string, production: boolean, ...checks: Check[]) {
  return present(
    name,
    (value, ctx) => {
      let url: URL;
      try {
        url = new URL(value.replace(/\{[a-z]\}/g, 'x'));
      } catch {
        problem(ctx, `${name} n'est pas une URL: "${value}"`);
        return;
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        problem(ctx, `${name} doit être une URL http(s): "${value}"`);
      } else if (production && url.protocol === 'http:' && !isLocalHost(url.hostname)) {
        problem(ctx, `${name} doit être en HTTPS pour une version de production: "${value}"`);
      }
    },
    ...checks,
  );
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
  const shape: Record<string, z.ZodMiniString> = {};
  for (const k of keys) {
    shape[k] = z
      .string({ error: `${name}.${k} est absent` })
      .check(z.minLength(1, `${name}.${k} est absent`));
  }
  const json = z.pipe(
    present(name),
    z.transform((raw: string, ctx) => {
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        ctx.issues.push({ code: 'custom', input: raw, message: `${name} n'est pas un objet JSON` });
        return z.NEVER;
      }
    }),
  );
  return z.pipe(
    z.pipe(json, z.looseObject(shape, { error: `${name} n'est pas un objet JSON` })),
    z.transform((o): FirebaseOptions => {
      const picked: FirebaseOptions = {
        apiKey: o.apiKey,
        appId: o.appId,
        messagingSenderId: o.messagingSenderId,
        projectId: o.projectId,
        databaseURL: o.databaseURL,
        storageBucket: o.storageBucket,
      };
      if (needsIosIds) {
        picked.androidClientId = o.androidClientId;
        picked.iosClientId = o.iosClientId;
        picked.iosBundleId = o.iosBundleId;
      }
      return picked;
    }),
  );
}

function settingsSchema(production: boolean) {
  return z.object({
    VITE_API_URL: httpUrl('VITE_API_URL', production, (v, ctx) => {
      if (!v.endsWith('/')) problem(ctx, `VITE_API_URL doit finir par "/": "${v}"`);
    }),
    VITE_APPID: present('VITE_APPID'),
    VITE_SSC_LENGTH: z.pipe(
      present('VITE_SSC_LENGTH', (v, ctx) => {
        if (!(/^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 32)) {
          problem(ctx, `VITE_SSC_LENGTH doit être un entier de 1 à 32: "${v}"`);
        }
      }),
      z.transform(Number),
    ),
    // Not trimmed: a space is a possible separator.
    VITE_SSC_SEPARATOR: z.pipe(
      z.transform((v: unknown) => (typeof v === 'string' ? v : '')),
      z
        .string()
        .check(
          z.refine((v) => [...v].length === 1, { error: 'VITE_SSC_SEPARATOR doit être un seul caractère' }),
        ),
    ),
    VITE_TILE_URL: httpUrl('VITE_TILE_URL', production, (v, ctx) => {
      for (const part of ['{z}', '{x}', '{y}']) {
        if (!v.includes(part)) problem(ctx, `VITE_TILE_URL doit contenir ${part}`);
      }
    }),
    VITE_PRIVACY_URL: httpUrl('VITE_PRIVACY_URL', production),
    VITE_STORE_ANDROID: httpUrl('VITE_STORE_ANDROID', production),
    VITE_STORE_IOS: httpUrl('VITE_STORE_IOS', production),
    VITE_PUSH: z.pipe(
      present('VITE_PUSH'),
      z.enum(['fcm', 'local'], {
        error: (issue) => `VITE_PUSH doit valoir "fcm" ou "local": "${String(issue.input)}"`,
      }),
    ),
    VITE_FIREBASE_ANDROID: firebaseOptions('VITE_FIREBASE_ANDROID', false),
    VITE_FIREBASE_IOS: firebaseOptions('VITE_FIREBASE_IOS', true),
    VITE_FIREBASE_WEB: firebaseOptions('VITE_FIREBASE_WEB', false),
  });
}

export function parseBuildSettings(env: RawEnv, production: boolean): BuildSettings {
  const result = settingsSchema(production).safeParse(env);
  if (!result.success) throw new BuildSettingsError(result.error.issues.map((i) => i.message));
  const v = result.data;
  return {
    apiUrl: v.VITE_API_URL,
    appid: v.VITE_APPID,
    sscLength: v.VITE_SSC_LENGTH,
    sscSeparator: v.VITE_SSC_SEPARATOR,
    tileUrl: v.VITE_TILE_URL,
    privacyUrl: v.VITE_PRIVACY_URL,
    storeAndroid: v.VITE_STORE_ANDROID,
    storeIos: v.VITE_STORE_IOS,
    push: v.VITE_PUSH,
    firebase: { android: v.VITE_FIREBASE_ANDROID, ios: v.VITE_FIREBASE_IOS, web: v.VITE_FIREBASE_WEB },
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
