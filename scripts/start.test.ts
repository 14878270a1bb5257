import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a user runs it: stopping npm must stop the API and free the port.

const root = new URL('..', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Whether the port can be listened on again (nothing holds it, on either loopback address). */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, 'localhost', () => srv.close(() => resolve(true)));
  });
}

async function waitFor(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: still not after ${ms} ms`);
    await sleep(100);
  }
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/api/health`)).ok;
  } catch {
    return false;
  }
}

const started: ChildProcess[] = [];
const dataDirs: string[] = [];

afterEach(() => {
  // Whatever a failed case left running; by process id only (each start has its own group).
  for (const p of started.splice(0)) {
    if (p.pid !== undefined) {
      try {
        process.kill(-p.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const d of dataDirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function npmStart(port: number): ChildProcess {
  const data = mkdtempSync(join(tmpdir(), 'zelvio-start-'));
  dataDirs.push(data);
  const npm = spawn('npm', ['start'], {
    cwd: root,
    // A group of its own, so that the clean-up above reaches the whole tree; the signals of the
    // test itself go to npm alone, as from a service manager.
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), ZELVIO_DATA: data, ZELVIO_DEV: '1' },
  });
  started.push(npm);
  return npm;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops as a whole on %s to npm: the port is free and a new start serves again',
    async (signal) => {
      const port = await freePort();
      const first = npmStart(port);
      await waitFor('first start answers', () => answers(port), 60_000);

      const exited = new Promise((r) => first.once('exit', r));
      first.kill(signal);
      await exited;
      await waitFor('port freed', () => portFree(port), 10_000);

      npmStart(port);
      await waitFor('second start answers', () => answers(port), 60_000);

      // The build it serves links the share text's store pages and the privacy page to this port.
      const assets = join(root, 'dist', 'assets');
      const bundle = readdirSync(assets)
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(join(assets, f), 'utf8'))
        .join('\n');
      for (const page of ['store/android', 'store/ios', 'privacy.html']) {
        expect(bundle).toContain(`http://localhost:${port}/${page}`);
      }
    },
    150_000,
  );
});
