/*
 * Drives the server over real HTTP on the loopback interface and checks that abuse is refused
 * while ordinary use goes on: wrong passwords, hash floods, open streams, sessions, storage,
 * framing and a database that can't be written. Requests go out through call, or through raw and
 * callFrom when a test must choose the client address or headers; the hash queue and the address
 * helpers are also called directly. Several groups share one server started in beforeAll, so
 * quotas and sessions carry over from test to test, which is why tests register accounts under
 * e-mails of their own. Groups that need special options start a server themselves and close it in
 * a finally block.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_ACCOUNT, SUBMISSION_FIELDS, TEXT } from './api';
import { refuseExposedDevRoutes, startServer, UNAVAILABLE, type RunningServer } from './app';
import { DB_FILE } from './db';
import { PAGE_POLICY } from './headers';
import { addressKey, hasProxyHeader, isLoopbackAddress } from './network';
import { HashQueue, QueueFull } from './secrets';
import { buildForm, call, hostRewritingProxy, TEST_PROOF, TEST_SERVER } from './testkit';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** A request from a chosen loopback address (127.0.0.x), with any headers, as a remote client sends it. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
  localAddress?: string,
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, localAddress }, (res) => {
      let text = '';
      // Decodes across chunk borders, so an accented letter split between two chunks of a French
      // message still comes out whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** An API call of the app from a given loopback address. */
async function callFrom(
  port: number,
  localAddress: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<{ status?: string; msg?: unknown }> {
  // This Request is never sent: it only encodes the form. The body and the content-type below must
  // come from the same object, since a multipart body is unreadable without the boundary named in
  // its own header.
  const form = new Request('http://127.0.0.1/', { method: 'POST', body: buildForm(fields) });
  const body = Buffer.from(await form.arrayBuffer());
  const res = await raw(
    port,
    'POST',
    `/api/${endpoint}`,
    { 'content-type': form.headers.get('content-type') ?? '' },
    body,
    localAddress,
  );
  // An answer that isn't JSON makes the parse throw and fails the calling test, so callers may
  // compare msg without checking the format first.
  return JSON.parse(res.text) as { status?: string; msg?: unknown };
}

async function register(base: string, email: string, password = 'le-bon-mot'): Promise<string> {
  // On success msg is the session token itself, which callers then send as utoken. The e-mail
  // passed to expect labels the failure when one of many registrations goes wrong.
  const r = await call(base, 'inscription', { email, password });
  expect(r.json, email).toMatchObject({ status: 'success' });
  return r.json.msg as string;
}

/**
 * Compares whole messages, so refusals with different texts are counted apart and the counts of a
 * test can be added up to its number of requests.
 */
const count = (answers: { msg?: unknown }[], msg: string) => answers.filter((a) => a.msg === msg).length;

describe('dev routes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ ...TEST_SERVER });
  });
  afterAll(() => server.close());

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'sorties.example.fr' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['Via', { via: '1.1 proxy' }],
  ])(
    'are refused to a request relayed by a proxy (%s), even with a loopback Host',
    async (_name, headers) => {
      // The connection comes from loopback and Host names the server itself, so the proxy header
      // is the one sign that the request was relayed. Each row sends a single header, which shows
      // that any one of the four is enough for a refusal.
      const res = await raw(server.port, 'GET', '/dev/outbox', {
        host: `127.0.0.1:${server.port}`,
        ...headers,
      });
      expect(res.status).toBe(403);
    },
  );

  it('are refused through a proxy on this machine that rewrites Host to the server’s own', async () => {
    // What a reverse proxy in front of the server does by default: Host set to the upstream's.
    const proxy = await hostRewritingProxy(server.port);
    try {
      const { port } = proxy;
      // The public name goes to the proxy, which replaces it before passing the request on. The
      // server therefore sees a loopback peer and its own Host, and a check of these two alone
      // would let the request in.
      const res = await raw(port, 'GET', '/dev/outbox', { host: 'zelvio.example.fr' });
      expect(res.status).toBe(403);
      expect(JSON.parse(res.text)).toEqual({ status: 'error', msg: 'Accès refusé.' });
      // The API itself is still served through it.
      expect((await raw(port, 'GET', '/api/health')).status).toBe(200);
    } finally {
      proxy.close();
    }
  });

  it('answer a direct call of this machine', async () => {
    const res = await raw(server.port, 'GET', '/dev/outbox', { host: `127.0.0.1:${server.port}` });
    expect(res.status).toBe(200);
  });

  // Either setting is enough to stop the start: the first three rows have an address that isn't
  // loopback and no origin, the last two a loopback host with an origin that other machines can
  // reach.
  it.each([
    ['0.0.0.0', undefined],
    ['::', undefined],
    ['192.168.1.20', undefined],
    ['127.0.0.1', 'https://sorties.example.fr'],
    ['localhost', 'http://192.168.1.20:8787'],
  ])('keep a server listening on %s (origin %s) from starting', async (host, publicOrigin) => {
    // The check throws synchronously when called directly, hence the arrow function. The second
    // expectation goes through startServer, to prove that the start really runs the check and
    // turns it into a rejected promise.
    expect(() => refuseExposedDevRoutes(host, publicOrigin)).toThrow(/routes de développement/);
    await expect(startServer({ ...TEST_SERVER, host, publicOrigin })).rejects.toThrow(
      /routes de développement/,
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.0.0.1', false],
    ['fe80::1', false],
    ['2001:db8::1', false],
    [undefined, false],
  ])('take %s for this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    [{ 'x-forwarded-proto': 'https' }, true],
    [{ 'x-real-ip': '1.2.3.4', via: '1.1 x' }, true],
    [{ host: 'localhost', 'user-agent': 'x' }, false],
  ])('tell a proxy by its headers: %o', (headers, proxied) => {
    expect(hasProxyHeader(headers)).toBe(proxied);
  });
});

