/*
 * Drives the server from outside: each suite but two starts real instances with startServer, sends
 * them form calls or plain fetches, and reads the effect back through the answers, the dev routes
 * or the SQLite file itself. The first suite keeps one server for all its tests and resets its
 * data before each, with the address limits loosened so that the limits per account are what
 * answers. The suite on address limits keeps them at their real values and never resets. Tests
 * that need data to outlive a restart use a temporary directory, removed at the end. Password
 * hashing and the push registry are also called directly.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SUBMISSION_FIELDS, TEXT } from './api';
import { startServer, type RunningServer, type StartOptions } from './app';
import { DB_FILE } from './db';
import { MASKED, tokenFingerprint } from './devstate';
import { PushHub } from './push';
import { hashPasswordAsync, PASSWORD_COST, verifyPassword } from './secrets';
import { buildForm, call, devJson, TEST_SERVER } from './testkit';

/** One address for every client, as a real one has: the address limits at their real values. */
const QUICK: StartOptions = { ...TEST_SERVER, addressFactor: 1 };

/**
 * Signs up through the endpoint and returns the session token, which a successful answer carries
 * in msg. The check on the status comes first because a refusal puts its error text in the same
 * field, and that text would then be used as a token.
 */
async function register(base: string, email: string, password = 'secret-123', at?: Date): Promise<string> {
  const r = await call(base, 'inscription', { email, password }, { at });
  expect(r.json, email).toMatchObject({ status: 'success' });
  return r.json.msg as string;
}

