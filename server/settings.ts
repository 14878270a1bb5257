import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTimeZone, DEFAULT_TIME_ZONE, type ProofSettings } from './proof';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app id the app sends by default; accepted unless ZELVIO_APPID or VITE_APPID says otherwise. */
export const DEFAULT_APPID = '4e27b0c95f61a3d8720e4b9c6a1f5d03';

/** KEY=VALUE lines of a dotenv file (no expansion, no quotes handling beyond stripping them). */
export function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2].trim();
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values[m[1]] = value;
  }
  return values;
}

/** The app's development settings, which the app is built with for this server. */
function devEnv(): Record<string, string> {
  return readEnvFile(join(PROJECT_ROOT, '.env.development'));
}

export function proofSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ProofSettings {
  const file = devEnv();
  const lengthText = env.VITE_SSC_LENGTH ?? file.VITE_SSC_LENGTH ?? '10';
  const length = Number.parseInt(lengthText, 10);
  const separator = env.VITE_SSC_SEPARATOR ?? file.VITE_SSC_SEPARATOR ?? '|';
  if (!Number.isInteger(length) || length < 1 || length > 32) {
    throw new Error(`VITE_SSC_LENGTH doit être un entier de 1 à 32 (reçu "${lengthText}")`);
  }
  if (separator.length === 0) throw new Error('VITE_SSC_SEPARATOR ne doit pas être vide');
  // The proof carries the device's wall-clock time: it is read in the operator's zone, not the machine's.
  const timeZone = env.ZELVIO_TZ || DEFAULT_TIME_ZONE;
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new Error(`ZELVIO_TZ : fuseau horaire inconnu "${timeZone}"`);
  }
  return { length, separator, timeZone };
}

export function appIdFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.ZELVIO_APPID ?? env.VITE_APPID ?? devEnv().VITE_APPID ?? DEFAULT_APPID;
}

/**
 * ZELVIO_PUBLIC_ORIGIN: the scheme, host and port clients reach the server at (links in answers start
 * with it); undefined when unset. Only an origin: no path, no credentials.
 */
export function publicOriginFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const text = env.ZELVIO_PUBLIC_ORIGIN;
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ZELVIO_PUBLIC_ORIGIN invalide : "${text}"`);
  }
  if (
    !/^https?:$/.test(url.protocol) ||
    url.username ||
    url.password ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new Error(`ZELVIO_PUBLIC_ORIGIN doit être une origine http(s) sans chemin (reçu "${text}")`);
  }
  return url.origin;
}

/** The submissions' share of the data folder when ZELVIO_STORAGE_MB does not say. */
export const DEFAULT_STORAGE_MB = 256;

/** ZELVIO_STORAGE_MB: what the submissions (fields and pictures) may hold in all, in bytes. */
export function storageBudgetFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.ZELVIO_STORAGE_MB;
  if (text === undefined || text === '') return DEFAULT_STORAGE_MB * 1024 * 1024;
  const mb = Number(text);
  if (!/^\d{1,7}$/.test(text) || mb < 1) {
    throw new Error(`ZELVIO_STORAGE_MB doit être un nombre entier de mégaoctets (reçu "${text}")`);
  }
  return mb * 1024 * 1024;
}
