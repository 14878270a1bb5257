import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
import { portOf } from './support/ports';

/**
 * Before the journeys: one app build and one local operator API per worker, each on its own port
 * with a fresh data folder. The build bakes the API and tile addresses in, so each port has its
 * build; the builds run side by side. The returned function stops every API after the run.
 */

const root = fileURLToPath(new URL('..', import.meta.url));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${signal ?? `code ${code}`}`)),
    );
  });
}

function buildFor(port: number): Promise<void> {
  // Vite refuses a second build of the same project at once; these write to folders of their own.
  const args = ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--bypass-lock'];
  return run(npx, [...args, '--outDir', `dist-e2e-${port}`], {
    ...process.env,
    VITE_API_URL: `http://localhost:${port}/api/`,
    VITE_TILE_URL: `http://{s}.localhost:${port}/tiles/{z}/{x}/{y}.png`,
    VITE_EVENT_LINK: `http://localhost:${port}/evenement/{id}`,
  });
}

/** Whether something already listens on the port (a stale API would serve another run's data). */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Api {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startApi(port: number): Promise<Api> {
  // The API straight under Node with tsx's loader: one process, which stops on a signal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      TZ: 'Europe/Paris',
      PORT: String(port),
      ZELVIO_DATA: `.data/e2e-${port}`,
      ZELVIO_FRESH: '1',
      ZELVIO_STATIC: `dist-e2e-${port}`,
      ZELVIO_DEV: '1',
      // Every journey's client has the same address; and hundreds of sign-ups want a cheaper hash.
      ZELVIO_ADDRESS_LIMIT_FACTOR: '100',
      ZELVIO_PASSWORD_COST: '12',
    },
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr += chunk;
    process.stderr.write(chunk.replace(/^(?=.)/gm, `[api ${port}] `));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const stopped = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
    if (!stopped) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`L'API de test du port ${port} s'est arrêtée au démarrage : ${stderr.trim()}`);
    }
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return { port, child, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`L'API de test du port ${port} ne répond pas après 60 s`);
    }
    await sleep(100);
  }
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const ports = Array.from({ length: Math.max(1, config.workers) }, (_, i) => portOf(i));
  const taken = (await Promise.all(ports.map(async (p) => ((await portTaken(p)) ? p : null)))).filter(
    (p) => p !== null,
  );
  if (taken.length > 0) {
    throw new Error(`Ports de test déjà utilisés : ${taken.join(', ')} (E2E_PORT choisit d'autres ports)`);
  }

  await Promise.all(ports.map(buildFor));

  const started = await Promise.allSettled(ports.map(startApi));
  const apis = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = async () => {
    await Promise.all(apis.map((a) => a.stop()));
  };
  // Should the runner end without its teardown, the APIs must not hold the ports.
  process.once('exit', () => {
    for (const a of apis) a.child.kill('SIGKILL');
  });
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
