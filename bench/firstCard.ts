/**
 * The one "first outings card" of the benches: a signed-in user who answered the notification
 * prompt already opens the app (navigation), and the figure is the painted frame that first shows a
 * card of the outings screen. The fixed waits of the road (the start-up's 2-second pause after the
 * events, the list's 2-second loading delay) are read from the app's own marks, so that each run
 * gives the time with them and without them.
 */
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { median, phoneContext, REIMS, type BenchApp } from './support';

/**
 * The context every start-up bench browses with: phone-sized, in French, and notifications answered
 * (granted) already. A headless browser takes over a second to dismiss an unanswered prompt, a wait
 * that belongs to the user, not the app.
 */
export const ANSWERED_NOTIFICATIONS: BrowserContextOptions = { permissions: ['notifications'] };

export interface FirstCardRun {
  /** Navigation to the first card's painted frame. */
  total: number;
  /** The start-up's fixed pause after the events. */
  pause: number;
  /** The list's fixed loading delay. */
  listDelay: number;
  /** End of the start-up sequence (hand-over to the home shell). */
  handOver: number;
  /** total without the two fixed waits. */
  own: number;
}

export async function firstCardRun(browser: Browser, app: BenchApp): Promise<FirstCardRun> {
  const context = await phoneContext(browser, ANSWERED_NOTIFICATIONS);
  try {
    const page = await context.newPage();
    // Written as text: the bench runner's transpiler would wrap named functions in a helper of its own.
    await page.addInitScript({
      content: `(() => {
        window.__zelvioTest = { location: { serviceEnabled: true, permissions: ['granted'], position: ${JSON.stringify(REIMS)} } };
        const first = {};
        window.__first = first;
        function seen(name, selector) {
          if (name in first || !document.querySelector(selector)) return;
          first[name] = -1;
          requestAnimationFrame(() => setTimeout(() => { first[name] = performance.now(); }, 0));
        }
        const observer = new MutationObserver(() => {
          seen('loading', '.zelvio-sorties-du-jour .zelvio-event-list__loading');
          seen('card', '.zelvio-sorties-du-jour .zelvio-event-card');
        });
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { childList: true, subtree: true, attributes: true }));
      })();`,
    });
    const token = await app.api.registerUser(
      `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
    );
    await app.api.seedSettings(page, { utoken: token, email: 'bench@zelvio.test' });
    await page.goto(`${app.base}/`);
    await page.waitForFunction(
      () => ((window as unknown as { __first: { card?: number } }).__first.card ?? -1) >= 0,
      undefined,
      { timeout: 120_000 },
    );
    const r = await page.evaluate(() => {
      const w = window as unknown as { __first: { loading: number; card: number } };
      const marks = performance.getEntriesByType('mark') as PerformanceMark[];
      const pauseStart = marks.find((m) => m.name === 'zelvio:pause:debut')?.startTime ?? NaN;
      const pauseEnd = marks.find((m) => m.name === 'zelvio:pause:fin')?.startTime ?? NaN;
      const loaded = marks.find(
        (m) =>
          m.name === 'zelvio:event-list-loaded' &&
          (m.detail as { typeListe?: number } | null)?.typeListe === 4,
      );
      const handOver = marks.find((m) => m.name === 'zelvio:fin')?.startTime ?? NaN;
      return {
        total: w.__first.card,
        pause: pauseEnd - pauseStart,
        listDelay: (loaded?.startTime ?? NaN) - w.__first.loading,
        handOver,
      };
    });
    return { ...r, own: r.total - r.pause - r.listDelay };
  } finally {
    await context.close();
  }
}

/** Runs it `runs` times and prints each run and the medians, with and without the fixed waits. */
export async function firstCardFigures(browser: Browser, app: BenchApp, runs: number): Promise<FirstCardRun> {
  const all: FirstCardRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await firstCardRun(browser, app));
  console.log(
    `runs: ${all
      .map(
        (r) =>
          `${r.total.toFixed(0)} ms (pause ${r.pause.toFixed(0)}, list delay ${r.listDelay.toFixed(0)}, own ${r.own.toFixed(0)})`,
      )
      .join('; ')}`,
  );
  const m = (f: (r: FirstCardRun) => number) => median(all.map(f));
  const figures: FirstCardRun = {
    total: m((r) => r.total),
    pause: m((r) => r.pause),
    listDelay: m((r) => r.listDelay),
    handOver: m((r) => r.handOver),
    own: m((r) => r.own),
  };
  console.log(
    `navigation → first outings card (median of ${runs}): ${figures.total.toFixed(0)} ms with the fixed ` +
      `waits (start-up pause ${figures.pause.toFixed(0)} ms, list delay ${figures.listDelay.toFixed(0)} ms); ` +
      `${figures.own.toFixed(0)} ms without them`,
  );
  console.log(
    `  of that, after the start-up's hand-over (shell, outings screen, first card): ` +
      `${m((r) => r.total - r.handOver - r.listDelay).toFixed(0)} ms`,
  );
  return figures;
}