describe('with one address for every client', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Overrides the factor of 1 in QUICK. Every call here comes from the same address, so at the
    // real values an address limit could answer before the account limit under test.
    server = await startServer({ ...QUICK, addressFactor: 1000 });
  }, 30_000);
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server outlives each test, so accounts, parameters and favourites made by one would
    // otherwise still be there for the next.
    await devJson(server.url, '/dev/reset', {});
  });

  const outbox = async () => (await devJson(server.url, '/dev/outbox')).json as { code: string }[];

  it('counts wrong reset codes per account, so that asking for new codes gives no fresh tries', async () => {
    const email = 'cible@example.org';
    await register(server.url, email);
    const guess = (code: string) =>
      call(server.url, 'checktokennumber', { email, tokennumber: code, newpassword: 'pirate-123' });
    const answers: string[] = [];
    // Four rounds of three guesses make twelve tries, with a new code asked for before each three.
    // If a new code restarted the count, no round would pass three. Since the count belongs to the
    // account, the tenth try (first of round four) is still judged as a wrong code, and the
    // eleventh and twelfth are refused.
    for (let round = 0; round < 4; round++) {
      await call(server.url, 'lostpassword', { email });
      for (let i = 0; i < 3; i++) answers.push(String((await guess('99999' + i)).json.msg));
    }
    expect(answers.slice(0, 10).every((m) => m === TEXT.badCode)).toBe(true);
    expect(answers.slice(10)).toEqual([TEXT.tooManyGuesses, TEXT.tooManyGuesses]);
    // Even the right code waits for the window to pass.
    const codes = await outbox();
    // The fourth request sent no mail, as the length checked below shows, so the last entry is the
    // code of the third round.
    expect((await guess(codes[codes.length - 1].code)).json.msg).toBe(TEXT.tooManyGuesses);
    // Three mails an hour at most, however many are asked for.
    expect(codes).toHaveLength(3);
    // The same pause for an address that has no account: the refusal reveals nothing.
    for (let i = 0; i < 10; i++) {
      await call(server.url, 'checktokennumber', {
        email: 'x@example.org',
        tokennumber: '1',
        newpassword: 'abcdef',
      });
    }
    // The eleventh try, refused at the same count as for the real account above. A different count
    // would tell which addresses have an account.
    expect(
      (
        await call(server.url, 'checktokennumber', {
          email: 'x@example.org',
          tokennumber: '1',
          newpassword: 'abcdef',
        })
      ).json.msg,
    ).toBe(TEXT.tooManyGuesses);
  });

  it('pauses sign-in on an account after ten wrong passwords', async () => {
    await register(server.url, 'pause@example.org', 'le-bon-mot');
    for (let i = 0; i < 10; i++) {
      const r = await call(server.url, 'connexion', { email: 'pause@example.org', password: `faux-${i}` });
      expect(r.json.msg).toBe(TEXT.credentials);
    }
    // The right password, with the address in another case: the pause comes before the password
    // counts, and changing the case of the address does not start a new count.
    const r = await call(server.url, 'connexion', { email: 'PAUSE@example.org', password: 'le-bon-mot' });
    expect(r.json).toEqual({ status: 'error', msg: TEXT.tooManySignIns });
    // Another account is not affected.
    expect(
      (await call(server.url, 'connexion', { email: 'demo@zelvio.fr', password: 'zelvio-demo' })).json.status,
    ).toBe('success');
  });

  it.each([
    ['device', 'savelastposition', { lat: '49', lon: '4', gps_actived: '1', device: 'x'.repeat(20_000) }],
    ['email', 'connexion', { email: `${'a'.repeat(300)}@example.org`, password: 'x' }],
    ['event_nom', 'getevents', { event_nom: 'x'.repeat(1001) }],
  ])('refuses a %s field past its length', async (name, endpoint, fields) => {
    // The whole answer is compared, so the refusal must name the field at fault. In the email row
    // the address is 312 characters long, and its length is reported instead of the usual wrong
    // credentials.
    expect((await call(server.url, endpoint, fields)).json).toEqual({
      status: 'error',
      msg: TEXT.tooLong(name),
    });
  });

  it('keeps a quota of submissions per account', async () => {
    const token = await register(server.url, 'auteur@example.org');
    await devJson(server.url, '/dev/params', { app_can_users_soumettre_event: '1' });
    const fields: Record<string, string> = { utoken: token };
    // Filled from the server's own table, so a field added there is sent here too: "x" when
    // required, empty otherwise.
    for (const [name, required] of Object.entries(SUBMISSION_FIELDS)) fields[name] = required ? 'x' : '';
    // Must follow the loop, which may have set this field to "x" or to an empty text.
    fields.categorie = '0';
    const statuses: string[] = [];
    // Eleven identical submissions, sent one after the other so that the answers keep their order:
    // ten are thanked and the eleventh meets the quota.
    for (let i = 0; i < 11; i++) statuses.push(String((await call(server.url, 'setevent', fields)).json.msg));
    expect(statuses.slice(0, 10).every((m) => m.startsWith('Merci'))).toBe(true);
    expect(statuses[10]).toBe(TEXT.tooManyRequests);
  });

  it('records requests without passwords, tokens or codes', async () => {
    // Empties the record first, so that the entry read below is the call made next.
    await fetch(`${server.url}/dev/requests`, { method: 'DELETE' });
    await call(server.url, 'checktokennumber', {
      email: 'demo@zelvio.fr',
      tokennumber: '123456',
      newpassword: 'nouveau-mdp',
      utoken: 'jeton-de-session',
      gfbtoken: '',
    });
    const [r] = (await devJson(server.url, '/dev/requests?endpoint=checktokennumber')).json as {
      fields: Record<string, string>;
    }[];
    // Each kind of field has its own treatment: the address stays readable, the code and the
    // password are masked, the session token becomes a fingerprint, and an empty token stays
    // empty, which still shows that none was sent.
    expect(r.fields).toMatchObject({
      email: 'demo@zelvio.fr',
      tokennumber: MASKED,
      newpassword: MASKED,
      utoken: tokenFingerprint('jeton-de-session'),
      gfbtoken: '',
    });
    // Searches the whole entry as text, so a secret copied anywhere outside fields fails too.
    expect(JSON.stringify(r)).not.toMatch(/123456|nouveau-mdp|jeton-de-session/);
  });

  it('serves "getevents" compressed, each user with their own favourites', async () => {
    const token = await register(server.url, 'lecteur@example.org');
    await call(server.url, 'setfavoris', { utoken: token, event: '2', etat: '1' });
    const answer = async (encoding: string, utoken: string) => {
      const res = await fetch(`${server.url}/api/getevents`, {
        method: 'POST',
        body: buildForm({ utoken }),
        headers: { 'accept-encoding': encoding },
      });
      // fetch itself undoes the encoding it was sent.
      const text = Buffer.from(await res.arrayBuffer());
      // The header still names the encoding the server chose, although the body read above is
      // already decompressed.
      const enc = res.headers.get('content-encoding');
      return {
        enc,
        list: (JSON.parse(text.toString('utf8')) as { evenements: Record<string, unknown>[] }).evenements,
      };
    };
    const mine = await answer('gzip, deflate, br', token);
    // Gzip is chosen even with br on offer, since pickEncoding knows no other encoding. That the
    // list could be parsed also shows that the separately compressed parts join into one valid
    // stream.
    expect(mine.enc).toBe('gzip');
    expect((await answer('gzip', token)).enc).toBe('gzip');
    expect((await answer('identity', token)).enc).toBeNull();
    // With only br offered, pickEncoding finds neither gzip nor *, so this answer comes as plain
    // bytes. The empty token makes it a reader without favourites.
    const other = await answer('br', '');
    const fav = (list: Record<string, unknown>[]) => list.filter((e) => e.is_favorite === 1).map((e) => e.id);
    // The id is a text because eventRecord writes it with String.
    expect(fav(mine.list)).toEqual(['2']);
    expect(fav(other.list)).toEqual([]);
    const count = (list: Record<string, unknown>[]) =>
      list.find((e) => e.id === '2')!.nb_interessees as number;
    // The number of interested people is written in the shared parts, so both readers see this
    // favourite counted; only the mark differs.
    expect(count(mine.list)).toBe(count(other.list));
    // A change of favourites shows at once, for everyone.
    await call(server.url, 'setfavoris', { utoken: token, event: '2', etat: '0' });
    const after = await answer('br', token);
    expect(fav(after.list)).toEqual([]);
    // The other answer was fetched while the favourite was still set: with n people then, there
    // must be n - 1 now.
    expect(count(after.list)).toBe(count(other.list) - 1);
  });

  it.each([
    ['malformed percent-encoding', () => fetch(`${server.url}/api/%E0%A4%A`, { method: 'POST' })],
    [
      'deeply nested JSON on a dev route',
      () =>
        fetch(`${server.url}/dev/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"message":${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
        }),
    ],
    [
      'deep JSON within the message of a push',
      () =>
        fetch(`${server.url}/dev/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"message":{"data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}}`,
        }),
    ],
  ])('%s gets the French JSON refusal', async (_what, send) => {
    // The rows hold functions because the table is built when the tests are collected, before
    // beforeAll has set server; the address is read only here. In the first row the path ends in a
    // cut-off escape (%A), which cannot be decoded.
    const res = await send();
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'error', msg: TEXT.badRequest });
  });
});

