/** What the browser benchmarks share: a free port, an app build, the local API, medians. */
import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { chromiumPath } from '../scripts/chromium';

export const root = new URL('..', import.meta.url).pathname;

export function freePort(): Promise<number> {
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

/** Where the benches' device stands: Reims, where the local API seeds its events. */
export const REIMS = { latitude: 49.2562956, longitude: 4.0286737 };

/**
 * A phone-sized page context in French, on Paris time, as the benches browse; `extra` adds to it or
 * overrides it (the notification permission, a base URL, service workers blocked...).
 */
export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    ...extra,
  });
}

/** One event of a Chromium performance trace, as the benches that read tasks from it use it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the task: what the load of other processes does not inflate. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Builds the app into outDir; env overrides build settings (VITE_API_URL, VITE_TILE_URL...). */
export function buildApp(mode: 'production' | 'e2e', outDir: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['vite', 'build', '--mode', mode, '--logLevel', 'error', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

export interface BenchApp {
  base: string;
  api: typeof import('../e2e/support/api');
  close(): Promise<void>;
}

/**
 * The end-to-end build of the app served by its own local API on a free port, seeded with extra
 * events; close() stops the API and removes the build and the data.
 */
let benchAppPort: Promise<number> | undefined;

export async function startBenchApp(
  name: string,
  extraEvents: number,
  opts: {
    /**
     * Answers link their pictures at the address the bench browses (127.0.0.1), so that the page's
     * content security policy lets them load as a user's pictures load. By default the local API
     * links them at localhost, which that policy refuses: every card then draws its replacement
     * after a refused load, a road no user takes.
     */
    picturesLoad?: boolean;
  } = {},
): Promise<BenchApp> {
  // One port for every bench app of the process (they run one after the other): the e2e helpers
  // keep the port they saw at their first import.
  // BENCH_PORT pins it on a shared machine where each user keeps to a range of ports.
  benchAppPort ??= process.env.BENCH_PORT ? Promise.resolve(Number(process.env.BENCH_PORT)) : freePort();
  const port = await benchAppPort;
  const base = `http://127.0.0.1:${port}`;
  const outDir = `dist-bench-${name}-${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), `zelvio-bench-${name}-`));
  console.log(`Construction de l'application (mode e2e, API sur le port ${port})...`);
  buildApp('e2e', outDir, {
    VITE_API_URL: `${base}/api/`,
    VITE_TILE_URL: `http://{s}.localhost:${port}/tiles/{z}/{x}/{y}.png`,
  });
  process.env.E2E_PORT = String(port);
  const { startServer } = await import('../server/app');
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    fresh: true,
    staticDir: join(root, outDir),
    quiet: true,
    dev: true,
    ...(opts.picturesLoad ? { publicOrigin: base } : {}),
  });
  const close = async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(root, outDir), { recursive: true, force: true });
  };
  try {
    const api = await import('../e2e/support/api');
    await api.devApi.addEvents(extraEvents);
    return { base, api, close };
  } catch (e) {
    await close();
    throw e;
  }
}
