/*
 * Checks that the server refuses a submission as soon as the reason is known, without waiting for
 * the picture. startSubmission opens a raw request that announces a whole body and then stalls, so
 * an answer can only rest on what has already arrived. The tests bring the server into a refusing
 * state with sign-ups, complete submissions and dev parameters, then compare the early answer with
 * the expected message. They share one server, reset before each test, and a list of unfinished
 * requests destroyed after each.
 */
import { request, type ClientRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES, SUBMISSION_FIELDS, TEXT } from './api';
import { startServer, type RunningServer } from './app';
import { call, commonFields, devJson, TEST_SERVER } from './testkit';

const BOUNDARY = '----zelvio-envoi';

/**
 * The blank line ends the part's headers, and the line break after the value belongs to the next
 * boundary, so parts can be joined with nothing between them.
 */
function part(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/** A picture just under the limit, as Base64 characters. */
const FULL_IMAGE_CHARS = Math.floor((MAX_IMAGE_BYTES - 1024) / 3) * 4;

/**
 * The start of a submission as a phone on a slow uplink sends it: headers that announce the whole
 * body, the common fields and the form's text fields, and the first bytes of the picture. The rest
 * never comes, so only an answer given before the picture is read can arrive.
 */
function startSubmission(
  port: number,
  utoken: string,
  opts: { contentLength?: number; head?: boolean } = {},
): { req: ClientRequest; answer: Promise<{ status: number; json: unknown } | 'no answer'> } {
  const fields: Record<string, string> = { ...commonFields(), utoken };
  // The picture is left out here because it has to be the last part, written unfinished in the
  // head below.
  for (const [name, required] of Object.entries(SUBMISSION_FIELDS)) {
    if (name !== 'image') fields[name] = required ? 'x' : '';
  }
  fields.categorie = '0';
  const head =
    Object.entries(fields)
      .map(([k, v]) => part(k, v))
      .join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"\r\n\r\n${'A'.repeat(64 * 1024)}`;
  // By default this announces FULL_IMAGE_CHARS + 200 bytes more than is ever written, so the
  // server cannot take the body for complete.
  const contentLength = opts.contentLength ?? head.length + FULL_IMAGE_CHARS + 200;
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/setevent',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(contentLength),
    },
  });
  // Resolves with 'no answer' after 3 seconds, so a server that waits for the picture shows up as
  // a failed comparison instead of a hang. Later calls of done have no effect.
  const answer = new Promise<{ status: number; json: unknown } | 'no answer'>((done) => {
    const timer = setTimeout(() => done('no answer'), 3000);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        clearTimeout(timer);
        done({ status: res.statusCode ?? 0, json: JSON.parse(text) as unknown });
      });
    });
    // Without a listener, Node would throw the 'error' event; destroying an unanswered request in
    // afterEach raises one too.
    req.on('error', () => {
      // the server may close the socket once it has answered; the answer is what counts
    });
  });
  // Neither branch calls end(), which keeps the request open. Node holds headers back until the
  // first body write, so sending them alone takes flushHeaders.
  if (opts.head !== false) req.write(head);
  else req.flushHeaders();
  return { req, answer };
}

describe('a submission refused for a reason its picture cannot change', () => {
  let server: RunningServer;
  const open: ClientRequest[] = [];
  // The type drops the leading port from startSubmission's parameters. The port is read at call
  // time because server is only assigned in beforeAll.
  const start = (...args: Parameters<typeof startSubmission> extends [number, ...infer R] ? R : never) => {
    const s = startSubmission(server.port, ...args);
    open.push(s.req);
    return s.answer;
  };
  // A refusal travels as HTTP 200, with the error told in the JSON body.
  const refusal = (msg: string) => ({ status: 200, json: { status: 'error', msg } });

  beforeAll(async () => {
    // TEST_SERVER widens the address limits a thousandfold; a factor of 1 brings the address quota
    // within reach of a few submissions.
    server = await startServer({ ...TEST_SERVER, addressFactor: 1 });
  }, 30_000);
  afterAll(() => server.close());
  beforeEach(async () => {
    await devJson(server.url, '/dev/reset', {});
    await devJson(server.url, '/dev/params', { app_can_users_soumettre_event: '1' });
  });
  // splice(0) hands over the requests and empties the list in one step, so the next test starts
  // with none.
  afterEach(() => {
    for (const req of open.splice(0)) req.destroy();
  });

  // On success the msg field carries the account's token, used as utoken afterwards.
  async function signUp(email: string): Promise<string> {
    const r = await call(server.url, 'inscription', { email, password: 'secret-123' });
    expect(r.json).toMatchObject({ status: 'success' });
    return r.json.msg as string;
  }

  // Sends the whole form at once, image field included, and returns the server's message; an
  // accepted one starts with "Merci".
  async function submit(utoken: string): Promise<string> {
    const fields: Record<string, string> = { utoken };
    for (const [name, required] of Object.entries(SUBMISSION_FIELDS)) fields[name] = required ? 'x' : '';
    fields.categorie = '0';
    return String((await call(server.url, 'setevent', fields)).json.msg);
  }

  it('is answered without waiting for the picture when nobody is signed in', async () => {
    expect(await start('jeton-inconnu')).toEqual(refusal(TEXT.expired));
  });

  // The account is created while submissions are open and its token is valid, so the closed
  // setting is the reason left for the refusal.
  it('is answered without waiting for the picture when submissions are closed', async () => {
    const token = await signUp('ferme@example.org');
    await devJson(server.url, '/dev/params', { app_can_users_soumettre_event: '0' });
    expect(await start(token)).toEqual(refusal(TEXT.submitClosed));
  });

  // Ten submissions are accepted; the eleventh is the one that must be refused early.
  it("is answered without waiting for the picture once the account's quota is spent", async () => {
    const token = await signUp('auteur@example.org');
    for (let i = 0; i < 10; i++) expect(await submit(token)).toMatch(/^Merci/);
    expect(await start(token)).toEqual(refusal(TEXT.tooManyRequests));
  });

  // Two accounts with 10 submissions each make 20 from one address. The third account has sent
  // none, so its refusal comes from the address's count and not its own.
  it("is answered before a byte of the body once the address's quota is spent", async () => {
    for (const who of ['un', 'deux']) {
      const token = await signUp(`${who}@example.org`);
      for (let i = 0; i < 10; i++) expect(await submit(token)).toMatch(/^Merci/);
    }
    const token = await signUp('trois@example.org');
    expect(await start(token, { head: false })).toEqual(refusal(TEXT.tooManyRequests));
  });

  // Only the headers are sent, so the announced 8 MiB (8,388,608 bytes) is all the server has to
  // judge the size by.
  it('is answered before a byte of the body when it announces more than any picture allows', async () => {
    const token = await signUp('lourd@example.org');
    expect(await start(token, { head: false, contentLength: 8 * 1024 * 1024 })).toEqual(
      refusal(TEXT.imageTooBig),
    );
  });
});