describe('limits per address', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(QUICK);
  }, 30_000);
  afterAll(() => server.close());

  it('refuses a sixth "lostpassword" in a minute from one address, in French', async () => {
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++)
      answers.push((await call(server.url, 'lostpassword', { email: 'demo@zelvio.fr' })).json);
    // Requests four and five still report success although an account gets three mails an hour at
    // most, so the refusal of the sixth comes from the address limit.
    expect(answers.slice(0, 5).every((a) => (a as { status: string }).status === 'success')).toBe(true);
    expect(answers[5]).toEqual({ status: 'error', msg: TEXT.tooManyRequests });
  });

  it('bounds the positions recorded from one address', async () => {
    let last: unknown;
    for (let i = 0; i < 241; i++) {
      // Only the last answer is kept: the test shows that a bound is reached by call 241, not at
      // which call it starts.
      last = (await call(server.url, 'savelastposition', { lat: '49', lon: '4', gps_actived: '1' })).json;
    }
    expect(last).toEqual({ status: 'error', msg: TEXT.tooManyRequests });
  });
});

describe('passwords', () => {
  it("hash at OWASP's cost by default, and check back", async () => {
    const pw = await hashPasswordAsync('mot-de-passe');
    // Compared with a plain number, so that lowering the constant fails here instead of passing
    // unnoticed.
    expect(pw.cost).toBe(17);
    expect(PASSWORD_COST).toBe(17);
    expect(await verifyPassword('mot-de-passe', pw)).toBe(true);
    expect(await verifyPassword('autre', pw)).toBe(false);
  });

  it('leave the server answering while a sign-in is checked', async () => {
    // Started without the QUICK options, so the password is checked at the default cost, slow
    // enough for another request to overtake it.
    const server = await startServer({ port: 0, dataDir: ':memory:', quiet: true });
    try {
      const order: string[] = [];
      const signIn = call(server.url, 'connexion', { email: 'demo@zelvio.fr', password: 'faux-mot' }).then(
        () => order.push('connexion'),
      );
      // Gives the sign-in time to reach the server and begin its check. Were the hashing done on
      // the event loop, the health request would have to wait for it and finish second.
      await new Promise((r) => setTimeout(r, 20));
      await fetch(`${server.url}/api/health`).then(() => order.push('health'));
      await signIn;
      expect(order).toEqual(['health', 'connexion']);
    } finally {
      await server.close();
    }
  });

  it('are hashed again at the current cost on the next sign-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvio-rehash-'));
    // Opens its own read-only connection, so it can read the stored cost while the server is
    // running as well as after it has closed.
    const cost = () =>
      (
        new Database(join(dir, DB_FILE), { readonly: true })
          .prepare('SELECT pw_cost FROM users WHERE email = ?')
          .get('ancien@example.org') as { pw_cost: number }
      ).pw_cost;
    try {
      let s = await startServer({ ...QUICK, dataDir: dir, passwordCost: 10 });
      await register(s.url, 'ancien@example.org', 'toujours-le-meme');
      await s.close();
      expect(cost()).toBe(10);
      s = await startServer({ ...QUICK, dataDir: dir, passwordCost: 11 });
      expect(
        (await call(s.url, 'connexion', { email: 'ancien@example.org', password: 'pas-lui' })).json.status,
      ).toBe('error');
      // A wrong password must leave the stored hash alone: hashing again needs the password in
      // clear, and what was just typed is not the account's.
      expect(cost()).toBe(10);
      const ok = await call(s.url, 'connexion', {
        email: 'ancien@example.org',
        password: 'toujours-le-meme',
      });
      expect(ok.json.status).toBe('success');
      expect(cost()).toBe(11);
      // Signs in once more, now against the new hash, to show that it was made from the same
      // password.
      expect(
        (await call(s.url, 'connexion', { email: 'ancien@example.org', password: 'toujours-le-meme' })).json
          .status,
      ).toBe('success');
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  it('are deleted once expired', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvio-sessions-'));
    // The server reads this variable through the now function, so assigning a new date moves its
    // time.
    let clock = new Date('2026-01-10T10:00:00Z');
    const count = () =>
      (
        new Database(join(dir, DB_FILE), { readonly: true })
          .prepare('SELECT COUNT(*) AS n FROM sessions')
          .get() as {
          n: number;
        }
      ).n;
    try {
      let s = await startServer({ ...QUICK, dataDir: dir, now: () => clock });
      await call(s.url, 'gettokenvisiteur', { visitor_mode: 'true' }, { at: clock });
      await register(s.url, 'reste@example.org', 'secret-123', clock);
      await s.close();
      // One session for the visitor and one for the member, whose sign-up opens one too.
      expect(count()).toBe(2);
      clock = new Date('2026-01-20T10:00:00Z'); // the visitor's 7 days are over, the member's 90 are not
      s = await startServer({ ...QUICK, dataDir: dir, now: () => clock });
      // No request is made in between: starting and closing the server is enough to delete the
      // expired session.
      await s.close();
      expect(count()).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('push registry', () => {
  it('forgets the oldest registration without a stream past its bound', () => {
    const hub = new PushHub({ registrations: 3 });
    const [a, b, c] = [hub.register(), hub.register(), hub.register()];
    // One past the bound of three. None of the registrations has a stream open, so the first one
    // made is the one dropped.
    const d = hub.register();
    expect([a, b, c, d].map((t) => hub.isRegistered(t))).toEqual([false, true, true, true]);
    expect(hub.size).toBe(3);
  });
});

describe('slow clients', () => {
  it('are dropped when their request takes longer than allowed', async () => {
    const server = await startServer({ ...QUICK, requestTimeoutMs: 500, headersTimeoutMs: 500 });
    try {
      const closed = await new Promise<string>((done) => {
        // A raw socket, because the body has to arrive slowly. At one byte every 200 ms the
        // announced 100 bytes would take 20 seconds, yet the connection is never idle for long, so
        // only a limit on the whole request can end it.
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write('POST /api/getevents HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n');
          const drip = setInterval(() => socket.write('x'), 200);
          socket.on('close', () => {
            clearInterval(drip);
            done('closed');
          });
        });
        // Writing to a connection the server has dropped can raise an error, which would be thrown
        // without a listener; the close event follows and settles the promise.
        socket.on('error', () => undefined);
        // If the socket closed earlier, this later call has no effect, as a promise settles once.
        setTimeout(() => done('still open'), 4000);
      });
      expect(closed).toBe('closed');
    } finally {
      await server.close();
    }
  });
});

describe('the built app', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvio-web-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Zelvio</title>${'<p>texte</p>'.repeat(200)}`,
    );
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    const assets = join(dir, 'assets');
    (await import('node:fs')).mkdirSync(assets);
    writeFileSync(join(assets, 'index-Bq3xY7_a.js'), `console.log(${'1+'.repeat(2000)}1)`);
    // Started last, when the files it is to serve are already in place.
    server = await startServer({ ...QUICK, staticDir: dir });
  }, 30_000);
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-Bq3xY7_a.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/evenement/12', 'no-cache'],
  ])('caches %s as "%s"', async (path, cache) => {
    // Only the file under /assets, with a hash in its name, may be kept for a year. No file exists
    // for /evenement/12, yet it answers 200 like the app's own pages.
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('compresses the app files', async () => {
    const res = await fetch(`${server.url}/assets/index-Bq3xY7_a.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers.get('content-encoding')).toBe('br');
    const page = await fetch(`${server.url}/evenement/3`, { headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers.get('content-encoding')).toBe('gzip');
  });

  it('serves robots.txt as text, and a missing file as a 404 instead of the app', async () => {
    // No robots.txt was written to the directory, so the server supplies this text itself.
    const robots = await fetch(`${server.url}/robots.txt`);
    expect(robots.headers.get('content-type')).toContain('text/plain');
    expect(await robots.text()).toMatch(/^User-agent: \*/);
    // Unlike /evenement/3, a missing asset must not get the app's page: a browser would receive
    // HTML where it asked for a script.
    const missing = await fetch(`${server.url}/assets/absent-12345678.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toContain('application/json');
  });
});

describe('answer links', () => {
  it('start with the configured public origin, whatever Host the request names', async () => {
    const server = await startServer({ ...QUICK, dev: false, publicOrigin: 'https://sorties.example.fr' });
    try {
      // The request goes to the local address, so a link built from its Host would not start with
      // the configured origin.
      const list = (await call(server.url, 'getevents')).json.evenements as { visuel: string }[];
      const links = list.map((e) => e.visuel).filter((v) => v !== '');
      // Needed because every is true for an empty list: without any picture the next check would
      // prove nothing.
      expect(links.length).toBeGreaterThan(0);
      expect(links.every((v) => v.startsWith('https://sorties.example.fr/media/'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
