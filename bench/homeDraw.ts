/**
 * The home screen's first draw in Chromium: the end-to-end build against its own local operator API
 * seeded with 20,000 more events around the device, a signed-in user who answered the notification
 * prompt already. The figure is the main-thread task in which the outings screen enters the page
 * (the start-up screen's hand-over: the shell, the outings screen, its three tabs and its insert
 * rendered and committed), read from a performance trace; and the longest task of the second after
 * it (the work put off the first frame must not make a long task of its own).
 * Target: the first draw's task at most 50 ms (median of 5).
 *
 * HOME_DRAW_RUNS sets the number of runs; HOME_DRAW_DETAIL=1 also prints what the first draw's task
 * spent more than 2 ms on.
 */
import { chromium, type Browser } from '@playwright/test';
import { ANSWERED_NOTIFICATIONS } from './firstCard';
import {
  chromiumPath,
  median,
  phoneContext,
  REIMS,
  startBenchApp,
  type BenchApp,
  type TraceEvent,
} from './support';

const EXTRA_EVENTS = 20_000;
const RUNS = Number(process.env.HOME_DRAW_RUNS ?? 5);
const TARGET_MS = 50;
const MARK = 'zelvio-bench-home-inserted';

interface Run {
  draw: number;
  drawCpu: number;
  after: number;
}

async function oneRun(browser: Browser, app: BenchApp): Promise<Run> {
  const context = await phoneContext(browser, ANSWERED_NOTIFICATIONS);
  const page = await context.newPage();
  await page.addInitScript(
    ({ position, mark }) => {
      (window as unknown as { __zelvioTest: unknown }).__zelvioTest = {
        location: { serviceEnabled: true, permissions: ['granted'], position },
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.zelvio-sorties-du-jour')) return;
        observer.disconnect();
        // Written into the trace inside the task that inserted the screen.
        console.timeStamp(mark);
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    },
    { position: REIMS, mark: MARK },
  );
  const token = await app.api.registerUser(
    `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
  );
  await app.api.seedSettings(page, { utoken: token, email: 'bench@zelvio.test' });
  await browser.startTracing(page, {
    categories: process.env.HOME_DRAW_DETAIL
      ? ['devtools.timeline', 'toplevel', 'v8', 'blink']
      : ['devtools.timeline', 'toplevel'],
  });
  await page.goto(`${app.base}/`);
  await page.locator('.zelvio-sorties-du-jour').waitFor({ timeout: 120_000 });
  // The second after the first draw, whose tasks are read too.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await context.close();
  const stamp = trace.traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === MARK);
  if (!stamp) throw new Error("marque d'insertion absente de la trace");
  const tasks = trace.traceEvents.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ph === 'X' &&
      e.pid === stamp.pid &&
      e.tid === stamp.tid,
  );
  const draw = tasks.find((t) => t.ts <= stamp.ts && stamp.ts <= t.ts + (t.dur ?? 0));
  if (!draw) throw new Error("tâche d'insertion introuvable");
  const end = draw.ts + (draw.dur ?? 0);
  if (process.env.HOME_DRAW_DETAIL) {
    const inside = trace.traceEvents.filter(
      (e) => e.tid === stamp.tid && e.ph === 'X' && e.ts >= draw.ts && e.ts <= end && (e.dur ?? 0) > 2000,
    );
    console.log(
      inside
        .map(
          (e) =>
            `${((e.ts - draw.ts) / 1000).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`,
        )
        .join('\n'),
    );
  }
  const later = tasks.filter((t) => t.ts >= end && t.ts < end + 1_000_000).map((t) => (t.dur ?? 0) / 1000);
  return { draw: (draw.dur ?? 0) / 1000, drawCpu: (draw.tdur ?? NaN) / 1000, after: Math.max(0, ...later) };
}

export async function run(): Promise<void> {
  const app = await startBenchApp('home', EXTRA_EVENTS);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app));
    const draw = median(runs.map((r) => r.draw));
    console.log(
      `runs: ${runs.map((r) => `${r.draw.toFixed(1)} ms (CPU ${r.drawCpu.toFixed(1)} ms; next second's longest task ${r.after.toFixed(1)} ms)`).join('; ')}`,
    );
    console.log(
      `home screen's first draw, ${EXTRA_EVENTS} extra events (median of ${RUNS}): ${draw.toFixed(1)} ms ` +
        `(its thread's CPU time ${median(runs.map((r) => r.drawCpu)).toFixed(1)} ms); ` +
        `longest task of the second after it: ${median(runs.map((r) => r.after)).toFixed(1)} ms`,
    );
    console.log(`${draw <= TARGET_MS ? 'PASS' : 'FAIL'} home screen's first draw at most ${TARGET_MS} ms`);
  } finally {
    await browser.close();
    await app.close();
  }
}
