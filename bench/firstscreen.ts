/**
 * The first screen in Chromium.
 *
 * 1. JavaScript before the start-up screen: the production build, served by the local operator API;
 *    every script the page fetched before the start-up screen was painted, counted gzip-compressed
 *    (level 9, as a web server would send it). Target: at most 250 KB.
 * 2. Time to the first outings card (see firstCard), with and without the fixed waits: the
 *    end-to-end build against the local operator API seeded with 5,000 more events.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ANSWERED_NOTIFICATIONS, firstCardFigures } from './firstCard';
import { buildApp as build, chromiumPath, freePort, phoneContext, root, startBenchApp } from './support';

const TARGET_KB = 250;
const EXTRA_EVENTS = 5_000;
const RUNS = 3;

/**
 * Records, inside the page, when a selector first appears and the frame showing it has been painted.
 * Written as text: the bench runner's transpiler would add helpers of its own to a function.
 */
async function watchPainted(page: Page, marks: Record<string, string>): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(marks)};
      const seen = {};
      window.__firstScreen = seen;
      function check() {
        for (const [name, selector] of Object.entries(wanted)) {
          if (name in seen || !document.querySelector(selector)) continue;
          seen[name] = -1;
          requestAnimationFrame(() => setTimeout(() => { seen[name] = performance.now(); }, 0));
        }
      }
      const observer = new MutationObserver(check);
      document.addEventListener('DOMContentLoaded', () => {
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        check();
      });
    })();`,
  });
}

async function painted(page: Page, name: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __firstScreen: Record<string, number> }).__firstScreen[n] ?? -1) >= 0,
    name,
    { timeout },
  );
  return page.evaluate(
    (n) => (window as unknown as { __firstScreen: Record<string, number> }).__firstScreen[n],
    name,
  );
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser, ANSWERED_NOTIFICATIONS);
  return context.newPage();
}

async function javascriptBeforeStartup(browser: Browser): Promise<void> {
  const port = await freePort();
  const outDir = `dist-bench-firstscreen-${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-bench-firstscreen-'));
  console.log('Construction de production...');
  build('production', outDir);
  const { startServer } = await import('../server/app');
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    fresh: true,
    staticDir: join(root, outDir),
    quiet: true,
    dev: true,
  });
  try {
    const page = await newPage(browser);
    await watchPainted(page, { starting: '.zelvio-starting' });
    await page.goto(`http://127.0.0.1:${port}/`);
    const drawnAt = await painted(page, 'starting');
    const scripts = await page.evaluate((before) => {
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= before)
        .map((r) => new URL(r.name).pathname);
    }, drawnAt);
    const sizes = scripts.map((path) => {
      const bytes = readFileSync(join(root, outDir, decodeURIComponent(path)));
      return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    sizes.sort((a, b) => b.gzip - a.gzip);
    const totalKb = sizes.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    console.log(`start-up screen painted at ${drawnAt.toFixed(0)} ms, after ${sizes.length} scripts:`);
    for (const s of sizes.slice(0, 8)) {
      console.log(`  ${s.path}: ${(s.raw / 1024).toFixed(1)} KB, gzip ${(s.gzip / 1024).toFixed(1)} KB`);
    }
    if (sizes.length > 8) console.log(`  ... and ${sizes.length - 8} smaller ones`);
    console.log(`JavaScript before the start-up screen: ${totalKb.toFixed(1)} KB gzip`);
    console.log(
      `${totalKb <= TARGET_KB ? 'PASS' : 'FAIL'} at most ${TARGET_KB} KB gzip before the first screen`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(root, outDir), { recursive: true, force: true });
  }
}

async function firstOutingsCard(browser: Browser): Promise<void> {
  const app = await startBenchApp('firstcard', EXTRA_EVENTS);
  try {
    console.log(`${EXTRA_EVENTS} extra events:`);
    await firstCardFigures(browser, app, RUNS);
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    await javascriptBeforeStartup(browser);
    await firstOutingsCard(browser);
  } finally {
    await browser.close();
  }
}
