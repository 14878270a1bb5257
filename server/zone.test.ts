/*
 * Starts the real server as a child process running on UTC and checks that it still reads proofs
 * in Paris time. The separate process lets TZ differ from that of the test runner. beforeAll
 * learns the address from the child's output, and the test then calls it over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PROJECT_ROOT } from './settings';
import { call } from './testkit';

// A server machine set to UTC, as most are, serving users whose phones are on Paris time.
let child: ChildProcess;
let base: string;

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      TZ: 'UTC',
      PORT: '0',
      HOST: '127.0.0.1',
      ZELVIO_DATA: ':memory:',
      ZELVIO_QUIET: '1',
      VITE_SSC_LENGTH: '10',
      VITE_SSC_SEPARATOR: '|',
    },
  });
  // PORT 0 lets the system pick a free port, so it is read from the output. Chunks are accumulated
  // because the address may arrive split in two.
  base = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const m = /localhost:(\d+)\//.exec(text);
      if (m) done(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', () => fail(new Error(`the server stopped: ${text}`)));
  });
}, 30_000);

afterAll(() => {
  child.kill('SIGTERM');
});

it('accepts a proof written on Paris time by a server running on UTC, and refuses one on UTC', async () => {
  expect(
    (await call(base, 'getparams', {}, { proof: { length: 10, separator: '|', timeZone: 'Europe/Paris' } }))
      .json.status,
  ).toBe('success');
  // Paris is one or two hours ahead of UTC: at 14:00 there in winter, this proof says 13:00.
  const utc = await call(base, 'getparams', {}, { proof: { length: 10, separator: '|', timeZone: 'UTC' } });
  expect(utc.json.msg).toMatch(/heure de votre appareil/);
});
