/*
 * Checks who may reach the development routes, what a reset forgets and when requests are logged.
 * The first group runs two servers side by side that differ only in the dev setting, and talks to
 * them through raw so that it controls the Host and Origin headers. The reset group starts a
 * server of its own with the address limits unwidened, and the log group uses DevState directly,
 * without a server.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from './api';
import { DevState, MASKED } from './devstate';
import { startServer, type RunningServer } from './app';
import { call, devJson, TEST_SERVER } from './testkit';

/** A raw request, so that the Host header can be anything a rebound DNS name would send. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  // Any HTTP status resolves the promise, including 403 and 404; only a connection error rejects
  // it.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps an accented letter whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('development routes', () => {
  let off: RunningServer;
  let on: RunningServer;
  beforeAll(async () => {
    off = await startServer({ port: 0, dataDir: ':memory:', quiet: true, dev: false });
    on = await startServer({ port: 0, dataDir: ':memory:', quiet: true, dev: true });
  }, 30_000);
  afterAll(async () => {
    await off.close();
    await on.close();
  });

  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/requests'],
    ['POST', '/dev/reset'],
    ['POST', '/dev/params'],
  ])('do not exist when the development setting is off: %s %s', async (method, path) => {
    // The Host is a valid one, so the 404 comes from the setting and not from the host check.
    const res = await raw(off.port, method, path, { host: `127.0.0.1:${off.port}` });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toEqual({ status: 'error', msg: 'Page introuvable.' });
  });

  it('answer this machine under its loopback names', async () => {
    // Origin repeats the Host, as for a page of this same server. The [::1] case tests the name
    // only, since the connection itself is still IPv4.
    for (const host of [`localhost:${on.port}`, `127.0.0.1:${on.port}`, `[::1]:${on.port}`]) {
      const res = await raw(on.port, 'GET', '/dev/outbox', { host, origin: `http://${host}` });
      expect(res.status, host).toBe(200);
    }
  });

  it.each([
    ['a rebound DNS name', 'evil.example:PORT'],
    ['another port', 'localhost:1'],
    ['no port', 'localhost'],
  ])('refuse %s in Host', async (_what, hostPattern) => {
    // The port is known only once the server listens, long after the table of cases is built.
    const host = hostPattern.replace('PORT', String(on.port));
    const res = await raw(on.port, 'POST', '/dev/reset', { host, 'content-type': 'application/json' }, '{}');
    expect(res.status).toBe(403);
    expect(JSON.parse(res.text)).toEqual({ status: 'error', msg: 'Accès refusé.' });
  });

  it.each(['https://evil.example', 'null', 'http://localhost:5173', 'http://evil.localhost'])(
    'refuse a cross-site post from %s, even as text/plain',
    async (origin) => {
      // Browsers send text/plain across sites without a preflight, so the refusal must come on the
      // request itself.
      const res = await raw(
        on.port,
        'POST',
        '/dev/reset',
        { host: `localhost:${on.port}`, origin, 'content-type': 'text/plain' },
        'x',
      );
      expect(res.status).toBe(403);
    },
  );
});

describe('development reset', () => {
  it('also forgets the calls counted against an address, so that the next run starts afresh', async () => {
    const server = await startServer({ ...TEST_SERVER, addressFactor: 1 });
    try {
      const lostPassword = async () =>
        (await call(server.url, 'lostpassword', { email: 'personne@example.fr' })).json.msg;
      // Five calls use up the allowance and the sixth is refused; after the reset the seventh
      // passes again.
      for (let i = 0; i < 5; i++) expect(await lostPassword()).not.toBe(TEXT.tooManyRequests);
      expect(await lostPassword()).toBe(TEXT.tooManyRequests);

      expect((await devJson(server.url, '/dev/reset', {})).status).toBe(200);
      expect(await lostPassword()).not.toBe(TEXT.tooManyRequests);
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('keeps nothing when the dev routes that show it are off', () => {
    const at = new Date('2026-12-21T08:00:00Z');
    const off = new DevState(false);
    const on = new DevState(true);
    for (const log of [off, on]) log.record('connexion', { email: 'a@b.fr', password: 'x' }, at);
    expect(off.list()).toEqual([]);
    // The field name decides the masking: password is replaced, while email is kept as received.
    expect(on.list()).toEqual([
      { endpoint: 'connexion', fields: { email: 'a@b.fr', password: MASKED }, at: at.toISOString() },
    ]);
  });
});
