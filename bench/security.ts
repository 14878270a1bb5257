/**
 * The attacks on the local operator API, each measured against a server process of its own on
 * loopback (fresh data, OWASP's password cost unless said), with the figure it gave before beside it:
 *
 * - account takeover through the dev routes (a plain start, a Host-rewriting proxy, HOST=0.0.0.0);
 * - wrong passwords sent at once (one address, five addresses, the profile change);
 * - a real sign-in during a flood of 400 sign-ins from 20 addresses;
 * - push streams: 3,000 on one token, and every stream 40 addresses may hold, under a 1,024-file limit;
 * - "checktoken" replayed for 10 s; pictures stored from 8 addresses until refused (60 s at most);
 * - sign-in time of an unknown e-mail, an account at the old hash cost and one at today's.
 *
 * Requests come from addresses 127.0.x.y (the whole 127/8 block is this machine's). Every loop is
 * bounded in count and time; the servers are stopped at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { SUBMISSION_FIELDS } from '../server/api';
import { DB_FILE } from '../server/db';
import { makeProof } from '../server/proof';
import { appIdFromEnv, proofSettingsFromEnv } from '../server/settings';
import { commonFields, hostRewritingProxy } from '../server/testkit';
import { freePort, median, root } from './support';

/**
 * One running server with its port and its temporary directory. sessions and storage open the
 * database file inside data directly, so neither may use it after stop, which deletes the
 * directory.
 */
interface Api {
  port: number;
  data: string;
  child: ChildProcess;
  stop(): void;
}

/**
 * Resolves once /api/health answers with an ok status, so callers can send requests at once. From
 * then on the caller must call stop; on failure the function does that itself before throwing.
 * prefix is a command that launches node, and env is applied last, so it can replace HOST,
 * ZELVIO_DEV and the other defaults.
 */
export async function startApi(env: Record<string, string> = {}, prefix: string[] = []): Promise<Api> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'zelvio-bench-security-'));
  const command = prefix.length > 0 ? prefix[0] : process.execPath;
  // With prefix ['prlimit', '--nofile=1024:1024'] the command is prlimit and the arguments are the
  // limit, the node path, then --import tsx server/main.ts. Without a prefix, node is the command
  // itself and must not appear again here.
  const args = [
    ...prefix.slice(1),
    ...(prefix.length > 0 ? [process.execPath] : []),
    '--import',
    'tsx',
    'server/main.ts',
  ];
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ZELVIO_DEV: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      ZELVIO_DATA: data,
      ZELVIO_FRESH: '1',
      ZELVIO_QUIET: '1',
      ...env,
    },
  });
  // SIGKILL leaves the server no chance to tidy up, so its directory is removed here. With force,
  // a directory that is already gone is not an error.
  const stop = () => {
    child.kill('SIGKILL');
    rmSync(data, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return { port, data, child, stop };
    } catch {
      // not listening yet
    }
    // exitCode stays null while the child runs. Testing it ends the wait as soon as the server
    // exits by itself, which devRoutes counts on for refused configurations, instead of polling
    // for the full 30 seconds.
    if (child.exitCode !== null || Date.now() > deadline) {
      stop();
      throw new Error("L'API ne démarre pas");
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * json stays an empty object when the body is not JSON, so comparing json.status or json.msg then
 * simply fails to match and does not throw.
 */
interface Answer {
  status: number;
  text: string;
  json: { status?: string; msg?: unknown };
}

/**
 * Uses node:http because it lets the caller pick the source address (from) and send its own Host
 * header. Any HTTP status resolves; only a request error, such as a reset connection, rejects.
 */
function raw(
  port: number,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: Buffer; from?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: opts.headers, localAddress: opts.from },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json = {};
          try {
            json = JSON.parse(text) as object;
          } catch {
            // not JSON
          }
          done({ status: res.statusCode ?? 0, text, json });
        });
      },
    );
    req.on('error', fail);
    req.end(opts.body);
  });
}

/**
 * Builds a multipart body from the common fields plus the caller's, which win over the empty
 * utoken and gfbtoken. A fresh proof goes into ssc unless the caller gives one, as timing does to
 * send a chosen date.
 */
