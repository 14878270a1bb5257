/**
 * The web build as a first-time visitor meets it, in Chromium, on the production build served by the
 * local operator API:
 *
 * 1. JavaScript fetched before the start-up screen's first status line (the first "statut:" mark of
 *    the start-up sequence), counted gzip-compressed at level 9 as a web server would send it.
 *    Target: at most 150 KB.
 * 2. First contentful paint after navigation, on localhost without throttling (median of 5).
 *    Target: at most 300 ms.
 * 3. The sizes of the splash picture and of the favicon that the page names.
 *
 * BENCH_WEB_PORT picks the port (default: a free one).
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ANSWERED_NOTIFICATIONS } from './firstCard';
import { buildApp, chromiumPath, freePort, median, phoneContext, root } from './support';

const MAX_JS_KB = 150;
const MAX_FCP_MS = 300;
const RUNS = 5;

interface Visit {
  fcp: number;
  firstStatus: number;
  scripts: string[];
}

async function visit(browser: Browser, base: string): Promise<Visit> {
  // A first visit: no service worker of an earlier run in the way. Notifications answered as in
  // every start-up bench (see firstCard).
  const context = await phoneContext(browser, { ...ANSWERED_NOTIFICATIONS, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => performance.getEntriesByType('mark').some((m) => m.name.startsWith('zelvio:statut:')),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
  const result = await page.evaluate(() => {
    const firstStatus =
      performance.getEntriesByType('mark').find((m) => m.name.startsWith('zelvio:statut:'))?.startTime ?? NaN;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= firstStatus)
      .map((r) => new URL(r.name).pathname);
    return { fcp, firstStatus, scripts };
  });
  await context.close();
  return result;
}

/** The file behind a page path in the build, if it is there. */
function built(outDir: string, path: string): string | undefined {
  const file = join(root, outDir, decodeURIComponent(path));
  return existsSync(file) ? file : undefined;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function run(): Promise<void> {
  const port = Number(process.env.BENCH_WEB_PORT ?? 0) || (await freePort());
  const outDir = `dist-bench-web-${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-bench-web-'));
  console.log(`Construction de production (port ${port})...`);
  buildApp('production', outDir, {
    VITE_API_URL: `http://127.0.0.1:${port}/api/`,
    VITE_TILE_URL: `http://{s}.localhost:${port}/tiles/{z}/{x}/{y}.png`,
  });
  const { startServer } = await import('../server/app');
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    fresh: true,
    staticDir: join(root, outDir),
    quiet: true,
  });
  const browser = await chromium
    .launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
    .catch(async (e: unknown) => {
      await server.close();
      throw e;
    });
  try {
    const base = `http://127.0.0.1:${port}`;
    const visits: Visit[] = [];
    for (let i = 0; i < RUNS; i++) visits.push(await visit(browser, base));

    const scripts = visits[0].scripts.map((path) => {
      const file = built(outDir, path);
      const bytes = file ? readFileSync(file) : Buffer.alloc(0);
      return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    scripts.sort((a, b) => b.gzip - a.gzip);
    const jsKb = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    console.log(
      `first status line at ${visits[0].firstStatus.toFixed(0)} ms, after ${scripts.length} scripts:`,
    );
    for (const s of scripts.slice(0, 6)) console.log(`  ${s.path}: ${kb(s.raw)}, gzip ${kb(s.gzip)}`);
    if (scripts.length > 6) console.log(`  ... and ${scripts.length - 6} smaller ones`);
    console.log(`JavaScript before the first status line: ${jsKb.toFixed(1)} KB gzip`);
    console.log(
      `${jsKb <= MAX_JS_KB ? 'PASS' : 'FAIL'} at most ${MAX_JS_KB} KB gzip before the first status line`,
    );

    const fcp = median(visits.map((v) => v.fcp));
    console.log(
      `first contentful paint (median of ${RUNS}): ${fcp.toFixed(0)} ms [${visits.map((v) => v.fcp.toFixed(0)).join(', ')}]`,
    );
    console.log(`${fcp <= MAX_FCP_MS ? 'PASS' : 'FAIL'} first contentful paint at most ${MAX_FCP_MS} ms`);

    // The pictures the first screen and the browser tab name, as the page declares them.
    const html = readFileSync(join(root, outDir, 'index.html'), 'utf8');
    const icons = [...html.matchAll(/<link[^>]*rel="icon"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    const splashes = [
      ...new Set(
        [...html.matchAll(/(\/assets\/images\/splash[\w.-]*\.(?:png|webp|avif))/g)]
          .map((m) => m[1])
          .concat(['/assets/images/splashscreen.png']),
      ),
    ];
    for (const [label, paths] of [
      ['splash', splashes],
      ['favicon', icons],
    ] as const) {
      for (const path of paths) {
        const file = built(outDir, path);
        if (file) console.log(`${label} ${path}: ${kb(statSync(file).size)}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(root, outDir), { recursive: true, force: true });
  }
}
