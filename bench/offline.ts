/**
 * Offline reading, in Chromium against the local operator API seeded with 5,000 and then 20,000
 * more events: a signed-in start keeps the list; the same page then starts again with the device
 * reporting no network, and the tap on "Voir les sorties enregistrées" is timed to the first card.
 *
 * Printed per size: the kept copy's bytes, the storage the origin uses once it is written, the
 * longest main-thread block while it is written (a probe on the page's event loop, from the start
 * of the write to its end; the Long Tasks API only names tasks over 50 ms, so both are read), and
 * the tap-to-first-card time (median of 3 offline starts).
 */
import { chromium, type Page } from '@playwright/test';
import type { HarnessConfig } from '../e2e/harness/config';
import { chromiumPath, median, phoneContext, REIMS, startBenchApp } from './support';

const SIZES = [5_000, 20_000];
const OPENINGS = 3;
const TARGET_OPEN_MS = 1000;
const TARGET_TASK_MS = 50;

interface Keeping {
  bytes: number;
  usage: number;
  longestBlockMs: number;
  longTasks: number[];
  sliceMs: number;
  putMs: number;
}

/** Before the app: the device's services, and a probe of the event loop's blocks. */
async function prepare(page: Page): Promise<void> {
  const online: HarnessConfig = {
    location: {
      serviceEnabled: true,
      permissions: ['granted'],
      position: REIMS,
    },
  };
  await page.addInitScript((c: HarnessConfig) => {
    const offline = sessionStorage.getItem('bench-offline') === '1';
    (window as unknown as { __zelvioTest: HarnessConfig }).__zelvioTest = {
      ...c,
      connectivity: offline ? 'none' : 'wifi',
    };
    const probe = { gaps: [] as [number, number][], longTasks: [] as [number, number][] };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    // A message to itself every turn: the gap between two is the longest thing that ran between.
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 8) probe.gaps.push([last, now]);
      last = now;
      channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }, online);
}

async function keep(page: Page): Promise<Keeping> {
  const written = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Copie hors ligne enregistrée'),
    timeout: 120_000,
  });
  await page.goto('/');
  const line = (await written).text();
  const kb = Number(/(\d+) Ko/.exec(line)?.[1] ?? NaN);
  return page.evaluate(async (bytes) => {
    const marks = performance.getEntriesByName('zelvio:copie:debut');
    const ends = performance.getEntriesByName('zelvio:copie:fin');
    const from = marks[marks.length - 1].startTime;
    const to = ends[ends.length - 1].startTime;
    const probe = (
      window as unknown as { __probe: { gaps: [number, number][]; longTasks: [number, number][] } }
    ).__probe;
    // No named helpers in here: the bench runner would wrap them in a function the page lacks.
    const gaps = probe.gaps.filter(([a, b]) => b >= from && a <= to).map(([a, b]) => b - a);
    const longTasks = probe.longTasks.filter(([st, d]) => st + d >= from && st <= to).map(([, d]) => d);
    const estimate = await navigator.storage.estimate();
    // The copy's own work on the page: the copy of the answer's bytes, and put() (which clones them).
    // Written in pieces, each its own task: the longest piece counts.
    const own = ['zelvio:copie:tranche', 'zelvio:copie:put'].map((n) =>
      Math.max(...performance.getEntriesByName(n, 'measure').map((m) => m.duration)),
    );
    return {
      bytes,
      usage: estimate.usage ?? NaN,
      longestBlockMs: Math.max(0, ...gaps),
      longTasks,
      sliceMs: own[0],
      putMs: own[1],
    };
  }, kb * 1024);
}

/** One offline start: the no-network screen, the tap, the first card. */
async function openOffline(page: Page): Promise<{ card: number; ready: number }> {
  await page.evaluate(() => sessionStorage.setItem('bench-offline', '1'));
  await page.goto('/');
  const offer = page.getByRole('button', { name: 'Voir les sorties enregistrées' });
  await offer.waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __firstCard?: number };
    new MutationObserver((_m, observer) => {
      if (document.querySelector('.zelvio-event-card')) {
        w.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await offer.click();
  await page.waitForFunction(
    () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const ms = await page.evaluate(() => {
    const at = (['zelvio:hors-ligne:ouverture', 'zelvio:hors-ligne:pret'] as const).map((n) => {
      const e = performance.getEntriesByName(n);
      return e[e.length - 1].startTime;
    });
    const first = (window as unknown as { __firstCard: number }).__firstCard;
    return { card: first - at[0], ready: at[1] - at[0] };
  });
  await page.evaluate(() => sessionStorage.removeItem('bench-offline'));
  return ms;
}

async function oneSize(extra: number): Promise<void> {
  const app = await startBenchApp(`offline-${extra}`, extra, { picturesLoad: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await phoneContext(browser, { baseURL: app.base, serviceWorkers: 'block' });
    const page = await context.newPage();
    await prepare(page);
    const token = await app.api.registerUser(
      `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
    );
    await app.api.seedSettings(page, { utoken: token, email: 'bench@zelvio.test' });
    const kept = await keep(page);
    const openings: { card: number; ready: number }[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await openOffline(page));
    const card = median(openings.map((o) => o.card));
    const ready = median(openings.map((o) => o.ready));
    const own = Math.max(kept.sliceMs, kept.putMs);
    console.log(`  ${extra} événements de plus:`);
    console.log(
      `    copie gardée: ${(kept.bytes / 1e6).toFixed(1)} Mo; stockage de l'origine: ${(kept.usage / 1e6).toFixed(1)} Mo`,
    );
    console.log(
      `    écriture sur la page, par morceau de 512 Ko au plus long: copie des octets ${kept.sliceMs.toFixed(1)} ms, put() ${kept.putMs.toFixed(1)} ms`,
    );
    console.log(
      `    (fenêtre du rafraîchissement entier, décodage et affichage compris: plus long blocage ${Math.max(kept.longestBlockMs, ...kept.longTasks).toFixed(0)} ms)`,
    );
    console.log(`    appui → listes prêtes, coquille affichée: ${ready.toFixed(0)} ms`);
    console.log(
      `    appui → première carte: ${card.toFixed(0)} ms, dont le délai fixe de 2 s des listes (${openings.map((o) => o.card.toFixed(0)).join(', ')})`,
    );
    if (extra === 20_000) {
      console.log(
        `    ${ready <= TARGET_OPEN_MS ? 'PASS' : 'FAIL'} ouverture (hors délai fixe) ≤ ${TARGET_OPEN_MS} ms`,
      );
      console.log(
        `    ${own <= TARGET_TASK_MS ? 'PASS' : 'FAIL'} écriture sans tâche > ${TARGET_TASK_MS} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

export async function run(): Promise<void> {
  console.log('Lecture hors ligne (copie gardée, ouverture sans réseau):');
  for (const extra of SIZES) await oneSize(extra);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
