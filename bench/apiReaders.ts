/**
 * Readers of a large event list against the local operator API, as phones use it: each reader
 * changes a favourite then refreshes ("setfavoris", then "getevents" accepting gzip, the body read
 * to its end), in a loop, while "/api/health" is asked every 20 ms.
 *
 * Every reader and the probe run in threads of their own (plain node:http, keep-alive, bodies not
 * decompressed), so the client is not what limits the figures; its own ceiling is measured too, the
 * same readers fetching an answer of the same size from a bare server that only sends bytes.
 *
 * - 20,000 events, 8 readers: "/api/health" p99 (target ≤ 50 ms), server memory at its peak
 *   (target ≤ 300 MB), refresh and favourite latencies, bytes received.
 * - 100,000 events, 8 readers, the first answer built meanwhile: the longest "/api/health" wait
 *   (target ≤ 200 ms).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { makeProof } from '../server/proof';
import { proofSettingsFromEnv } from '../server/settings';
import { commonFields } from '../server/testkit';

export const HEALTH_P99_TARGET_MS = 50;
export const RSS_TARGET_MB = 300;
export const STALL_TARGET_MS = 200;
const READERS = 8;
const SECONDS = 15;

export interface Form {
  body: Buffer;
  contentType: string;
}

export function multipart(appid: string, fields: Record<string, string>): Form {
  const all = {
    ...commonFields({ appid, utoken: '', gfbtoken: '', ...fields }),
    ssc: makeProof(new Date(), proofSettingsFromEnv()),
  };
  const boundary = `----zelviobench${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(all).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** One reader's loop, or the probe's, in a thread of its own (plain script: no transpiler there). */
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, seconds, mode, steps, probeEveryMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function send(step) {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = http.request({
      host: '127.0.0.1', port, agent, method: step.method, path: step.path,
      headers: step.body
        ? { 'content-type': step.contentType, 'content-length': step.body.length, 'accept-encoding': 'gzip, deflate, br' }
        : {},
    }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => resolve({ ms: performance.now() - t, bytes, status: res.statusCode, encoding: res.headers['content-encoding'] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (step.body) req.end(Buffer.from(step.body)); else req.end();
  });
}
(async () => {
  const end = performance.now() + seconds * 1000;
  const out = {};
  let errors = 0;
  let i = 0;
  while (performance.now() < end) {
    const step = steps[i++ % steps.length];
    try {
      const r = await send(step);
      (out[step.label] ??= { ms: [], bytes: 0, encodings: {} });
      out[step.label].ms.push(r.ms);
      out[step.label].bytes += r.bytes;
      out[step.label].encodings[r.encoding ?? 'identity'] = 1;
      if (r.status !== 200) errors++;
    } catch {
      errors++;
    }
    if (mode === 'probe') await new Promise((r) => setTimeout(r, probeEveryMs));
  }
  agent.destroy();
  parentPort.postMessage({ out, errors });
})();
`;

export interface Step {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Buffer;
  contentType?: string;
}

interface Timings {
  ms: number[];
  bytes: number;
  encodings: Record<string, number>;
}

interface ClientResult {
  out: Record<string, Timings>;
  errors: number;
}

function client(
  port: number,
  seconds: number,
  mode: 'reader' | 'probe',
  steps: Step[],
): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(CLIENT, {
      eval: true,
      workerData: { port, seconds, mode, steps, probeEveryMs: 20 },
    });
    w.once('message', (m: ClientResult) => resolve(m));
    w.once('error', reject);
  });
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

function rssBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

function merged(results: ClientResult[], label: string): Timings {
  const all: Timings = { ms: [], bytes: 0, encodings: {} };
  for (const r of results) {
    const t = r.out[label];
    if (!t) continue;
    all.ms.push(...t.ms);
    all.bytes += t.bytes;
    Object.assign(all.encodings, t.encodings);
  }
  return all;
}

export interface ReadersRun {
  healthP99: number;
  healthMax: number;
  peakRss: number;
  refreshP50: number;
  refreshP99: number;
  refreshes: number;
  mbPerSecond: number;
}

/**
 * The readers' loop for `seconds` against the server on `port` (process `pid`), the probe beside
 * them. `readers[i]` are the steps of reader i.
 */
export async function readersRun(
  label: string,
  port: number,
  pid: number,
  readers: Step[][],
  seconds = SECONDS,
): Promise<ReadersRun> {
  let peak = rssBytes(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 100);
  const probe = client(port, seconds, 'probe', [{ label: 'health', method: 'GET', path: '/api/health' }]);
  const results = await Promise.all(readers.map((steps) => client(port, seconds, 'reader', steps)));
  const health = (await probe).out.health ?? { ms: [NaN], bytes: 0, encodings: {} };
  clearInterval(timer);
  const refresh = merged(results, 'getevents');
  const fav = merged(results, 'setfavoris');
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const run: ReadersRun = {
    healthP99: percentile(health.ms, 99),
    healthMax: Math.max(...health.ms),
    peakRss: peak,
    refreshP50: percentile(refresh.ms, 50),
    refreshP99: percentile(refresh.ms, 99),
    refreshes: refresh.ms.length,
    mbPerSecond: refresh.bytes / 1024 / 1024 / seconds,
  };
  console.log(
    `${label}: ${readers.length} readers, ${seconds} s: ${refresh.ms.length} refreshes ` +
      `(p50 ${ms(run.refreshP50)}, p99 ${ms(run.refreshP99)}, ${Object.keys(refresh.encodings).join('/')}, ` +
      `${run.mbPerSecond.toFixed(1)} MB/s received), ${fav.ms.length} favourite changes ` +
      `(p99 ${ms(percentile(fav.ms, 99))}), ${errors} errors; /api/health: p50 ${ms(percentile(health.ms, 50))}, ` +
      `p99 ${ms(run.healthP99)}, max ${ms(run.healthMax)} (${health.ms.length} probes); ` +
      `server memory peak ${mb(peak)}`,
  );
  return run;
}

/**
 * What the same readers take from a bare server that sends a fixed body of `bytes` bytes (gzip
 * marked, as the API's): the client's own ceiling.
 */
export async function clientCeiling(port: number, bytes: number, readers = READERS): Promise<void> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const body = require('node:crypto').randomBytes(${bytes});
       require('node:http').createServer((req, res) => {
         req.resume();
         req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': body.length }); res.end(body); });
       }).listen(${port}, '127.0.0.1', () => console.log('prêt'));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((done) => child.stdout!.once('data', () => done()));
  try {
    const f = multipart('bench', {});
    const step: Step = {
      label: 'getevents',
      method: 'POST',
      path: '/',
      body: f.body,
      contentType: f.contentType,
    };
    const seconds = 5;
    const results = await Promise.all(
      Array.from({ length: readers }, () => client(port, seconds, 'reader', [step])),
    );
    const t = merged(results, 'getevents');
    console.log(
      `client ceiling: ${readers} readers against a bare server sending ${mb(bytes)} per answer: ` +
        `${(t.ms.length / seconds).toFixed(0)} answers/s, ${(t.bytes / 1024 / 1024 / seconds).toFixed(0)} MB/s, ` +
        `p99 ${ms(percentile(t.ms, 99))}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

/** Each reader toggles favourites on events of its own, then refreshes. */
export function readerSteps(appid: string, token: string, reader: number, eventIds: number[]): Step[] {
  const get = multipart(appid, { utoken: token });
  const steps: Step[] = [];
  for (let k = 0; k < 40; k++) {
    const id = eventIds[(reader * 977 + k * 131) % eventIds.length];
    for (const etat of ['1', '0']) {
      const f = multipart(appid, { utoken: token, event: String(id), etat });
      steps.push({
        label: 'setfavoris',
        method: 'POST',
        path: '/api/setfavoris',
        body: f.body,
        contentType: f.contentType,
      });
      steps.push({
        label: 'getevents',
        method: 'POST',
        path: '/api/getevents',
        body: get.body,
        contentType: get.contentType,
      });
    }
  }
  return steps;
}

export const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