function form(fields: Record<string, string>): { body: Buffer; type: string } {
  const all = {
    ...commonFields({ appid: appIdFromEnv(), utoken: '', gfbtoken: '', ...fields }),
    ssc: fields.ssc ?? makeProof(new Date(), proofSettingsFromEnv()),
  };
  // A random boundary keeps a field value from containing the separator by chance, which would cut
  // the body in the wrong place.
  const boundary = `----zelviosec${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(all).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function post(
  port: number,
  endpoint: string,
  fields: Record<string, string>,
  from?: string,
): Promise<Answer> {
  const f = form(fields);
  return raw(port, 'POST', `/api/${endpoint}`, { headers: { 'content-type': f.type }, body: f.body, from });
}

/**
 * Throws on any answer but success, so that no measurement goes on with an account that was not
 * created. The returned msg is what callers send back as utoken.
 */
async function register(
  port: number,
  email: string,
  from?: string,
  password = 'le-bon-mot',
): Promise<string> {
  const r = await post(port, 'inscription', { email, password }, from);
  if (r.json.status !== 'success') throw new Error(`inscription: ${r.text}`);
  return r.json.msg as string;
}

/**
 * The before figures are fixed text written at each call; only the now part is measured in this
 * run.
 */
const line = (what: string, before: string, after: string) =>
  console.log(`${what}: before ${before}; now ${after}`);

async function devRoutes(): Promise<void> {
  // A plain start (what `npm run api` now is).
  const plain = await startApi();
  try {
    const r = await raw(plain.port, 'GET', '/dev/outbox', { headers: { host: `127.0.0.1:${plain.port}` } });
    line('dev routes on a plain start', 'on (npm run api forced ZELVIO_DEV=1)', `HTTP ${r.status}`);
  } finally {
    plain.stop();
  }
  // With the dev routes asked for, behind a proxy on this machine that rewrites Host.
  const dev = await startApi({ ZELVIO_DEV: '1' });
  const proxy = await hostRewritingProxy(dev.port);
  try {
    const port = proxy.port;
    const email = 'victime@example.org';
    // Registration goes straight to the server, so the clock started next covers only the calls
    // made through the proxy.
    await register(dev.port, email);
    const t = performance.now();
    await post(port, 'lostpassword', { email });
    const outbox = await raw(port, 'GET', '/dev/outbox', { headers: { host: 'zelvio.example.fr' } });
    const through = outbox.status === 200;
    line(
      'takeover through a Host-rewriting proxy (lostpassword, /dev/outbox, checktokennumber)',
      '3 calls, 417 ms',
      through
        ? `got through in ${(performance.now() - t).toFixed(0)} ms`
        : `/dev/outbox HTTP ${outbox.status}, no code`,
    );
  } finally {
    proxy.close();
    dev.stop();
  }
  // startApi rejects when the server exits before answering, and the second callback turns that
  // into a result instead of ending the bench. If it did start, the comma expression stops it
  // before giving 'started'.
  const exposed = await startApi({ ZELVIO_DEV: '1', HOST: '0.0.0.0' }).then(
    (api) => (api.stop(), 'started'),
    () => 'refused to start',
  );
  line('ZELVIO_DEV=1 with HOST=0.0.0.0', 'started, dev routes behind a Host check only', exposed);
  const publicOrigin = await startApi({
    ZELVIO_DEV: '1',
    ZELVIO_PUBLIC_ORIGIN: 'https://sorties.example.fr',
  }).then(
    (api) => (api.stop(), 'started'),
    () => 'refused to start',
  );
  line('ZELVIO_DEV=1 with a public origin', 'started without a warning', publicOrigin);
}

/**
 * These texts are compared with the server's msg to tell a password that was checked from a
 * request turned away earlier. They must stay identical to the server's wording, or the counts
 * drop to 0.
 */
const CREDENTIALS = 'Adresse email ou mot de passe incorrect.';
const WRONG = 'Mot de passe incorrect.';

async function concurrentPasswords(api: Api): Promise<void> {
  const one = 'une-adresse@example.org';
  await register(api.port, one);
  // All 19 requests are started before any answer is awaited, so they overlap at the server; sent
  // in sequence, each would see the outcome of the one before.
  const burst = await Promise.all(
    Array.from({ length: 19 }, (_, i) =>
      post(api.port, 'connexion', { email: one, password: `faux-${i}` }, '127.0.5.1'),
    ),
  );
  line(
    'wrong passwords checked, 19 at once from one address',
    '19 of 19',
    `${burst.filter((r) => r.json.msg === CREDENTIALS).length} of 19`,
  );

  const five = 'cinq-adresses@example.org';
  await register(api.port, five);
  const spread = await Promise.all(
    Array.from({ length: 59 }, (_, i) =>
      post(api.port, 'connexion', { email: five, password: `faux-${i}` }, `127.0.5.${10 + (i % 5)}`),
    ),
  );
  // Sent from an address that has made no wrong attempt, so the answer shows what the 59 failures
  // did to the account and not to the sender.
  const right = await post(api.port, 'connexion', { email: five, password: 'le-bon-mot' }, '127.0.5.20');
  line(
    '59 wrong from 5 addresses, then the right one',
    '59 checked, then accepted',
    `${spread.filter((r) => r.json.msg === CREDENTIALS).length} checked, then ${right.json.status === 'success' ? 'accepted' : `refused ("${String(right.json.msg)}")`}`,
  );

  const utoken = await register(api.port, 'profil@example.org');
  const profile = await Promise.all(
    Array.from({ length: 15 }, (_, i) =>
      post(
        api.port,
        'modifierprofil',
        { utoken, email: 'profil@example.org', password: `faux-${i}` },
        '127.0.5.30',
      ),
    ),
  );
  line(
    'modifierprofil, 15 wrong at once',
    '15 of 15 checked',
    `${profile.filter((r) => r.json.msg === WRONG).length} of 15 checked`,
  );
}

/**
 * Measures a lone sign-in first, then the same sign-in in the middle of the flood, so the result
 * is also given as a ratio that does not depend only on the machine's speed. The verdict line uses
 * the absolute time.
 */
export async function floodAndRealSignIn(api: Api): Promise<void> {
  const email = 'vraie-personne@example.org';
  await register(api.port, email, '127.0.6.1');
  // The same sign-in with nothing else going on: what one hash costs on this machine now.
  const lone: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await post(api.port, 'connexion', { email, password: 'le-bon-mot' }, '127.0.6.2');
    lone.push(performance.now() - t);
  }
  const loneMs = median(lone);
  const started = performance.now();
  let answered = 0;
  const flood = Array.from({ length: 400 }, (_, i) =>
    post(
      api.port,
      'connexion',
      { email: `flot-${i}@example.org`, password: 'nimporte' },
      `127.0.7.${1 + (i % 20)}`,
    ).then((r) => {
      answered++;
      return r;
    }),
  );
  // Waits until a quarter of the flood is answered, so the real sign-in meets a server already
  // under load. The 30-second bound lets the bench go on if answers stall.
  while (answered < 100 && performance.now() - started < 30_000) await new Promise((r) => setTimeout(r, 10));
  const t = performance.now();
  const real = await post(api.port, 'connexion', { email, password: 'le-bon-mot' }, '127.0.6.1');
  const realMs = performance.now() - t;
  // Awaited only after realMs is taken, so the rest of the flood does not count in the real
  // sign-in's time.
  const answers = await Promise.all(flood);
  const refused = answers.filter(
    (r) => r.json.msg === 'Trop de requêtes. Veuillez réessayer plus tard.',
  ).length;
  line(
    'real sign-in during 400 sign-ins from 20 addresses',
    '75 s (48.5 s behind 200)',
    `${(realMs / 1000).toFixed(2)} s (${real.json.status}), ${(realMs / loneMs).toFixed(1)}× a lone sign-in (${(loneMs / 1000).toFixed(2)} s); flood: ${refused} refused at once, all answered in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // Both conditions matter: a quick refusal would meet the 2 seconds without anyone being signed
  // in.
  console.log(
    `${realMs <= 2000 && real.json.status === 'success' ? 'PASS' : 'FAIL'} real sign-in during the flood ≤ 2 s`,
  );
}

