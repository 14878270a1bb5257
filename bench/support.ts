/** What the browser benchmarks share: a free port, an app build, the local API, medians. */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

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