describe('password checks sent at once', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ ...TEST_SERVER });
  });
  afterAll(() => server.close());

  it('are all counted: from five addresses, 59 wrong passwords check ten, and the right one then waits', async () => {
    const email = 'rafale@example.org';
    await register(server.url, email);
    const wrong = await Promise.all(
      Array.from({ length: 59 }, (_, i) =>
        callFrom(server.port, `127.0.0.${2 + (i % 5)}`, 'connexion', { email, password: `faux-${i}` }),
      ),
    );
    // 10 + 49 = 59, so each request got one of these two answers. Five addresses together still
    // get ten checks, which shows that the quota follows the account and not the address.
    expect(count(wrong, TEXT.credentials)).toBe(10);
    expect(count(wrong, TEXT.tooManySignIns)).toBe(49);
    const right = await call(server.url, 'connexion', { email, password: 'le-bon-mot' });
    expect(right.json).toEqual({ status: 'error', msg: TEXT.tooManySignIns });
  });

  it.each(['modifierprofil', 'deleteaccount'])(
    '%s: 15 wrong passwords at once check ten, under the quota sign-in shares',
    async (endpoint) => {
      // One account per endpoint: the server is shared by the rows, and a quota used up by the
      // first would leave no checks for the second.
      const email = `${endpoint}@example.org`;
      const utoken = await register(server.url, email);
      const answers = await Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          call(server.url, endpoint, { utoken, email, password: `faux-${i}` }).then((r) => r.json),
        ),
      );
      expect(count(answers, TEXT.wrongPassword)).toBe(10);
      expect(count(answers, TEXT.tooManyPasswordTries)).toBe(5);
      // The same account's sign-in is paused as well, and the account is still there.
      const signIn = await call(server.url, 'connexion', { email, password: 'le-bon-mot' });
      expect(signIn.json.msg).toBe(TEXT.tooManySignIns);
    },
  );

  it('are not counted against the account when the password is right', async () => {
    const email = 'juste@example.org';
    await register(server.url, email);
    // Nine failures leave one try out of ten. If a right password used up a try, the first sign-in
    // below would take the tenth and the second would be refused; three successes in a row show
    // that it doesn't.
    for (let i = 0; i < 9; i++) await call(server.url, 'connexion', { email, password: `faux-${i}` });
    for (let i = 0; i < 3; i++) {
      expect((await call(server.url, 'connexion', { email, password: 'le-bon-mot' })).json.status).toBe(
        'success',
      );
    }
  });
});

