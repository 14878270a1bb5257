/**
 * Lighthouse on `npm start`, median of 3 runs per category, with two presets one after the other:
 * mobile (the default: a phone screen, simulated slow 4G and CPU) and desktop (Lighthouse's own
 * desktop preset: a 1350 × 940 window, faster network and CPU, so the window layouts are the ones
 * audited). Targets, mobile: performance ≥ 90, accessibility ≥ 95, best practices ≥ 95, SEO ≥ 95;
 * desktop: performance, accessibility and best practices ≥ 95, SEO ≥ 95.
 * BENCH_LIGHTHOUSE_PRESET=mobile or desktop runs one of them only.
 *
 * Slow (a development build, then three audits of about 20 s each), so it runs only when asked:
 * `npm run bench -- --lighthouse` (or BENCH_LIGHTHOUSE=1). BENCH_LIGHTHOUSE_PORT picks the port of
 * `npm start` (default 8798). Chromium: CHROMIUM_PATH or chromium on PATH.
 *
 * How the start-up screen's fixed 2-second pause after the events shows: it does not. The first
 * paint (FCP) is the page's own start-up look, drawn by index.html before any script, and so is the
 * largest paint (LCP): the browser's own timeline names the start-up look's logo
 * (IMG.zelvio-boot__logo, about 46,000 px²) at a few hundred ms "observed" as its last candidate:
 * nothing painted later, the screens after the pause included, is larger. Lighthouse's
 * simulated LCP, the figure that is scored, replays the requests and the main-thread work that
 * came before that paint on a throttled phone: the pause, a timer's idle wait that comes later, is
 * in neither it nor TBT.
 * Each run prints the element and the observed time of its largest paint.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromiumPath, median, root } from './support';

const RUNS = 3;

interface Preset {
  name: 'mobile' | 'desktop';
  /** Lighthouse's configuration; none is its default, the mobile one. */
  config?: typeof desktopConfig;
  targets: Record<string, number>;
}

const PRESETS: Preset[] = [
  {
    name: 'mobile',
    targets: { performance: 90, accessibility: 95, 'best-practices': 95, seo: 95 },
  },
  {
    name: 'desktop',
    config: desktopConfig,
    targets: { performance: 95, accessibility: 95, 'best-practices': 95, seo: 95 },
  },
];

async function waitForServer(url: string, child: ChildProcess, timeoutMs = 180_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`npm start s'est arrêté (code ${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} ne répond pas`);
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; size?: number; isMainFrame?: boolean } };
}

/**
 * The last largest-paint candidate of the main frame, as the browser recorded it: which element,
 * how large, and when after navigation (observed, not simulated).
 */
function largestPaint(events: readonly TraceEvent[], start: number | undefined): string {
  const last = events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame !== false)
    .at(-1);
  if (start === undefined || !last) return 'largest paint: not recorded';
  const data = last.args?.data;
  return `largest paint: ${data?.nodeName ?? '?'} (${data?.size ?? '?'} px²) at ${((last.ts - start) / 1000).toFixed(0)} ms observed`;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    // The whole group: npm start's own API server goes with it.
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  });
}

interface LongTask {
  url: string;
  duration: number;
  startTime: number;
}

const scriptName = (url: string) => url.replace(/^https?:\/\/[^/]+/, '') || 'page';

/** Three audits of the page with one preset; prints their figures and the PASS/FAIL lines. */
async function audit(url: string, preset: Preset): Promise<void> {
  console.log(`-- ${preset.name}`);
  const scores: Record<string, number[]> = {};
  const metrics: Record<string, number[]> = {};
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: Object.keys(preset.targets),
        },
        preset.config,
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse sans résultat');
      for (const key of Object.keys(preset.targets)) {
        (scores[key] ??= []).push(Math.round((lhr.categories[key]?.score ?? 0) * 100));
      }
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
        'interactive',
      ]) {
        (metrics[id] ??= []).push(lhr.audits[id]?.numericValue ?? NaN);
      }
      // What makes up the blocking time: the main thread's long tasks, as simulated.
      const tasks = (lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? [];
      console.log(
        `  run ${i + 1}: long tasks ${tasks
          .map((t) => `${t.duration.toFixed(0)} ms at ${t.startTime.toFixed(0)} (${scriptName(t.url)})`)
          .join(', ')}`,
      );
      // The navigation's own time origin, in trace time (the trace also holds the blank page's).
      const observed = lhr.audits['metrics']?.details as { items?: { observedTimeOriginTs?: number }[] };
      const origin = observed?.items?.[0]?.observedTimeOriginTs;
      console.log(`  run ${i + 1}: ${largestPaint(result?.artifacts.Trace.traceEvents ?? [], origin)}`);
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      if (failed.length) console.log(`  run ${i + 1}: audits not passed: ${failed.join(', ')}`);
    } finally {
      await chrome.kill();
    }
  }
  for (const [id, values] of Object.entries(metrics)) {
    // The layout shift is a score without unit, the others are times.
    const unit = id === 'cumulative-layout-shift' ? '' : ' ms';
    const digits = id === 'cumulative-layout-shift' ? 3 : 0;
    console.log(
      `${preset.name} ${id} (median): ${median(values).toFixed(digits)}${unit} [${values.map((v) => v.toFixed(digits)).join(', ')}]`,
    );
  }
  for (const [key, min] of Object.entries(preset.targets)) {
    const value = median(scores[key] ?? [0]);
    console.log(
      `${value >= min ? 'PASS' : 'FAIL'} ${preset.name} ${key} ${value} (runs ${scores[key]?.join(', ')}; target ≥ ${min})`,
    );
  }
}

export async function run(): Promise<void> {
  const wanted = process.argv.includes('--lighthouse') || process.env.BENCH_LIGHTHOUSE === '1';
  if (!wanted) {
    console.log('skipped (slow): npm run bench -- --lighthouse');
    return;
  }
  const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 8798);
  const url = `http://localhost:${port}/`;
  console.log(`npm start sur le port ${port}...`);
  const app = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ZELVIO_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    await waitForServer(`http://127.0.0.1:${port}/api/health`, app);
    const only = process.env.BENCH_LIGHTHOUSE_PRESET;
    for (const preset of PRESETS) {
      if (only && only !== preset.name) continue;
      await audit(url, preset);
    }
  } finally {
    await stop(app);
  }
}