/**
 * Needs the prlimit command, which caps the server process alone at 1,024 open files. The raised
 * ZELVIO_ADDRESS_LIMIT_FACTOR applies to this server only, which is why it does not share the one
 * used by the other measurements.
 */
async function streams(): Promise<void> {
  const api = await startApi({ ZELVIO_ADDRESS_LIMIT_FACTOR: '100' }, ['prlimit', '--nofile=1024:1024']);
  const open = new Set<object>();
  const sockets: { destroy(): void }[] = [];
  // Resolves with the status as soon as the headers arrive, since an accepted stream has no end to
  // wait for. Errors resolve as -1, so one failed connection does not reject the whole Promise.all
  // batch.
  const openStream = (token: string, from: string) =>
    new Promise<number>((done) => {
      const req = request(
        { host: '127.0.0.1', port: api.port, path: `/push/stream?token=${token}`, localAddress: from },
        (res) => {
          sockets.push(req.socket!);
          if (res.statusCode === 200) {
            // open holds only streams accepted and still alive, so its size is the figure
            // reported. Both end and close remove the entry; the second removal does nothing.
            open.add(res);
            res.on('end', () => open.delete(res));
            res.on('close', () => open.delete(res));
          }
          // Without a reader the response would stay paused, and its end event would never fire to
          // take it out of open.
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', () => done(-1));
      req.end();
    });
  try {
    const { token } = JSON.parse(
      (await raw(api.port, 'POST', '/push/register', { from: '127.0.8.1' })).text,
    ) as { token: string };
    const statuses: number[] = [];
    for (let i = 0; i < 3000; i += 100) {
      statuses.push(
        ...(await Promise.all(Array.from({ length: 100 }, () => openStream(token, '127.0.8.1')))),
      );
    }
    // Leaves time for the closing of streams the server has dropped to reach this side before open
    // is counted.
    await new Promise((r) => setTimeout(r, 300));
    line(
      '3,000 streams on one token',
      'all held past 70 s',
      `${open.size} held (${statuses.filter((s) => s === 429).length} refused)`,
    );
    // splice(0) empties the list while handing over its sockets, so the finally block deals only
    // with later ones. open is cleared by hand because the close events arrive later and would
    // leave old streams in the next count.
    for (const s of sockets.splice(0)) s.destroy();
    open.clear();

    // Every stream 40 addresses may hold, then ordinary requests.
    for (let a = 0; a < 40; a++) {
      const from = `127.0.9.${1 + a}`;
      const tokens = await Promise.all(
        Array.from(
          { length: 5 },
          async () =>
            (JSON.parse((await raw(api.port, 'POST', '/push/register', { from })).text) as { token: string })
              .token,
        ),
      );
      // Two streams on each of five tokens make 10 per address, so 400 are asked for over the 40
      // addresses.
      await Promise.all(tokens.flatMap((t) => [openStream(t, from), openStream(t, from)]));
    }
    const health: number[] = [];
    let failures = 0;
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      // A reset connection becomes status -1 and counts as a failure instead of ending the loop.
      // With two requests per turn, failures can reach 100.
      const r = await raw(api.port, 'GET', '/api/health').catch(() => ({ status: -1 }));
      health.push(performance.now() - t);
      if (r.status !== 200) failures++;
      const e = await post(api.port, 'getevents', {}).catch(() => ({
        status: -1,
        json: {} as { status?: string },
      }));
      if (e.json.status !== 'success') failures++;
    }
    line(
      'streams held by 40 addresses under a 1,024-file limit, then health and getevents',
      '991 streams from one address, every other request reset',
      `${open.size} held; 50 health + 50 getevents: ${failures} failed, health p50 ${median(health).toFixed(1)} ms, max ${Math.max(...health).toFixed(1)} ms`,
    );
  } finally {
    for (const s of sockets) s.destroy();
    api.stop();
  }
}

/**
 * Counts rows in the server's own database, through a read-only connection, because the answers
 * alone do not tell whether a call created a session.
 */
async function sessions(api: Api): Promise<void> {
  const utoken = await register(api.port, 'rejoue@example.org', '127.0.10.1');
  const db = new Database(join(api.data, DB_FILE), { readonly: true });
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  try {
    // Taken after register, so rows that existed before the loop are not counted as made by
    // checktoken.
    const before = count();
    const end = performance.now() + 10_000;
    let calls = 0;
    let token = utoken;
    while (performance.now() < end) {
      const r = await post(api.port, 'checktoken', { utoken: token }, '127.0.10.1');
      calls++;
      // The token changes only after an even call, so calls 1 and 2 send the first one, calls 3
      // and 4 the next. Each token is thus replayed at least once, while the chain of renewed
      // tokens is followed too.
      if (r.json.status === 'success' && calls % 2 === 0) token = r.json.msg as string;
    }
    line(
      'checktoken for 10 s from one client',
      '12,822 sessions made',
      `${count() - before} sessions made over ${calls} calls`,
    );
  } finally {
    db.close();
  }
}

/**
 * Fixed bytes replace the first eight and the rest stays random. Base64 lengthens the result by a
 * third: 2,096,128 bytes become 2,794,840 characters.
 */
function picture(bytes: number): string {
  const b = randomBytes(bytes);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  return b.toString('base64');
}

/** A budget below what 8 addresses may send in a day (8 × 20 × 2 MB), so that the refusal shows. */
const STORAGE_MB = 128;

async function storage(api: Api): Promise<void> {
  const fields: Record<string, string> = {};
  for (const name of Object.keys(SUBMISSION_FIELDS)) fields[name] = 'x';
  const image = picture(2 * 1024 * 1024 - 1024);
  const accounts: { token: string; from: string }[] = [];
  for (let a = 0; a < 8; a++) {
    const from = `127.0.11.${1 + a}`;
    // Two accounts on each of 8 addresses give 16 senders, which later run side by side.
    for (let k = 0; k < 2; k++)
      accounts.push({ token: await register(api.port, `photo-${a}-${k}@example.org`, from), from });
  }
  const db = new Database(join(api.data, DB_FILE), { readonly: true });
  const tenSeconds = performance.now() + 10_000;
  const end = performance.now() + 60_000;
  let lastRefusal = '';
  let atTen = -1;
  // SUM over an empty table is NULL in SQL; COALESCE turns it into 0 so the arithmetic below
  // holds.
  const storedNow = () =>
    (db.prepare('SELECT COALESCE(SUM(LENGTH(image)), 0) AS n FROM submissions').get() as { n: number }).n;
  // Reads the stored total once, about ten seconds in, while the uploads go on. If every sender is
  // refused sooner, atTen stays at -1 and the final total is printed in its place.
  const timer = setTimeout(() => (atTen = storedNow()), tenSeconds - performance.now());
  await Promise.all(
    accounts.map(async ({ token, from }) => {
      // Each account sends its next picture only after the previous answer and stops at its first
      // refusal. The time is tested between calls, so an upload begun just before the end still
      // completes.
      while (performance.now() < end) {
        // categorie and image come after the spread so that they replace the 'x' fillers of the
        // same name.
        const r = await post(api.port, 'setevent', { utoken: token, ...fields, categorie: '0', image }, from);
        if (r.json.status !== 'success') {
          lastRefusal = String(r.json.msg);
          break;
        }
      }
    }),
  );
  // Must come before db.close: a timer firing later would query a closed database.
  clearTimeout(timer);
  const stored = storedNow();
  db.close();
  const mbText = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  line(
    `pictures stored from 8 addresses (budget ${STORAGE_MB} MB)`,
    '321 MB in 10 s',
    `${atTen >= 0 ? mbText(atTen) : mbText(stored)} in 10 s, ${mbText(stored)} in all, then "${lastRefusal}"`,
  );
  console.log(`${stored <= STORAGE_MB * 1024 * 1024 ? 'PASS' : 'FAIL'} pictures stored within the budget`);
}

async function timing(): Promise<void> {
  const api = await startApi();
  try {
    // The demo account is seeded at the old cost; its first right sign-in moves it to today's.
    await register(api.port, 'actuel@example.org');
    // Taken in turn, so that a change of the machine's load falls on the three alike.
    const emails = ['demo@zelvio.fr', 'personne@example.org', 'actuel@example.org'];
    const ms: number[][] = [[], [], []];
    for (let i = 0; i < 7; i++) {
      for (const [k, email] of emails.entries()) {
        const t = performance.now();
        await post(api.port, 'connexion', { email, password: `faux-${i}` }, `127.0.12.${i + 1}`);
        ms[k].push(performance.now() - t);
      }
    }
    // map also passes the index and the array to median, so median must go on using its first
    // argument only. The results come out in the order of emails.
    const [old, unknown, current] = ms.map(median);
    line(
      'wrong sign-in time: old-cost account / unknown e-mail / current-cost account',
      '62 ms / 450 ms / (current)',
      `${old.toFixed(0)} ms / ${unknown.toFixed(0)} ms / ${current.toFixed(0)} ms (medians of 7)`,
    );
    const proof = Buffer.from(`9999-12-31 23:59:59|${'0'.repeat(10)}`).toString('base64');
    const far = await post(api.port, 'getevents', { ssc: proof });
    line('a proof dated 9999-12-31', 'HTTP 500', `HTTP ${far.status} "${String(far.json.msg)}"`);
  } finally {
    api.stop();
  }
}

/**
 * The measurements run one after another so that they do not compete for the processor. The three
 * sharing a server use separate accounts and address ranges (127.0.5, 127.0.6 and 127.0.7,
 * 127.0.10), and each finally stops its server even when a measurement throws.
 */
export async function run(): Promise<void> {
  await devRoutes();
  const api = await startApi();
  try {
    await concurrentPasswords(api);
    await floodAndRealSignIn(api);
    await sessions(api);
  } finally {
    api.stop();
  }
  await streams();
  const store = await startApi({ ZELVIO_STORAGE_MB: String(STORAGE_MB) });
  try {
    await storage(store);
  } finally {
    store.stop();
  }
  await timing();
}

// Runs the bench only when this module is the script being started, so importing startApi or
// floodAndRealSignIn elsewhere launches nothing.
if (import.meta.url === `file://${process.argv[1]}`) await run();
