/*
 * Runs the client against a local HTTP server whose answers outgrow the general limit in different
 * ways: streamed without a length, announced up front, or sent for the event list. The tests check
 * where the client stops reading, not only that it fails. They share the server, and the streaming
 * branch records its progress in two variables that the first test reads after its call.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerTooLarge, APIClient, OTHER_ANSWER_LIMIT } from '../src/core/APIClient';
import { Config } from '../src/core/Config';

/** A real server on loopback: each endpoint answers a body of a chosen size, announced or not. */
describe('answers over their bound', () => {
  let server: Server;
  let written = 0;
  let cutShort: Promise<void> = Promise.resolve();
  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      const endpoint = (req.url ?? '').split('/').pop();
      if (endpoint === 'getparams') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(5 * 1024 * 1024) });
        res.end('{}'.padEnd(5 * 1024 * 1024, ' '));
        return;
      }
      if (endpoint === 'getevents') {
        const body = JSON.stringify({ status: 'success', evenements: [], pad: 'x'.repeat(2 * 1024 * 1024) });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body);
        return;
      }
      // getnews: 20 MB sent in 64 KB chunks, no length announced, as a runaway server would.
      res.writeHead(200, { 'content-type': 'application/json' });
      written = 0;
      // Replaced at each request, so it must be awaited only after the call has reached the
      // server. It settles when the response closes, whether finished or cut by the client.
      cutShort = new Promise((done) => res.on('close', () => done()));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const push = () => {
        while (written < 20 * 1024 * 1024) {
          written += chunk.length;
          // A false return means the buffer is full, so sending waits for the reader. Once the
          // client drops the connection no drain comes, and the count stays below 20 MB.
          if (!res.write(chunk)) return void res.once('drain', push);
        }
        res.end();
      };
      push();
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    Config.apiUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('are refused while they arrive, and the rest is not read', async () => {
    await expect(APIClient.callAPI('getnews', {})).rejects.toBeInstanceOf(AnswerTooLarge);
    // Without this wait the count could be read while the server is still sending.
    await cutShort;
    expect(written).toBeLessThan(20 * 1024 * 1024);
  });

  it('are refused from their announced length', async () => {
    await expect(APIClient.callAPI('getparams', {})).rejects.toThrow(
      'Réponse trop volumineuse (plus de 1 Mo)',
    );
  });

  it('leave the event list its own, larger bound', async () => {
    const text = await APIClient.callAPI('getevents', {});
    expect(text.length).toBeGreaterThan(OTHER_ANSWER_LIMIT);
    expect(JSON.parse(text)).toMatchObject({ status: 'success' });
  });
});
