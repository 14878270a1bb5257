/** Helpers for tests that talk to the server the way the app does (multipart form + proof). */
import { createServer, request } from 'node:http';
import { makeProof, type ProofSettings } from './proof';
import { DEFAULT_APPID } from './settings';

export const TEST_PROOF: ProofSettings = { length: 10, separator: '|' };

/**
 * A server for the unit tests: in memory, quiet, with the dev routes, a cheap password hash (hundreds
 * of sign-ups) and the address limits widened (every test client is 127.0.0.1).
 */
export const TEST_SERVER = {
  port: 0,
  dataDir: ':memory:',
  quiet: true,
  dev: true,
  passwordCost: 10,
  addressFactor: 1000,
  sscLength: TEST_PROOF.length,
  sscSeparator: TEST_PROOF.separator,
} as const;

/** The fields every call of the app carries, with neutral values (the device in Reims). */
export function commonFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    appid: DEFAULT_APPID,
    utoken: DEFAULT_APPID,
    gfbtoken: DEFAULT_APPID,
    v: '1.0.0',
    lang: 'fr',
    email: '',
    dist: '500',
    pref_rech: '00 - TOUS',
    lastGPSLat: '49.2562956',
    lastGPSLon: '4.0286737',
    device: 'Unknown|',
    ...overrides,
  };
}

export interface CallOptions {
  /** Moment written in the proof (default: now). */
  at?: Date;
  /** A proof of the caller's own, replacing the computed one; null = no proof field. */
  ssc?: string | null;
  /** Common fields to leave out. */
  omit?: string[];
  proof?: ProofSettings;
}

export function buildForm(fields: Record<string, string>, opts: CallOptions = {}): FormData {
  const form = new FormData();
  const merged = { ...commonFields(), ...fields };
  for (const [k, v] of Object.entries(merged)) if (!opts.omit?.includes(k)) form.append(k, v);
  if (opts.ssc !== null)
    form.append('ssc', opts.ssc ?? makeProof(opts.at ?? new Date(), opts.proof ?? TEST_PROOF));
  return form;
}

export interface CallResult {
  status: number;
  text: string;
  json: Record<string, unknown>;
}

export async function call(
  base: string,
  endpoint: string,
  fields: Record<string, string> = {},
  opts: CallOptions = {},
): Promise<CallResult> {
  const res = await fetch(`${base}/api/${endpoint}`, { method: 'POST', body: buildForm(fields, opts) });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // left empty: the caller looks at text
  }
  return { status: res.status, text, json };
}

export async function devJson(
  base: string,
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * What a reverse proxy in front of the server does by default, on this machine: every request
 * relayed to the server with Host set to the server's own and the client's address forwarded.
 */
export async function hostRewritingProxy(upstream: number): Promise<{ port: number; close(): void }> {
  const proxy = createServer((req, res) => {
    const headers = { ...req.headers, host: `127.0.0.1:${upstream}`, 'x-forwarded-for': '198.51.100.7' };
    const up = request(
      { host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    req.pipe(up);
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  return { port: (proxy.address() as { port: number }).port, close: () => proxy.close() };
}