describe('hashing queue', () => {
  /** A hash that ends when the test says. */
  function gate() {
    // The exclamation mark tells TypeScript that open is set before use. It is, because a Promise
    // runs its executor synchronously, before gate returns.
    let open!: () => void;
    const done = new Promise<void>((r) => (open = r));
    return { open, done };
  }

  it('serves the address that asked for the fewest first, and refuses past its bounds at once', async () => {
    // One hash at a time, six waiting, three per address. With a single slot the order of the
    // hashes is fixed, so it can be compared exactly.
    const queue = new HashQueue(1, 6, 3);
    const order: string[] = [];
    const gates: (() => void)[] = [];
    // Turns each outcome into a word, so a refused hash can't become an unhandled rejection before
    // Promise.all looks at it. run goes on synchronously up to its first wait, so the calls below
    // enter the queue in the order they are made.
    const job = (owner: string) =>
      queue
        .run(owner, async () => {
          order.push(owner);
          const g = gate();
          gates.push(g.open);
          await g.done;
        })
        .then(
          () => 'ok',
          (e: unknown) => (e instanceof QueueFull ? 'full' : 'error'),
        );
    // A flood from "a" and "b" (three each, the bound per address), then one from "c".
    const flood = ['a', 'a', 'a', 'a', 'b', 'b', 'b'].map(job);
    // At this point one hash of a is running and five wait: two of a and three of b. c takes the
    // sixth and last place, so nothing is evicted here.
    const real = job('c');
    const results = [...flood, real];
    // Let each running hash end in turn.
    for (let i = 0; i < 7; i++) {
      // The timer lets pending promise callbacks finish first: the ended hash frees its slot, the
      // queue picks the next one, and that one adds its gate. Opening all gates in one go would
      // find only the first of them in the list.
      await new Promise((r) => setTimeout(r, 0));
      gates.shift()?.();
    }
    const outcome = await Promise.all(results);
    expect(outcome[3]).toBe('full'); // a's fourth: past its bound
    expect(outcome.filter((o) => o === 'ok')).toHaveLength(7);
    // c, which asked for one, goes right after the one running, before the flood; then the lighter b.
    expect(order).toEqual(['a', 'c', 'b', 'b', 'b', 'a', 'a']);
  });

  it('makes room for a new address in a full queue by refusing the latest of the biggest', async () => {
    // One running, three waiting, five per address. The bound per address is above the four hashes
    // a holds, so that only the full queue can cause a refusal.
    const queue = new HashQueue(1, 3, 5);
    const release = gate();
    const first = queue.run('a', () => release.done);
    // The catch is attached at once and turns a refusal into a value, because the eviction happens
    // before anything below awaits these promises.
    const waiting = ['a', 'a', 'a'].map((o) => queue.run(o, async () => 'ok').catch((e: unknown) => e));
    // The queue is full, and b weighs 1 against 4 for a. The last of a's three waiting hashes is
    // refused inside this call, before the running one is released, and b takes the place it
    // leaves.
    const newcomer = queue.run('b', async () => 'ok');
    release.open();
    await first;
    const settled = await Promise.all(waiting);
    expect(settled.filter((r) => r instanceof QueueFull)).toHaveLength(1);
    await expect(newcomer).resolves.toBe('ok');
  });
});

