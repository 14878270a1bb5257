/*
 * Exercises the client over real HTTP, first against the operator API started in this process,
 * then against a bare server whose answers each test scripts. The first group makes calls and
 * reads back what the API recorded, to check field order, proof and errors. The second covers
 * encodings, reason phrases and timeouts. Both share the global Config and the client's time
 * limit, so the hooks set them again around each test, and the tests rely on running one after
 * another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { APIClient, onServerProgress, setCallTimeLimit, TransportError } from '../src/core/APIClient';
import { Config } from '../src/core/Config';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fakes';

/** The app's client against the real local operator API, started in this process. */

let api: RunningServer;

/**
 * The key order of the fields matters: JSON keeps it for names like these, and the first test
 * compares it with the order of sending.
 */
interface Recorded {
  endpoint: string;
  fields: Record<string, string>;
}

/**
 * Lists the calls recorded for one endpoint since the last DELETE on the same address, which the
 * setup before each test sends.
 */
async function received(endpoint: string): Promise<Recorded[]> {
  const res = await fetch(`${api.url}/dev/requests?endpoint=${endpoint}`);
  return (await res.json()) as Recorded[];
}

/**
 * Registers a failure rule on the running API, so it must be awaited before the call that is meant
 * to fail.
 */
async function devFail(rule: Record<string, unknown>): Promise<void> {
  await fetch(`${api.url}/dev/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

beforeAll(async () => {
  api = await startServer({
    port: 0,
    dataDir: ':memory:',
    sscLength: 10,
    sscSeparator: '|',
    quiet: true,
    dev: true,
    passwordCost: 10,
  });
});

afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  // The platform goes in before the parameters are read, and the email is set before setParams, so
  // that the common fields carry the values the tests expect, such as version 3.1.4.
  installPlatform(createFakePlatform('3.1.4'));
  await Config.readParams();
  Config.apiUrl = `${api.url}/api/`;
  Config.email = 'commun@exemple.fr';
  Config.setParams();
  await fetch(`${api.url}/dev/requests`, { method: 'DELETE' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Some tests shorten the limit to 300 or 1500 ms; left in place, it would cut calls in the tests
  // that follow.
  setCallTimeLimit(30_000);
});

describe('callAPI against the local operator API', () => {
  it('sends the common fields, then the call’s own (replacing same names), then the proof', async () => {
    const answer = await APIClient.callAPI('getparams', { email: 'propre@exemple.fr', extra: 'été' });
    expect((await APIClient.fetchJson(answer))['status']).toBe('success');
    const [request] = await received('getparams');
    // Array equality also checks order. The call's own email takes the place of the common one,
    // sixth in the list, while extra, a new name, lands after the common fields and just before
    // ssc.
    expect(Object.keys(request.fields)).toEqual([
      'appid',
      'utoken',
      'gfbtoken',
      'v',
      'lang',
      'email',
      'dist',
      'pref_rech',
      'lastGPSLat',
      'lastGPSLon',
      'device',
      'extra',
      'ssc',
    ]);
    expect(request.fields).toMatchObject({
      email: 'propre@exemple.fr',
      extra: 'été',
      v: '3.1.4',
      lastGPSLat: '0.0',
    });
  });

  it('carries the same proof for two calls within one second', async () => {
    // Only the date is faked: the HTTP exchange still needs real timers to finish. The calls fall
    // at 15.100, 15.900 and 16.000 seconds, so the first two share a second and the third starts
    // the next.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 10, 30, 15, 100));
    await APIClient.callAPI('getparams', {});
    vi.setSystemTime(new Date(2026, 11, 20, 10, 30, 15, 900));
    await APIClient.callAPI('getparams', {});
    vi.setSystemTime(new Date(2026, 11, 20, 10, 30, 16, 0));
    await APIClient.callAPI('getparams', {});
    const proofs = (await received('getparams')).map((r) => r.fields['ssc']);
    expect(proofs[0]).toBe(proofs[1]);
    expect(proofs[2]).not.toBe(proofs[1]);
  });

  it('gives the reason phrase of a 500, on which fetchJson fails', async () => {
    await devFail({ endpoint: 'getparams', status: 500, times: 1 });
    const answer = await APIClient.callAPI('getparams', {});
    // An HTTP error does not reject the call: it comes back as text, and the failure appears only
    // when that text is parsed as JSON.
    expect(answer).toBe('Internal Server Error');
    await expect(APIClient.fetchJson(answer)).rejects.toThrow();
  });

  it('is refused by the server with a wrong proof setting', async () => {
    const { overrideBuildSettings, buildSettings } = await import('../src/platform/buildSettings');
    const good = buildSettings();
    overrideBuildSettings({ ...good, sscSeparator: '#' });
    try {
      const answer = await APIClient.fetchJson(await APIClient.callAPI('getparams', {}));
      expect(answer['status']).not.toBe('success');
    } finally {
      // The settings are shared by the whole module, so they are put back even when the
      // expectation fails.
      overrideBuildSettings(good);
    }
  });

  it('writes no field value to the console', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    Config.utoken = 'JETON-SECRET-123';
    Config.setParams();
    await APIClient.callAPI('connexion', { email: 'x@exemple.fr', password: 'MOT-DE-PASSE-456' });
    // Shows that the call did log something; otherwise the check for leaked values would pass on
    // an empty console.
    expect(lines).toContain('params passé lors de connexion:');
    expect(lines.join('\n')).not.toMatch(/JETON-SECRET-123|MOT-DE-PASSE-456|x@exemple\.fr|commun@exemple/);
  });

  it('fails as a transport error when the server is down', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const other = await startServer({ port: 0, dataDir: ':memory:', quiet: true });
    const url = other.url;
    await other.close();
    Config.apiUrl = `${url}/api/`;
    await expect(APIClient.callAPI('getparams', {})).rejects.toBeInstanceOf(TransportError);
  });
});

describe('callAPI against odd peers', () => {
  let peer: Server;
  let peerUrl = '';
  // Looked up at each request, so a test can set its own answer just before calling.
  let handler: (res: import('node:http').ServerResponse) => void = () => undefined;

  beforeAll(async () => {
    peer = createServer((req, res) => {
      // The body must be consumed, or the end event that triggers the answer would not fire.
      req.resume();
      req.on('end', () => handler(res));
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    // Tests that leave an answer unfinished may keep their connection open, and close would wait
    // for it.
    peer.closeAllConnections();
    await new Promise((r) => peer.close(r));
  });

  beforeEach(() => {
    // Runs after the file-level setup, which pointed the client at the operator API.
    Config.apiUrl = peerUrl;
  });

  it('decodes the body as UTF-8 whatever charset the answer declares', async () => {
    handler = (res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
      res.end(Buffer.from('{"msg":"Événement à Épernay"}', 'utf8'));
    };
    expect(await APIClient.callAPI('x', {})).toBe('{"msg":"Événement à Épernay"}');
  });

  it('fails on a body that is not UTF-8', async () => {
    handler = (res) => {
      res.writeHead(200);
      // In UTF-8, 0xe9 must be followed by continuation bytes and 0x7d is not one, so a strict
      // decoder has to reject this body.
      res.end(Buffer.from([0x7b, 0xe9, 0x7d]));
    };
    await expect(APIClient.callAPI('x', {})).rejects.toBeInstanceOf(TransportError);
  });

  it('gives the standard reason phrase, not the one the peer wrote', async () => {
    handler = (res) => {
      res.writeHead(404, 'Pas trouvé du tout');
      res.end('<html>');
    };
    expect(await APIClient.callAPI('x', {})).toBe('Not Found');
  });

  it('turns a stalled connection into a transport error', async () => {
    setCallTimeLimit(300);
    handler = () => undefined; // never answers
    await expect(APIClient.callAPI('x', {})).rejects.toThrow(/Pas de réponse/);
  });

  it('reads a slow body to its end while bytes keep coming, far past the limit', async () => {
    // A link that delivers a few bytes at a time: twice the limit in all, never idle for long.
    setCallTimeLimit(1500);
    const text = JSON.stringify({ status: 'success', msg: 'x'.repeat(60) });
    handler = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      let at = 0;
      // The text is 89 characters long, so it leaves in 30 pieces, one every 100 ms: about 3
      // seconds in all against a limit of 1.5, with no pause near that limit.
      const tick = setInterval(
        () => {
          res.write(text.slice(at, at + 3));
          at += 3;
          if (at >= text.length) {
            clearInterval(tick);
            res.end();
          }
        },
        3000 / Math.ceil(text.length / 3),
      );
    };
    // Every piece is a sign of life for whoever waits on the whole exchange (the start-up's deadline).
    let signs = 0;
    const stop = onServerProgress(() => (signs += 1));
    const started = Date.now();
    try {
      expect(await APIClient.callAPI('x', {})).toBe(text);
    } finally {
      stop();
    }
    expect(Date.now() - started).toBeGreaterThan(2500);
    expect(signs).toBeGreaterThan(10);
  });

  it('waits for the head while the server is still working, then fails when the body stops', async () => {
    setCallTimeLimit(1500);
    handler = (res) => {
      // The announced 100 bytes are never reached: 10 are sent at once and 5 more after 500 ms, so
      // the client keeps waiting for the rest.
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"status":');
      setTimeout(() => res.write('"succ'), 500);
    };
    const started = Date.now();
    await expect(APIClient.callAPI('x', {})).rejects.toThrow(/Réponse interrompue: rien reçu pendant 1.5 s/);
    // Cut 1.5 s after the last bytes, not 1.5 s after the start.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it('turns a body that stalls half-way into a transport error', async () => {
    setCallTimeLimit(300);
    handler = (res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"status":');
    };
    await expect(APIClient.callAPI('x', {})).rejects.toBeInstanceOf(TransportError);
  });
});
