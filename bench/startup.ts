/**
 * The start-up screen, from navigation to the hand-over to the next screen, in Chromium against the
 * local operator API seeded with 5,000 more events. Each step is timed from the app's own
 * performance marks; the fixed 2-second pause after the events is shown apart from the fetch.
 * The API and an end-to-end build of the app are made here (port BENCH_PORT, default 8797).
 */
import { rmSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { startServer } from '../server/app';
import type { HarnessConfig } from '../e2e/harness/config';
import { ANSWERED_NOTIFICATIONS } from './firstCard';
import { buildApp, chromiumPath, median, phoneContext, REIMS } from './support';

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const EXTRA_EVENTS = 5_000;
const RUNS = 5;

const STEPS: [string, string][] = [
  ['reglages', 'rechargement des réglages'],
  ['position', 'position (+ "savelastposition")'],
  ['appareil', "type d'appareil"],
  ['news', 'news ("getnews")'],
  ['session', 'session ("checktoken")'],
  ['evenements', 'événements ("getevents" + traitement)'],
  ['parametres', 'paramètres ("getparams")'],
];

type Marks = Record<string, number>;

/** Size of the last "getevents" answer, as the app's console line gives it. */
let answerChars = 0;

async function oneStart(browser: Browser, base: string): Promise<Marks> {
  // The request proof carries local time: browser and API (this process, TZ=Europe/Paris) share one
  // zone. Notifications answered as in every start-up bench (see firstCard).
  const context = await phoneContext(browser, ANSWERED_NOTIFICATIONS);
  const page = await context.newPage();
  page.on('console', (m) => {
    const size = /^getevents.*\((\d+) caractères\)$/s.exec(m.text());
    if (size) answerChars = Number(size[1]);
    else if (/^getevents\{"status":"error"/.test(m.text())) console.warn(`  ! ${m.text()}`);
  });
  const cfg: HarnessConfig = {
    connectivity: 'wifi',
    location: { serviceEnabled: true, permissions: ['granted'], position: REIMS },
  };
  await page.addInitScript((c: HarnessConfig) => {
    (window as unknown as { __zelvioTest: HarnessConfig }).__zelvioTest = c;
  }, cfg);
  await page.goto(`${base}/`);
  await page.waitForURL(/\/(inscription|accueil)$/, { timeout: 60_000 });
  const marks = await page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) {
      if (m.name.startsWith('zelvio:') && !(m.name.slice(7) in out)) out[m.name.slice(7)] = m.startTime;
    }
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    out['dom:interactive'] = nav?.domInteractive ?? NaN;
    return out;
  });
  await context.close();
  return marks;
}

export async function run(): Promise<void> {
  const outDir = `dist-bench-${PORT}`;
  const base = `http://localhost:${PORT}`;
  console.log(`Construction de l'app de test (${outDir})...`);
  buildApp('e2e', outDir, {
    VITE_API_URL: `${base}/api/`,
    VITE_TILE_URL: `http://{s}.localhost:${PORT}/tiles/{z}/{x}/{y}.png`,
  });
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dataDir: ':memory:',
    fresh: true,
    staticDir: outDir,
    quiet: true,
    dev: true,
  });
  let browser: Browser | undefined;
  try {
    const res = await fetch(`http://127.0.0.1:${PORT}/dev/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: EXTRA_EVENTS }),
    });
    if (!res.ok) throw new Error(`/dev/events: HTTP ${res.status}`);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking'],
    });

    // One start to warm the server's caches and the browser, then the measured ones.
    await oneStart(browser, base);
    const runs: Marks[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneStart(browser, base));

    const span = (from: string, to: string) => median(runs.map((m) => m[to] - m[from]));
    const at = (name: string) => median(runs.map((m) => m[name]));
    const rows: [string, number][] = [
      ['chargement de la page et entrée (main) jusqu’au premier écran', at('debut')],
      ['connexion internet', span('debut', 'etape:reglages:debut')],
    ];
    for (const [key, label] of STEPS) {
      if (key === 'evenements') {
        rows.push([label, span('etape:evenements:debut', 'pause:debut')]);
      } else {
        rows.push([label, span(`etape:${key}:debut`, `etape:${key}:fin`)]);
      }
    }
    const pause = span('pause:debut', 'pause:fin');
    const total = at('fin');
    console.log(
      `Démarrage jusqu'à la passation, ${EXTRA_EVENTS} événements de plus, médiane de ${RUNS} démarrages (ms):`,
    );
    console.log(`  (réponse "getevents": ${(answerChars / 1e6).toFixed(1)} millions de caractères)`);
    for (const [label, ms] of rows) console.log(`  ${label.padEnd(62)} ${ms.toFixed(0).padStart(6)}`);
    console.log(`  ${'pause fixe après les événements (2 s)'.padEnd(62)} ${pause.toFixed(0).padStart(6)}`);
    console.log(`  ${'TOTAL navigation → passation'.padEnd(62)} ${total.toFixed(0).padStart(6)}`);
    console.log(`  ${'TOTAL hors pause fixe'.padEnd(62)} ${(total - pause).toFixed(0).padStart(6)}`);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