describe('a real sign-in during a flood of other addresses', () => {
  // Small: the figure at full cost and 400 requests is the security bench's.
  const FLOOD = 120;
  let server: RunningServer;
  beforeAll(async () => {
    // Hashes slow enough that a queue builds up (2^13: some milliseconds each).
    server = await startServer({ ...TEST_SERVER, passwordCost: 13 });
  });
  afterAll(() => server.close());

  it('is served before the flood queued ahead of it, which is refused past its bound', async () => {
    const email = 'vraie@example.org';
    await register(server.url, email);
    let floodAnswered = 0;
    // The flood's requests whose password was checked (a hash each); refusals at the door cost none.
    let floodHashed = 0;
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      callFrom(server.port, `127.0.1.${1 + (i % 12)}`, 'connexion', {
        email: `inconnu-${i}@example.org`,
        password: 'nimporte',
      }).then((r) => {
        floodAnswered++;
        if (r.msg === TEXT.credentials) floodHashed++;
        return r;
      }),
    );
    // Once the flood is well under way: its first half answered, the rest queued or arriving.
    while (floodAnswered < FLOOD / 2) await new Promise((r) => setTimeout(r, 5));
    // Taken just before the real sign-in leaves, so the difference below covers only flood hashes
    // answered while that one was under way. Counting hashes rather than milliseconds keeps the
    // result from depending on the speed of the machine.
    const hashedBefore = floodHashed;
    // An address the flood doesn't use, so it has asked for a single hash and weighs less than any
    // address with several to its name.
    const real = await callFrom(server.port, '127.0.2.1', 'connexion', { email, password: 'le-bon-mot' });
    const hashedMeanwhile = floodHashed - hashedBefore;
    expect(real.status).toBe('success');
    const answers = await Promise.all(flood);
    const refused = count(answers, TEXT.tooManyRequests);
    const checked = count(answers, TEXT.credentials);
    // Nothing is lost or answered otherwise: an unknown e-mail either cost a hash or was turned
    // away for too many requests.
    expect(refused + checked).toBe(FLOOD);
    // Past three hashes per address waiting, the rest was refused at once.
    expect(refused).toBeGreaterThan(0);
    // The real one waited for a couple of hashes, not for the queue ahead of it.
    const hashedAfterItsArrival = checked - hashedBefore;
    // Served in arrival order, the sign-in would see most of the remaining hashes finish first.
    // With 20 left the limit is 10; with 6 left half would be 3, too tight for the hashes already
    // running, so the floor of 4 applies.
    expect(hashedMeanwhile).toBeLessThan(Math.max(4, hashedAfterItsArrival / 2));
  });
});

