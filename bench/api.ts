/**
 * The local operator API under load, on loopback, against a server process of its own (fresh data):
 *
 * - "getevents" at 50 concurrent clients for 10 s: requests per second and p99 (target: p99 ≤ 250 ms);
 * - a sign-in flood of 20 clients for 10 s, with "/api/health" probed every 50 ms meanwhile;
 * - reset-code guessing on one account for 8 s (8 clients, a new code asked for whenever the current
 *   one is used up): guesses the server actually checked, and the time to a 50 % chance of success;
 * - floods of "savelastposition" (20,000-character device) and "setevent" (2 MB pictures, one account)
 *   for 10 s each: growth of the data folder and of the server's resident memory;
 * - 8 readers changing favourites and refreshing at 20,000 then 100,000 events (see apiReaders), and
 *   the client's own ceiling.
 *
 * Every run is bounded by its duration; the server is stopped at the end. BENCH_API_PORT picks the port
 * (default: a free one).
 */
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SUBMISSION_FIELDS } from '../server/api';
import { appIdFromEnv } from '../server/settings';
import {
  clientCeiling,
  HEALTH_P99_TARGET_MS,
  multipart,
  readerSteps,
  readersRun,
  RSS_TARGET_MB,
  STALL_TARGET_MS,
  verdict,
  type Form,
} from './apiReaders';
import { freePort, root } from './support';

const P99_TARGET_MS = 250;
/**
 * Six-digit codes run from 000000 to 999999; both the random guesses and the time estimate in
 * guessing() depend on this count.
 */
const CODE_SPACE = 1_000_000;

/**
 * Sent in every form, so it has to be set from the environment before the first call to form():
 * run() does it, and so does the --lists branch at the end.
 */
let appid = '';

function form(fields: Record<string, string>): Form {
  return multipart(appid, fields);
}

/**
 * Sends one form and gives back the parsed answer whatever the HTTP status, so callers judge
 * success by `status` and `msg`.
 */
async function post(base: string, endpoint: string, fields: Record<string, string>) {
  const f = form(fields);
  const res = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': f.contentType },
    body: new Uint8Array(f.body),
  });
  const text = await res.text();
  try {
    return JSON.parse(text) as { status?: string; msg?: unknown };
  } catch {
    // A body that is not JSON still yields the same shape, for example status "HTTP 502" with the
    // first 80 characters of the page, so it can be shown in an error message.
    return { status: `HTTP ${res.status}`, msg: text.slice(0, 80) };
  }
}

/**
 * The form is built once by the caller, so all the requests of a run carry the same bytes,
 * boundary and proof included. Both `seconds` and the timeout of 10 are in seconds.
 */
function load(
  base: string,
  endpoint: string,
  f: Form,
  connections: number,
  seconds: number,
): Promise<Result> {
  return autocannon({
    url: `${base}/api/${endpoint}`,
    method: 'POST',
    headers: { 'content-type': f.contentType, 'accept-encoding': 'br, gzip' },
    body: f.body,
    connections,
    duration: seconds,
    timeout: 10,
  });
}

/**
 * Adds up the entries directly inside the folder; the contents of a subfolder would not be
 * counted.
 */
function folderBytes(dir: string): number {
  let n = 0;
  for (const name of readdirSync(dir)) n += statSync(join(dir, name)).size;
  return n;
}

/**
 * Reads resident memory from Linux's /proc, where VmRSS is given in kB: 2048 kB becomes 2,097,152
 * bytes. NaN when the line is absent; the read throws once the process is gone.
 */
function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Nearest-rank percentile on a sorted copy: with 200 values, p99 takes rank 198, so index 197.
 * With few values it falls on the largest one, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function startApi(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // Node runs the server directly through the tsx loader, so child.pid is the process whose memory
  // rssBytes reads. `env` is spread last and can therefore override the defaults above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZELVIO_DATA: dataDir,
      ZELVIO_FRESH: '1',
      ZELVIO_QUIET: '1',
      ZELVIO_DEV: '1',
      ...env,
    },
  });
  // Asks for /api/health every 100 ms until it answers with a 2xx status, so callers receive a
  // server ready for requests. An early exit of the process ends the wait before the 30 seconds
  // are up.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error("L'API ne démarre pas");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Creates an account and returns the `msg` of the answer, which the other calls then send as
 * `utoken`.
 */
