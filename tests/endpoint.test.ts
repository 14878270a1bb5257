/*
 * Runs the endpoint helper through real HTTP requests, so status codes, headers, cut bodies and
 * timeouts come from a socket and not from a mock. A test puts its answer in `handler`, awaits
 * `call`, then looks at the result, at the form kept in `received` or at the console lines kept in
 * `lines`. The peer is started once for the file, while the configuration and the captured lines
 * are renewed before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as v from 'valibot';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCallTimeLimit } from '../src/core/APIClient';
import { Config } from '../src/core/Config';
import { anyAnswer, answerSaysSuccess, call, endpoint, envelope, noFields } from '../src/core/endpoint';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fakes';

/** The endpoint helper against a real HTTP peer on loopback that answers whatever a test tells it. */

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The peer and its address live as long as the file. `handler` is not reset between tests, so a
 * test that depends on the answer must set its own before calling.
 */
let peer: Server;
let peerUrl = '';
let handler: Handler = (_req, res) => res.end();
let lines: string[] = [];
/** The last request the peer received: its path and the form's fields, in their order. */
let received = { path: '', fields: [] as [string, string][] };

beforeAll(async () => {
  peer = createServer((req, res) => {
    let raw = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    // The handler runs once the whole form has arrived and `received` is filled, so a test that
    // has awaited `call` can read it at once.
    req.on('end', () => {
      const fields = [...raw.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m): [string, string] => [
        m[1],
        m[2],
      ]);
      received = { path: `${req.method} ${req.url}`, fields };
      handler(req, res);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, hence
  // the wait before the address is read.
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Some handlers never finish their answer. `close` waits for open connections to end, so these
  // must be cut first or the file would hang here.
  peer.closeAllConnections();
  await new Promise((r) => peer.close(r));
});

beforeEach(async () => {
  // Captures the console, joining the arguments of one call with spaces so that a test compares
  // whole lines.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  installPlatform(createFakePlatform('3.1.4'));
  await Config.readParams();
  Config.apiUrl = peerUrl;
  Config.setParams();
  // Emptied last, so that nothing written during the set-up counts as output of the call under
  // test.
  lines = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  // The limit outlives a test. Without this line the 300 ms of the timeout tests would apply to
  // those that follow.
  setCallTimeLimit(30_000);
});

/** An endpoint of the usual envelope whose result is a text (a session token, say). */
const tokenEndpoint = endpoint({
  name: 'connexion',
  label: '_handleLogin',
  fields: (email: string) => ({ email }),
  read: envelope(v.string()),
});

/**
 * Builds a handler with a fixed answer. The given headers are spread last, so a test can replace
 * the JSON content type, and a Buffer lets it send bytes that no string would encode to.
 */
function answering(status: number, text: string | Buffer, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(text);
  };
}

describe('call, for each kind of answer', () => {
  // The HTTP status is judged before the body: a 404 is an `http` failure even with a success
  // envelope inside. With a 200, a JSON object that does not announce success is `refused`, while
  // what is not an object, or a success with a bad `msg`, is `malformed`. In the last row 0xe9
  // opens a three-byte sequence that 0x7d cannot continue.
  it.each([
    [
      'a JSON success',
      answering(200, '{"status":"success","msg":"jeton-1"}'),
      { ok: true, value: 'jeton-1' },
    ],
    [
      'a JSON refusal with its text',
      answering(200, '{"status":"error","msg":"Mot de passe incorrect"}'),
      { ok: false, kind: 'refused', msg: 'Mot de passe incorrect' },
    ],
    [
      'a JSON refusal without a text',
      answering(200, '{"status":"error","msg":{"code":3}}'),
      { ok: false, kind: 'refused', msg: undefined, raw: { code: 3 } },
    ],
    ['a JSON object without status', answering(200, '{"msg":"jeton-1"}'), { ok: false, kind: 'refused' }],
    ['plain text', answering(200, 'success'), { ok: false, kind: 'malformed', part: 'answer' }],
    [
      'an HTML error page with status 200',
      answering(200, '<html><body>Erreur PHP</body></html>', { 'content-type': 'text/html' }),
      { ok: false, kind: 'malformed', part: 'answer' },
    ],
    ['an empty body', answering(200, ''), { ok: false, kind: 'malformed', part: 'answer' }],
    ['truncated JSON', answering(200, '{"status":"success","msg":"jet'), { ok: false, kind: 'malformed' }],
    [
      'a JSON array',
      answering(200, '[{"status":"success"}]'),
      { ok: false, kind: 'malformed', part: 'answer' },
    ],
    [
      'a success whose result has the wrong type',
      answering(200, '{"status":"success","msg":42}'),
      { ok: false, kind: 'malformed', part: 'msg' },
    ],
    [
      'a success without result',
      answering(200, '{"status":"success"}'),
      { ok: false, kind: 'malformed', part: 'msg' },
    ],
    [
      'an HTTP 500 with an HTML page',
      answering(500, '<html>Internal error</html>', { 'content-type': 'text/html' }),
      { ok: false, kind: 'http', status: 500, reason: 'Internal Server Error' },
    ],
    [
      'an HTTP 404 with a JSON success body',
      answering(404, '{"status":"success","msg":"jeton-1"}'),
      { ok: false, kind: 'http', status: 404, reason: 'Not Found' },
    ],
    [
      'a body that is not UTF-8',
      answering(200, Buffer.from([0x7b, 0xe9, 0x7d])),
      { ok: false, kind: 'malformed', part: 'bytes' },
    ],
  ])('%s', async (_case, answer, expected) => {
    handler = answer;
    // Only the listed keys are compared, so a row may leave out a detail, as the truncated JSON
    // does with `part`.
    expect(await call(tokenEndpoint, 'a@exemple.fr')).toMatchObject(expected);
  });

  it('a server that is down is no network', async () => {
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused.
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/`;
    await new Promise((r) => gone.close(r));
    Config.apiUrl = url;
    const r = await call(tokenEndpoint, 'a@exemple.fr');
    expect(r).toMatchObject({ ok: false, kind: 'offline' });
    // The empty text stands for a success, which makes this line fail too if the call went
    // through.
    expect(r.ok ? '' : r.error.name).toBe('TransportError');
  });

  it.each([
    ['no answer head', () => undefined],
    [
      'a body that stops half-way',
      (_req: IncomingMessage, res: ServerResponse) => {
        // Announces 100 bytes, sends 10 and never ends, so the client has its head but waits for
        // the rest. The limit must therefore cover the body as well.
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"status":');
      },
    ],
  ])('%s within the time limit is a timeout', async (_case, answer) => {
    setCallTimeLimit(300);
    handler = answer;
    expect(await call(tokenEndpoint, 'a@exemple.fr')).toMatchObject({ ok: false, kind: 'timeout' });
  });

  it('answers too large to be read are malformed, not a network failure', async () => {
    // Declares 2,097,152 bytes but sends none, so the refusal has to come from the announced
    // length.
    handler = answering(200, '', { 'content-length': String(2 * 1024 * 1024) });
    expect(await call(tokenEndpoint, 'a@exemple.fr')).toMatchObject({
      ok: false,
      kind: 'malformed',
      part: 'bytes',
    });
  });
});

describe('what call sends and writes', () => {
  it('sends the common fields, the own fields over them, and the proof', async () => {
    handler = answering(200, '{"status":"success","msg":"jeton-1"}');
    await call(tokenEndpoint, 'propre@exemple.fr');
    expect(received.path).toBe('POST /connexion');
    const names = received.fields.map(([name]) => name);
    // The order matters here: the common fields open the form and `ssc` closes it. The single
    // `email` entry below shows that an own field is not sent twice.
    expect(names.slice(0, 3)).toEqual(['appid', 'utoken', 'gfbtoken']);
    expect(names.at(-1)).toBe('ssc');
    expect(received.fields.filter(([name]) => name === 'email')).toEqual([['email', 'propre@exemple.fr']]);
  });

  it('writes the label and the answer, the token of a sign-in masked', async () => {
    handler = answering(200, '{"status":"success","msg":"JETON-SECRET"}');
    await call(tokenEndpoint, 'a@exemple.fr');
    expect(lines).toContain('_handleLogin: {"status":"success","msg":"***"}');
    // All lines are searched, not just the answer's, so the token may not slip out through another
    // one.
    expect(lines.join('\n')).not.toContain('JETON-SECRET');
  });

  it('writes the reason phrase of an HTTP error as the answer', async () => {
    handler = answering(503, 'Maintenance');
    await call(tokenEndpoint, 'a@exemple.fr');
    // The body says `Maintenance`, but the line carries the reason phrase that Node sends by
    // default with a 503.
    expect(lines).toContain('_handleLogin: Service Unavailable');
  });

  it('writes nothing of an answer that nothing depends on', async () => {
    const quiet = endpoint({ name: 'updategfbtoken', fields: noFields, read: anyAnswer, logLine: false });
    handler = answering(200, 'whatever');
    expect(await call(quiet)).toMatchObject({ ok: true });
    // This endpoint has no label, so the search goes by its name.
    expect(lines.filter((l) => l.startsWith('updategfbtoken'))).toEqual([]);
  });
});

describe('the plain-text success rule', () => {
  const contact = endpoint({
    name: 'contact',
    fields: noFields,
    // The whole rule lies in `answerSaysSuccess`; the two results only give it the shape that
    // `call` expects from a reader.
    read: (answer) =>
      answerSaysSuccess(answer)
        ? { ok: true, value: undefined }
        : { ok: false, kind: 'refused', msg: undefined, raw: undefined },
  });

  it.each([
    ['plain text holding the word', 200, 'Message reçu: success', true],
    ['the JSON envelope', 200, '{"status":"success"}', true],
    ['a JSON refusal that mentions the word', 200, '{"status":"error","msg":"success bientôt"}', false],
    ['"unsuccessful"', 200, 'Request unsuccessful', false],
    ['an HTTP error page that holds the word', 500, '<p>success</p>', false],
  ])('%s (HTTP %i) → sent: %s', async (_case, status, text, sent) => {
    // The JSON rows are served as plain text too, so the verdict cannot rest on the content type.
    handler = answering(status, text, { 'content-type': 'text/plain' });
    expect((await call(contact)).ok).toBe(sent);
  });
});
