/**
 * Long event lists in a real browser: 5,000 generated events (plus the demo ones) in the "all
 * categories" list, in the end-to-end build of the app against its own local operator API.
 *
 * Figures: the number of event cards in the page (at the top and after scrolling to the middle),
 * and the time from the end of the list's loading delay to the first cards drawn.
 * Targets: at most 60 cards in the page; first cards within 100 ms (Chromium).
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, median, startBenchApp } from './support';

const EVENTS = 5_000;
const MAX_CARDS = 60;
const MAX_FIRST_CARDS_MS = 100;
const RUNS = 5;

/** Counts the cards, and times the first ones drawn after the end of the delay, inside the page. */
async function watchFirstCards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { firstCardsAt?: number } };
    w.__bench = {};
    const observer = new MutationObserver(() => {
      if (w.__bench.firstCardsAt !== undefined) return;
      if (document.querySelector('.zelvio-event-list .zelvio-event-card')) {
        // Drawn: the frame after the cards entered the page has been painted.
        requestAnimationFrame(() => setTimeout(() => (w.__bench.firstCardsAt = performance.now()), 0));
        observer.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
}

async function oneRun(
  base: string,
  apiModule: typeof import('../e2e/support/api'),
): Promise<{ ms: number; top: number; middle: number; total: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    const page = await context.newPage();
    await watchFirstCards(page);
    const token = await apiModule.registerUser(
      `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
    );
    await apiModule.seedSettings(page, { utoken: token, email: 'bench@zelvio.test' });
    await page.goto(`${base}/`);
    await page.waitForURL(/\/(accueil|inscription)$/, { timeout: 60_000 });
    await page.evaluate(() => window.__zelvio.navigate('/categorie/0'));
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstCardsAt?: number } }).__bench.firstCardsAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    const ms = await page.evaluate(() => {
      const marks = performance.getEntriesByName('zelvio:event-list-loaded') as PerformanceMark[];
      const mine = marks.filter((m) => {
        const d = m.detail as { typeListe: number; idCategorie: number } | null;
        return d?.typeListe === 0 && d.idCategorie === 0;
      });
      const end = mine[mine.length - 1].startTime;
      return (window as unknown as { __bench: { firstCardsAt: number } }).__bench.firstCardsAt - end;
    });
    await page.waitForTimeout(300);
    const top = await page.locator('.zelvio-event-card').count();
    const total = await page.evaluate(async () => {
      const content = document.querySelector(
        '.ion-page:not(.ion-page-hidden) ion-content.zelvio-event-list',
      ) as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
      return Math.round(scroller.scrollHeight / 139);
    });
    await page.waitForTimeout(500);
    const middle = await page.locator('.zelvio-event-card').count();
    return { ms, top, middle, total };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const app = await startBenchApp('lists', EVENTS);
  const { base, api: apiModule } = app;
  try {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await oneRun(base, apiModule));
    const ms = median(results.map((r) => r.ms));
    const cards = Math.max(...results.map((r) => Math.max(r.top, r.middle)));
    console.log(`events in the list (rows of the scroller): ~${results[0].total}`);
    console.log(
      `runs: ${results.map((r) => `${r.ms.toFixed(1)} ms / ${r.top}+${r.middle} cards`).join(', ')}`,
    );
    console.log(`cards in the page (max of top and middle): ${cards}`);
    console.log(`first cards after the loading delay (median of ${RUNS}): ${ms.toFixed(1)} ms`);
    console.log(`${cards <= MAX_CARDS ? 'PASS' : 'FAIL'} cards in the page <= ${MAX_CARDS}`);
    console.log(`${ms <= MAX_FIRST_CARDS_MS ? 'PASS' : 'FAIL'} first cards within ${MAX_FIRST_CARDS_MS} ms`);
  } finally {
    await app.close();
  }
}