async function registered(base: string, email: string): Promise<string> {
  const r = await post(base, 'inscription', { email, password: 'motdepasse-bench' });
  if (r.status !== 'success' || typeof r.msg !== 'string')
    throw new Error(`inscription: ${JSON.stringify(r)}`);
  return r.msg;
}

async function getevents(base: string, token: string): Promise<void> {
  const f = form({ utoken: token });
  // The result of this short run is dropped, so that start-up costs don't weigh on the measured
  // p99.
  await load(base, 'getevents', f, 5, 1); // warm-up
  const r = await load(base, 'getevents', f, 50, 10);
  console.log(
    `getevents, 50 clients, 10 s: ${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, ` +
      `p99 ${r.latency.p99} ms, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`,
  );
  console.log(
    `${r.latency.p99 <= P99_TARGET_MS && r.errors === 0 ? 'PASS' : 'FAIL'} getevents p99 ≤ ${P99_TARGET_MS} ms at 50 clients`,
  );
}

/**
 * Floods "connexion" with wrong passwords while a probe times /api/health. `everyCallHashed`
 * chooses between a new e-mail on each call and one prepared form repeated for the same account.
 */
async function signInFlood(base: string, label: string, everyCallHashed: boolean): Promise<void> {
  const f = form({ email: 'demo@zelvio.fr', password: 'pas-le-bon-mot-de-passe' });
  let n = 0;
  const latencies: number[] = [];
  let flooding = true;
  // Runs beside the flood without being awaited yet. Each lap waits for the full answer and then
  // 50 ms more, so a slow server gets fewer probes: at 150 ms per answer, about 5 a second.
  const probe = (async () => {
    while (flooding) {
      const t = performance.now();
      await fetch(`${base}/api/health`).then((r) => r.text());
      latencies.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const r = everyCallHashed
    ? await autocannon({
        url: `${base}/api/connexion`,
        method: 'POST',
        connections: 20,
        duration: 10,
        timeout: 10,
        // A new e-mail each time: no account pauses, every password is checked at full cost.
        requests: [
          {
            // Called for each request, with `n` shared by the 20 connections, so the addresses go
            // inconnu0, inconnu1 and so on without repeating. The form has to be rebuilt because
            // the e-mail is inside its body.
            setupRequest: (req) => {
              const one = form({ email: `inconnu${n++}@zelvio.test`, password: 'pas-le-bon-mot-de-passe' });
              return { ...req, headers: { 'content-type': one.contentType }, body: one.body };
            },
          },
        ],
      })
    : await load(base, 'connexion', f, 20, 10);
  flooding = false;
  // The probe sees the flag only at its next lap; waiting for it lets the last latency be recorded
  // before the percentiles are computed.
  await probe;
  console.log(
    `${label}, 20 clients, 10 s: ${Math.round(r.requests.average)} req/s; /api/health meanwhile: ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
      `max ${Math.max(...latencies).toFixed(1)} ms (${latencies.length} probes)`,
  );
}

async function guessing(base: string): Promise<void> {
  const email = 'cible@zelvio.test';
  await registered(base, email);
  // Counted after the registration, so that only the mails sent during the guessing are reported.
  const outboxBefore = ((await (await fetch(`${base}/dev/outbox`)).json()) as unknown[]).length;
  const seconds = 8;
  const end = performance.now() + seconds * 1000;
  let checked = 0;
  let refused = 0;
  await post(base, 'lostpassword', { email });
  const worker = async () => {
    while (performance.now() < end) {
      // Padding keeps the leading zeros: 42 is sent as "000042".
      const code = String(Math.floor(Math.random() * CODE_SPACE)).padStart(6, '0');
      const r = await post(base, 'checktokennumber', { email, tokennumber: code, newpassword: 'pirate-123' });
      const msg = String(r.msg);
      // Answers are sorted by the opening words of the server's French messages, so these prefixes
      // must follow any change of wording there. Only a wrong code counts as checked; a used-up
      // code triggers a request for a new one, and the rest counts as refused.
      if (msg.startsWith('Code de réinitialisation invalide')) checked++;
      else if (msg.startsWith('Trop de tentatives avec ce code')) await post(base, 'lostpassword', { email });
      else refused++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const mails = ((await (await fetch(`${base}/dev/outbox`)).json()) as unknown[]).length - outboxBefore;
  // Codes live 30 minutes and tries are counted per account over a window: what the account allows
  // in one window is the most an attacker gets, however fast he sends.
  const api = (await import('../server/api')) as { RESET_GUESS_WINDOW_MS?: number };
  const window = api.RESET_GUESS_WINDOW_MS ?? 0;
  // Spreads the guesses over the longer of the run and the window. With 40 guesses checked and a
  // 30-minute window, the rate is 40 / 1800 = 0.022 per second, and 500,000 guesses take 22.5
  // million seconds, about 260 days. Without the exported constant, the 8 seconds of the run
  // serve.
  const rate = checked / Math.max(seconds, window / 1000);
  const half = CODE_SPACE / 2 / rate;
  const days = half / 86_400;
  console.log(
    `reset-code guessing, 8 clients, ${seconds} s: ${checked} guesses checked (${(checked / seconds).toFixed(0)}/s), ` +
      `${refused} refused, ${mails} mails to the account; sustained ${rate.toPrecision(3)} guesses/s ` +
      `-> 50 % success in ${days >= 1 ? `${days.toFixed(0)} days` : `${(half / 60).toFixed(1)} minutes`}`,
  );
}

async function growth(
  base: string,
  pid: number,
  dataDir: string,
  label: string,
  endpoint: string,
  f: Form,
  connections: number,
): Promise<void> {
  const disk = folderBytes(dataDir);
  const rss = rssBytes(pid);
  let peak = rss;
  // Samples memory every 200 ms during the load, since a peak between the first and last readings
  // would otherwise go unseen.
  const timer = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 200);
  const r = await load(base, endpoint, f, connections, 10);
  clearInterval(timer);
  // Leaves the server half a second to settle before the folder and its memory are read again.
  await new Promise((done) => setTimeout(done, 500));
  console.log(
    `${label}, ${connections} clients, 10 s: ${Math.round(r.requests.average)} req/s; data folder ` +
      `+${mb(folderBytes(dataDir) - disk)}, server memory +${mb(rssBytes(pid) - rss)} (peak +${mb(peak - rss)})`,
  );
}

/** 8 readers, each with 3 favourites of their own, changing one more and refreshing, in a loop. */
async function readersAt(port: number, dataDir: string, events: number): Promise<void> {
  const base = `http://127.0.0.1:${port}`;
  const child = await startApi(port, dataDir);
  try {
    const added = (await (
      await fetch(`${base}/dev/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: events }),
      })
    ).json()) as { firstId: number; lastId: number };
    // The server returns only the two ends of the range it added; 11 to 14 gives the four ids 11,
    // 12, 13 and 14.
    const ids = Array.from({ length: added.lastId - added.firstId + 1 }, (_, i) => added.firstId + i);
    const readers = [];
    for (let r = 0; r < 8; r++) {
      const token = await registered(base, `lecteur${r}@zelvio.test`);
      for (let k = 0; k < 3; k++) {
        // The step of 61 gives each reader different events: reader 0 takes indexes 0, 61 and 122,
        // reader 1 starts at 183, and the last index used is 23 × 61 = 1403.
        await post(base, 'setfavoris', { utoken: token, event: String(ids[(r * 3 + k) * 61]), etat: '1' });
      }
      readers.push(readerSteps(appid, token, r, ids));
    }
    const label = `${events.toLocaleString('en')} events`;
    const run = await readersRun(label, port, child.pid!, readers);
    // The smaller list is judged on p99 and peak memory, the larger one on its longest wait alone.
    if (events <= 20_000) {
      console.log(
        `${verdict(run.healthP99 <= HEALTH_P99_TARGET_MS)} /api/health p99 ${run.healthP99.toFixed(1)} ms ≤ ${HEALTH_P99_TARGET_MS} ms (${label}, 8 readers)`,
      );
      console.log(
        `${verdict(run.peakRss <= RSS_TARGET_MB * 1024 * 1024)} server memory peak ${mb(run.peakRss)} ≤ ${RSS_TARGET_MB} MB (${label}, 8 readers)`,
      );
    } else {
      console.log(
        `${verdict(run.healthMax <= STALL_TARGET_MS)} longest /api/health wait ${run.healthMax.toFixed(1)} ms ≤ ${STALL_TARGET_MS} ms (${label}, first answer built meanwhile)`,
      );
    }
    // The size of one answer, for the client's ceiling.
    const f = form({});
    const one = await fetch(`${base}/api/getevents`, {
      method: 'POST',
      headers: { 'content-type': f.contentType, 'accept-encoding': 'gzip' },
      body: new Uint8Array(f.body),
    });
    // The header gives the compressed size that travels on the network. Without it, Number(null)
    // is 0 and the body is measured instead, after fetch has decompressed it.
    lastAnswerBytes = Number(one.headers.get('content-length')) || (await one.arrayBuffer()).byteLength;
  } finally {
    child.kill('SIGTERM');
    // The next server takes the same port, so the process must be gone first, and it must no
    // longer write to the folder being deleted.
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Set at the end of readersAt and read by largeLists.
 */
let lastAnswerBytes = 0;

async function largeLists(port: number, dataDir: string): Promise<void> {
  await readersAt(port, dataDir, 20_000);
  // Placed between the two sizes so that the ceiling is measured with the 20,000-event answer,
  // before the larger run overwrites lastAnswerBytes. The 2,000,000 bytes serve if no size was
  // obtained.
  await clientCeiling(port, lastAnswerBytes || 2_000_000);
  await readersAt(port, dataDir, 100_000);
}

export async function run(): Promise<void> {
  appid = appIdFromEnv();
  const port = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) : await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-bench-api-'));
  const child = await startApi(port, dataDir);
  try {
    const reader = await registered(base, 'lecteur@zelvio.test');
    for (const id of ['1', '2', '3'])
      await post(base, 'setfavoris', { utoken: reader, event: id, etat: '1' });
    const author = await registered(base, 'auteur@zelvio.test');
    // Turns on event submission by users, which the "setevent" flood below relies on.
    await fetch(`${base}/dev/params`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_can_users_soumettre_event: '1' }),
    });

    await getevents(base, reader);
    await growth(
      base,
      child.pid!,
      dataDir,
      'savelastposition flood (20,000-character device)',
      'savelastposition',
      form({ lat: '49.25', lon: '4.03', gps_actived: '1', device: 'x'.repeat(20_000) }),
      20,
    );
    // A PNG signature followed by random bytes, which don't compress. Base64 turns the 1,500,008
    // bytes into 2,000,012 characters, hence the 2 MB of the label.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      randomBytes(1_500_000),
    ]).toString('base64');
    // Each submission field is first filled with "x"; the keys written after the spread then
    // replace the ones that need a real value.
    await growth(
      base,
      child.pid!,
      dataDir,
      'setevent flood (2 MB pictures, one account)',
      'setevent',
      form({
        ...Object.fromEntries(Object.keys(SUBMISSION_FIELDS).map((name) => [name, 'x'])),
        utoken: author,
        categorie: '1',
        image: png,
      }),
      10,
    );
    await guessing(base);
    await signInFlood(base, 'sign-in flood on one account', false);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Starts its own servers on the same port and path, so it has to come after the first server has
  // exited.
  await largeLists(port, dataDir);
  // The same flood with the limits out of the way: what hashing alone does to the other requests.
  const wide = await startApi(port, dataDir, { ZELVIO_ADDRESS_LIMIT_FACTOR: '100000' });
  try {
    await signInFlood(base, 'sign-in flood, a new e-mail each call, no address limit', true);
  } finally {
    wide.kill('SIGTERM');
    await new Promise((done) => wide.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True when this module is the script being launched, compared by file name; importing it from
// elsewhere only gives access to run().
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''))) {
  // `tsx bench/api.ts --lists`: only the readers of large lists.
  if (process.argv.includes('--lists')) {
    appid = appIdFromEnv();
    const port = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) : await freePort();
    await largeLists(port, mkdtempSync(join(tmpdir(), 'zelvio-bench-api-')));
  } else {
    await run();
  }
}
