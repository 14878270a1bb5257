import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { commonFields } from '../../server/testkit';
import { apiPort } from './ports';

/** Talks to the local operator API the tests run against (loopback only). */

export const base = `http://127.0.0.1:${apiPort}`;

/** What /dev/requests shows in place of a token, and of a password or reset code. */
export { MASKED, tokenFingerprint } from '../../server/devstate';

export function envValue(name: string): string {
  const text = readFileSync(new URL('../../.env.e2e', import.meta.url), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${name}=`));
  if (!line) throw new Error(`${name} absent de .env.e2e`);
  return line.slice(name.length + 1);
}

const sscLength = Number(envValue('VITE_SSC_LENGTH'));
const sscSeparator = envValue('VITE_SSC_SEPARATOR');
export const appid = envValue('VITE_APPID');

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function proof(now = new Date()): string {
  const s = stamp(now);
  const check = [...createHash('md5').update(s, 'utf8').digest('hex').slice(0, sscLength)].reverse().join('');
  return Buffer.from(`${s}${sscSeparator}${check}`, 'utf8').toString('base64');
}

/** One call of the app's protocol, with the common fields filled with neutral values. */
export async function callEndpoint(
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<{ status?: string; msg?: unknown; [k: string]: unknown }> {
  const form = new FormData();
  const all = { ...commonFields({ appid, utoken: appid, gfbtoken: appid, ...fields }), ssc: proof() };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  const res = await fetch(`${base}/api/${endpoint}`, { method: 'POST', body: form });
  return (await res.json()) as { status?: string; msg?: unknown };
}

async function dev<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/dev/${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

export interface RecordedRequest {
  endpoint: string;
  fields: Record<string, string>;
  at: string;
}

export const devApi = {
  reset: () => dev('POST', 'reset'),
  setParams: (params: Record<string, string>) => dev('POST', 'params', params),
  params: () => dev<Record<string, string>>('GET', 'params'),
  outbox: () =>
    dev<{ to: string; subject: string; body: string; code: string; date: string }[]>('GET', 'outbox'),
  requests: (endpoint: string) =>
    dev<RecordedRequest[]>('GET', `requests?endpoint=${encodeURIComponent(endpoint)}`),
  allRequests: () => dev<RecordedRequest[]>('GET', 'requests'),
  clearRequests: () => dev('DELETE', 'requests'),
  fail: (rule: {
    endpoint: string;
    status?: number;
    body?: string;
    delayMs?: number;
    times?: number;
    clear?: boolean;
  }) => dev('POST', 'fail', rule),
  push: (message: unknown, opts: { token?: string; kind?: 'foreground' | 'opened' } = {}) =>
    dev<{ delivered: number }>('POST', 'push', { ...opts, message }),
  addEvents: (count: number, around?: { lat: number; lon: number }) =>
    dev('POST', 'events', { count, around }),
};

/**
 * Holds the browser's calls of one endpoint until `release()`, then lets them through to the server,
 * whose answer (a failure set with devApi.fail included) the page then gets. A journey looks at what
 * the screen shows while it waits for as long as it needs: no fixed delay that a busy machine outruns.
 */
export async function holdCalls(
  page: Page,
  endpoint: string,
): Promise<{ release: () => void; held: () => number }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let held = 0;
  await page.route(`**/api/${endpoint}`, async (route) => {
    held += 1;
    await gate;
    await route.continue();
  });
  return { release: () => open(), held: () => held };
}

/**
 * Waits until the app has sent no request for `quietMs`: the screens' own first requests, which a
 * busy machine can delay well past the hand-over, are then behind it.
 */
export async function apiSettled(quietMs = 700, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = (await devApi.allRequests()).length;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const now = (await devApi.allRequests()).length;
    if (now === seen) return;
    if (Date.now() > deadline)
      throw new Error(`l'application envoie encore des requêtes après ${timeoutMs} ms`);
    seen = now;
  }
}

/**
 * Playwright's clock, installed once the app is quiet: on a running page the clock reads 1970 for a
 * moment while it is put in place, and a request sent then carries a proof the server refuses.
 * Installed before the page loads instead, the toolkit would draw on the fake animation frames, and
 * nothing would be drawn while the clock is paused.
 */
export async function installClock(page: Page): Promise<void> {
  await apiSettled();
  await page.clock.install();
}

/** Registers a fresh user through the API and gives its session token. */
export async function registerUser(email: string, password = 'motdepasse1'): Promise<string> {
  const answer = await callEndpoint('inscription', { email, password });
  if (answer.status !== 'success' || typeof answer.msg !== 'string') {
    throw new Error(`inscription refusée: ${JSON.stringify(answer)}`);
  }
  return answer.msg;
}

/**
 * Seeds the app's stored settings before its first load (the web build keeps them in
 * localStorage under Capacitor's prefix, typed as "<kind>:<value>").
 */
export async function seedSettings(
  page: Page,
  values: Record<string, string | number | boolean | string[]>,
): Promise<void> {
  const entries: [string, string][] = Object.entries(values).map(([k, v]) => {
    if (typeof v === 'boolean') return [k, `b:${v}`];
    if (typeof v === 'number')
      return [k, Number.isInteger(v) && !k.startsWith('lastGPS') ? `i:${v}` : `d:${v}`];
    if (Array.isArray(v)) return [k, `l:${JSON.stringify(v)}`];
    return [k, `s:${v}`];
  });
  await page.addInitScript((list: [string, string][]) => {
    if (sessionStorage.getItem('__zelvio_seeded') === '1') return;
    for (const [k, v] of list) localStorage.setItem(`CapacitorStorage.${k}`, v);
    sessionStorage.setItem('__zelvio_seeded', '1');
  }, entries);
}

/** A signed-in user: registered through the API, its token stored before the app loads. */
export async function signedIn(
  page: Page,
  email = `user${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
) {
  const token = await registerUser(email);
  await seedSettings(page, { utoken: token, email });
  return { email, token };
}
