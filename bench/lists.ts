/**
 * Long event lists in a real browser: 5,000 generated events (plus the demo ones) in the "all
 * categories" list, in the end-to-end build of the app against its own local operator API.
 *
 * Figures: the number of event cards in the page (at the top and after scrolling to the middle),
 * and the time from the tap that opens the list (the navigation to it) to the painted frame of its
 * first cards, with the list's fixed 2-second loading delay and without it (the delay is read from
 * the loading cards' appearance to the list's "loaded" mark).
 * Targets: at most 60 cards in the page; first cards within 100 ms of the tap, the delay taken out
 * (Chromium).
 */
import { chromium, expect, type Page } from '@playwright/test';
import { ANSWERED_NOTIFICATIONS } from './firstCard';
import { chromiumPath, median, phoneContext, startBenchApp } from './support';

const EVENTS = 5_000;
const MAX_CARDS = 60;
const MAX_FIRST_CARDS_MS = 100;
const RUNS = 5;

interface Watch {
  loadingAt?: number;
  firstCardsAt?: number;
}

/** Times the list's loading cards and its first cards, inside the page, once the list is asked for. */
async function watchFirstCards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: Watch; __benchWatching: boolean };
    w.__bench = {};
    w.__benchWatching = false;
    const observer = new MutationObserver(() => {
      if (!w.__benchWatching) return;
      const list = document.querySelector('.zelvio-categorie__title')?.closest('.ion-page');
      if (w.__bench.loadingAt === undefined && list?.querySelector('.zelvio-event-list__loading')) {
        w.__bench.loadingAt = performance.now();
      }
      if (w.__bench.firstCardsAt !== undefined) return;
      if (list?.querySelector('.zelvio-event-card')) {
        // Drawn: the frame after the cards entered the page has been painted.
        w.__bench.firstCardsAt = -1;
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
): Promise<{
  fromTap: number;
  toLoading: number;
  delay: number;
  ms: number;
  afterDelay: number;
  top: number;
  middle: number;
  total: number;
}> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await phoneContext(browser, ANSWERED_NOTIFICATIONS);
    const page = await context.newPage();
    await watchFirstCards(page);
    const token = await apiModule.registerUser(
      `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
    );
    await apiModule.seedSettings(page, { utoken: token, email: 'bench@zelvio.test' });
    // The start-up's event fetch, then the outings screen's own one once it is drawn.
    let refreshesDone = 0;
    page.on('console', (m) => {
      if (m.text().includes("Fin de l'appel de updateListeEvenements")) refreshesDone += 1;
    });
    await page.goto(`${base}/`);
    await page.waitForURL(/\/(accueil|inscription)$/, { timeout: 60_000 });
    // The home shell's own refresh runs in the background: let it land before the tap. The page's
    // network falls idle during the start-up's pause already, so an idle network does not say it.
    await expect.poll(() => refreshesDone, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    await page.evaluate(
      () => new Promise((r) => requestIdleCallback(() => requestAnimationFrame(() => setTimeout(r, 0)))),
    );
    const tapAt = await page.evaluate(() => {
      (window as unknown as { __benchWatching: boolean }).__benchWatching = true;
      const t = performance.now();
      window.__zelvio.navigate('/categorie/0');
      return t;
    });
    await page.waitForFunction(
      () => ((window as unknown as { __bench: Watch }).__bench.firstCardsAt ?? -1) >= 0,
      undefined,
      { timeout: 30_000 },
    );
    const { firstCardsAt, loadingAt, delay, afterDelay } = await page.evaluate(() => {
      const marks = performance.getEntriesByName('zelvio:event-list-loaded') as PerformanceMark[];
      const mine = marks.filter((m) => {
        const d = m.detail as { typeListe: number; idCategorie: number | string } | null;
        return Number(d?.typeListe) === 0 && Number(d?.idCategorie) === 0;
      });
      const bench = (window as unknown as { __bench: Watch & { firstCardsAt: number } }).__bench;
      const loaded = mine.at(-1)?.startTime;
      if (loaded === undefined) {
        throw new Error(
          `pas de marque de chargement de la liste (${JSON.stringify(marks.map((m) => m.detail))})`,
        );
      }
      // Once a list has loaded in the session, the next ones skip the delay and draw no loading cards.
      return {
        firstCardsAt: bench.firstCardsAt,
        loadingAt: bench.loadingAt,
        delay: bench.loadingAt === undefined ? 0 : loaded - bench.loadingAt,
        afterDelay: bench.firstCardsAt - loaded,
      };
    });
    const fromTap = firstCardsAt - tapAt;
    const ms = fromTap - delay;
    // The part before the loading cards show (the screen's opening), beside the part after the delay.
    const toLoading = loadingAt === undefined ? NaN : loadingAt - tapAt;
    await page.waitForTimeout(300);
    // The list's own cards: the outings screen below keeps its own in the page.
    const listCards = () =>
      page.evaluate(
        () =>
          document
            .querySelector('.zelvio-categorie__title')
            ?.closest('.ion-page')
            ?.querySelectorAll('.zelvio-event-card').length ?? 0,
      );
    const top = await listCards();
    const total = await page.evaluate(async () => {
      const content = document
        .querySelector('.zelvio-categorie__title')
        ?.closest('.ion-page')
        ?.querySelector('ion-content.zelvio-event-list') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
      return Math.round(scroller.scrollHeight / 139);
    });
    await page.waitForTimeout(500);
    const middle = await listCards();
    return { fromTap, toLoading, delay, ms, afterDelay, top, middle, total };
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
      `runs: ${results
        .map(
          (r) =>
            `tap → cards ${r.fromTap.toFixed(0)} ms (delay ${r.delay.toFixed(0)}, own ${r.ms.toFixed(1)}: to the loading cards ${r.toLoading.toFixed(1)}, after the delay ${r.afterDelay.toFixed(1)}) / ${r.top}+${r.middle} cards`,
        )
        .join(', ')}`,
    );
    console.log(`cards in the page (max of top and middle): ${cards}`);
    console.log(
      `tap → first cards (median of ${RUNS}): ${median(results.map((r) => r.fromTap)).toFixed(0)} ms with the ` +
        `loading delay (${median(results.map((r) => r.delay)).toFixed(0)} ms), ${ms.toFixed(1)} ms without it; ` +
        `to the loading cards ${median(results.map((r) => r.toLoading)).toFixed(1)} ms; from the end of the delay ${median(results.map((r) => r.afterDelay)).toFixed(1)} ms`,
    );
    console.log(`${cards <= MAX_CARDS ? 'PASS' : 'FAIL'} cards in the page <= ${MAX_CARDS}`);
    console.log(
      `${ms <= MAX_FIRST_CARDS_MS ? 'PASS' : 'FAIL'} first cards within ${MAX_FIRST_CARDS_MS} ms of the tap, delay taken out`,
    );
  } finally {
    await app.close();
  }
}