describe('push streams', () => {
  it('end after their lifetime, and a token keeps its two latest', async () => {
    // Short enough to wait for in a test, yet well above the 300 ms allowed below for the
    // eviction, so the two ways a stream can end can't be confused.
    const server = await startServer({ ...TEST_SERVER, streamLifetimeMs: 400 });
    try {
      const { token } = (await (await fetch(`${server.url}/push/register`, { method: 'POST' })).json()) as {
        token: string;
      };
      const open = () =>
        new Promise<{ ended: Promise<number> }>((ready) => {
          // Taken before the request leaves, so the measured time includes the connection and can
          // only be longer than the stream's own life.
          const started = Date.now();
          request({ host: '127.0.0.1', port: server.port, path: `/push/stream?token=${token}` }, (res) => {
            // Without a reader the response stays paused, and its end event would never fire.
            res.resume();
            // The promise is wrapped in an object on purpose. Resolving with a bare promise would
            // make await open() wait for the end of the stream, and the three streams would then
            // run one after another instead of together.
            ready({ ended: new Promise((end) => res.on('end', () => end(Date.now() - started))) });
          }).end();
        });
      const first = await open();
      const second = await open();
      const third = await open();
      // The first ends at once for the third; the others live their time.
      expect(await first.ended).toBeLessThan(300);
      // The 50 ms below the lifetime of 400 leave room for timer and clock rounding.
      expect(await second.ended).toBeGreaterThanOrEqual(350);
      expect(await third.ended).toBeGreaterThanOrEqual(350);
    } finally {
      await server.close();
    }
  });

  describe('under a limit of 1,024 open files', () => {
    let child: ChildProcess;
    let port = 0;
    const data = mkdtempSync(join(tmpdir(), 'zelvio-streams-'));
    beforeAll(async () => {
      // The child process can't report a port it chose itself, as its output is ignored. Port 0
      // makes the system pick a free one here; the probe server must be fully closed before the
      // number is handed over, or the child couldn't listen on it.
      port = await new Promise<number>((ok) => {
        const s = createServer().listen(0, '127.0.0.1', () => {
          const p = (s.address() as { port: number }).port;
          s.close(() => ok(p));
        });
      });
      // A separate process, because the limit on open files holds per process: the test's own
      // client sockets would otherwise count against it. It needs the Linux prlimit command on the
      // path, and a working directory from which server/main.ts resolves.
      child = spawn(
        'prlimit',
        ['--nofile=1024:1024', process.execPath, '--import', 'tsx', 'server/main.ts'],
        {
          stdio: 'ignore',
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            ZELVIO_DATA: data,
            ZELVIO_FRESH: '1',
            ZELVIO_QUIET: '1',
            ZELVIO_DEV: '',
            ZELVIO_ADDRESS_LIMIT_FACTOR: '100',
          },
        },
      );
      // Up to 1,200 tries with 50 ms between them, about the 60 seconds the hook is given. fetch
      // rejects while nothing listens yet, so the catch simply leads to the next try.
      for (let i = 0; i < 1200; i++) {
        try {
          if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
        } catch {
          // not yet listening
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error('server did not start');
    }, 60_000);
    afterAll(() => {
      child.kill('SIGKILL');
      rmSync(data, { recursive: true, force: true });
    });

    it('hold at a quarter of the limit, and health and getevents still answer', async () => {
      // 40 addresses, each with five tokens of its own and two streams per token.
      const sockets: { destroy(): void }[] = [];
      const statuses: number[] = [];
      const open = new Set<object>();
      // Settles when the headers arrive, not when the stream ends, so that granted streams stay
      // open while the others are asked for. A request that fails without an answer is noted as
      // -1.
      const stream = (token: string, localAddress: string) =>
        new Promise<void>((done) => {
          const req = request(
            { host: '127.0.0.1', port, path: `/push/stream?token=${token}`, localAddress },
            (res) => {
              statuses.push(res.statusCode ?? 0);
              sockets.push(req.socket!);
              // Destroying the sockets at the end cuts responses short, which raises an error on
              // each; without a listener, that would stop the test run.
              res.on('error', () => undefined);
              if (res.statusCode === 200) {
                open.add(res);
                res.on('end', () => open.delete(res));
              }
              res.resume();
              done();
            },
          );
          req.on('error', () => {
            statuses.push(-1);
            done();
          });
          req.end();
        });
      await Promise.all(
        Array.from({ length: 40 }, async (_, a) => {
          const localAddress = `127.0.3.${1 + a}`;
          for (let t = 0; t < 5; t++) {
            // Tokens of one address are registered in turn while the 40 addresses run side by
            // side. Both streams of a token are within the two it may keep, so none ends to make
            // room for another.
            const reg = await raw(port, 'POST', '/push/register', {}, undefined, localAddress);
            const { token } = JSON.parse(reg.text) as { token: string };
            await Promise.all([stream(token, localAddress), stream(token, localAddress)]);
          }
        }),
      );
      try {
        // Eight per address, and the server's bound (a quarter of 1,024) across addresses.
        expect(open.size).toBe(256);
        // 40 addresses × 5 tokens × 2 streams make 400 requests. Eight per address would still
        // allow 320, so the bound for the whole server decides: 1,024 / 4 = 256 open and 144
        // refused. The two counts add up to 400, so no connection failed.
        expect(statuses.filter((s) => s === 429)).toHaveLength(400 - 256);
        expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
        const events = await call(`http://127.0.0.1:${port}`, 'getevents', {}, { proof: TEST_PROOF });
        expect(events.json.status).toBe('success');
      } finally {
        // Runs even when an expectation fails: streams left open would keep connections alive into
        // the tests that follow.
        for (const s of sockets) s.destroy();
      }
    });
  });
});

describe('sessions', () => {
  // Made while the tests are being collected, before any hook runs, because both the server's
  // start and the sessions helper below need the path.
  const dir = mkdtempSync(join(tmpdir(), 'zelvio-sessions-'));
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ ...TEST_SERVER, dataDir: dir, addressFactor: 1 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Reads the table directly, over a second, read-only connection to the file the running server
  // uses. The count covers every account, so tests compare it with an earlier count instead of
  // expecting a fixed number.
  const sessions = () => {
    const db = new Database(join(dir, DB_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('give one new token per old one, keep twenty per account, and rate-limit renewals', async () => {
    const utoken = await register(server.url, 'renouvelle@example.org');
    const before = sessions();
    // The ten calls present the same old token together. They must all get one and the same new
    // token and add one row, or a page that sends several requests at once would multiply its
    // sessions.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(server.url, 'checktoken', { utoken }).then((r) => r.json.msg)),
    );
    expect(new Set(answers).size).toBe(1);
    expect(sessions()).toBe(before + 1);
    // Renewing each new token in turn: the account keeps its latest twenty.
    let token = answers[0] as string;
    for (let i = 0; i < 20; i++)
      token = (await call(server.url, 'checktoken', { utoken: token })).json.msg as string;
    expect(sessions()).toBeLessThanOrEqual(before + MAX_SESSIONS_PER_ACCOUNT);
    // Thirty renewals a minute from one address.
    const more = await call(server.url, 'checktoken', { utoken: token });
    expect(more.json).toEqual({ status: 'error', msg: TEXT.tooManyRequests });
  });

  it('end the oldest session of an account past twenty sign-ins', async () => {
    // Registration opens a session too. With twenty sign-ins after it the account has had
    // twenty-one, one more than it may keep, so the first is dropped while latest[0], now the
    // oldest, still works.
    const first = await register(server.url, 'souvent@example.org');
    const latest: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) {
      latest.push(
        (await call(server.url, 'connexion', { email: 'souvent@example.org', password: 'le-bon-mot' })).json
          .msg as string,
      );
    }
    const setoptions = (utoken: string) =>
      call(server.url, 'setoptions', {
        utoken,
        notif: '1',
        newsletter: '0',
        rappel: '1 jour',
        centresinteret: '1',
      });
    expect((await setoptions(first)).json.msg).toBe(TEXT.expired);
    expect((await setoptions(latest[0])).json.status).toBe('success');
  });

  it('end on the server at sign-out, together with the token it was renewed to', async () => {
    const utoken = await register(server.url, 'sortie@example.org');
    const renewed = (await call(server.url, 'checktoken', { utoken })).json.msg as string;
    expect((await call(server.url, 'deconnexion', { utoken })).json).toEqual({
      status: 'success',
      msg: 'Déconnexion effectuée',
    });
    const setoptions = (t: string) =>
      call(server.url, 'setoptions', {
        utoken: t,
        notif: '1',
        newsletter: '0',
        rappel: '1 jour',
        centresinteret: '1',
      });
    expect((await setoptions(utoken)).json.msg).toBe(TEXT.expired);
    expect((await setoptions(renewed)).json.msg).toBe(TEXT.expired);
    // Again, or with a token never seen: the same answer.
    expect((await call(server.url, 'deconnexion', { utoken })).json.status).toBe('success');
  });
});

/** A small PNG-signed picture of about n bytes, as base64. */
function picture(bytes: number): string {
  // Filler bytes with the first twelve overwritten: enough to look like a PNG at the start, but
  // not a picture that can be decoded.
  const b = Buffer.alloc(bytes, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
  return b.toString('base64');
}

function submission(image: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of Object.keys(SUBMISSION_FIELDS)) fields[name] = 'x';
  // The order matters: categorie and image come after the spread and replace the 'x' given to
  // every field.
  return { ...fields, categorie: '0', image };
}

describe('storage', () => {
  it('refuses submissions past its budget with a French answer, and starts again with what is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvio-budget-'));
    // Room for two pictures of 100,000 bytes but not for a third, which would bring the total to
    // 300,000. Size must be counted on the decoded bytes: in base64 each takes 133,336 characters,
    // and the second would already go past the budget.
    const options = { ...TEST_SERVER, dataDir: dir, storageBudgetBytes: 250_000 };
    let server = await startServer(options);
    try {
      const utoken = await register(server.url, 'photos@example.org');
      const send = async () =>
        (await call(server.url, 'setevent', { utoken, ...submission(picture(100_000)) })).json;
      expect((await send()).status).toBe('success');
      expect((await send()).status).toBe('success');
      expect(await send()).toEqual({ status: 'error', msg: TEXT.storageFull });
      await server.close();
      // The use is read back from the data at the next start.
      server = await startServer(options);
      // The token from before the restart still serves, as sessions are kept in the same folder.
      // Getting storageFull and not an expired session shows that the refusal comes from the
      // budget.
      const again = await call(server.url, 'setevent', { utoken, ...submission(picture(100_000)) });
      expect(again.json).toEqual({ status: 'error', msg: TEXT.storageFull });
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // An IPv6 client usually controls a whole /64 and can change address within it at will, so
  // limits kept per full address would be easy to escape. Different spellings must give one key,
  // and a mapped IPv4 address the same key as its plain form.
  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['192.0.2.1', '192.0.2.1'],
  ])('counts the address %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('headers', () => {
  it('forbid framing, and carry the app’s own policy for its pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvio-static-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'"><p>app</p>`,
    );
    const server = await startServer({ ...TEST_SERVER, staticDir: dir });
    try {
      const app = await fetch(`${server.url}/`);
      // The policy is taken from the page's meta tag, with frame-ancestors added. Browsers ignore
      // that directive in a meta tag, so only the header can forbid framing.
      expect(app.headers.get('content-security-policy')).toBe(
        "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
      );
      expect(app.headers.get('x-frame-options')).toBe('DENY');
      const route = await fetch(`${server.url}/evenement/3`);
      expect(route.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      // The static folder holds index.html alone, so this page comes from the server itself and
      // carries the server's own policy.
      const page = await fetch(`${server.url}/privacy.html`);
      expect(page.headers.get('content-security-policy')).toBe(PAGE_POLICY);
      const api = await fetch(`${server.url}/api/health`);
      expect(api.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('refusals instead of failures', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ ...TEST_SERVER });
  });
  afterAll(() => server.close());

  it.each(['9999-12-31 23:59:59', '0001-01-01 00:00:00', '1969-12-31 23:00:00'])(
    'a proof dated %s is refused',
    async (stamp) => {
      // Well formed but for the extreme date: the dates lie at both ends of four-digit years and
      // just before the Unix epoch. They must lead to the ordinary refusal, with status 200, and
      // not to an exception in the date handling.
      const proof = Buffer.from(`${stamp}|${'0'.repeat(10)}`).toString('base64');
      const r = await call(server.url, 'getevents', {}, { ssc: proof });
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ status: 'error', msg: TEXT.proof });
    },
  );

  it.each([
    [
      'a full disk',
      (db: Database.Database) =>
        db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`),
    ],
    ['a read-only data folder', (db: Database.Database) => db.pragma('query_only = ON')],
  ])('%s: writes answer 503 with Retry-After, reads go on, one log line', async (_name, fail) => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvio-full-'));
    // A first, healthy start creates the database and the account while writing still works; the
    // broken server then opens the same folder.
    const healthy = await startServer({ ...TEST_SERVER, dataDir: dir });
    const utoken = await register(healthy.url, 'plein@example.org');
    await healthy.close();
    const lines: string[] = [];
    const original = console.error;
    // Replaced before the broken server starts, so the count at the end includes whatever it logs
    // while starting.
    console.error = (...args: unknown[]) => lines.push(args.join(' '));
    const broken = await startServer({ ...TEST_SERVER, dataDir: dir, prepareDb: fail });
    try {
      // The picture is large so that it can't fit into pages the file already has free: with
      // max_page_count set to the present size, the file can't grow. Three failures in a row must
      // still give a single log line.
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${broken.url}/api/setevent`, {
          method: 'POST',
          body: buildForm({ utoken, ...submission(picture(200_000)) }),
        });
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toBe('60');
        expect(await res.json()).toEqual({ status: 'error', msg: UNAVAILABLE });
      }
      const read = await call(broken.url, 'getevents', { utoken });
      expect(read.json.status).toBe('success');
      expect(lines).toHaveLength(1);
    } finally {
      // Restored for the tests that follow, even when an expectation above fails.
      console.error = original;
      await broken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
