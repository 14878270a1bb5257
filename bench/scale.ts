/**
 * Large event lists in Chromium, against the end-to-end build and its own local operator API seeded
 * with 5,000 then 20,000 more events around the device (Reims):
 *
 * 1. Map tab: markers in the page against markers in view, and the first draw after the tap on the
 *    bar item, also at 4x CPU slowdown, and against a bare Leaflet page showing the same markers in
 *    view. Targets: page markers at most 3x those in view; first draw at most 500 ms (5,000) and
 *    1 s (20,000).
 *    Then the map at every zoom from 18 out to 6, a zoom step into each and a drag at each (see
 *    mapZoomFigures). Targets: no main-thread task over 100 ms on a zoom or a pan, frames at p95
 *    ≤ 33 ms while panning, at most 500 marker elements in the page; printed beside the figures of
 *    the code before the dense layer.
 * 2. Refresh: the app's conversion of a "getevents" body, from its bytes to the records, cold (a
 *    fresh page's first) and warm, wall-clock and CPU over all threads, with all cores and with 2
 *    reported, beside a bare client's UTF-8 decoding (in one call and in slices) + JSON.parse and a
 *    bare JSON.parse in the same page, at 10,000 and 100,000 events (see decodeFigures); and the
 *    longest main-thread task of a whole refresh of 20,000 events. Targets at 10,000: cold ≤ 2x and
 *    warm ≤ 1x the bare decoding + JSON.parse, CPU ≤ 2.5x JSON.parse's; at 100,000 no main-thread
 *    task of the conversion over 50 ms; longest task of the 20,000 refresh at most 100 ms. At
 *    100,000 the app's road also runs once under a performance trace, which gives each main-thread
 *    task's own CPU time beside its wall-clock length: on a loaded machine a task waits for a core
 *    too, and only the first figure is the app's.
 * 3. Navigation to the first outings card with 5,000 events, without the fixed waits (the start-up
 *    pause and the list's loading delay). Target: at most 1 s.
 * 4. A fast scroll of the "all categories" list at 4x CPU slowdown: dropped frames at most 5 %.
 *
 * Figures are counts and ratios printed as PASS/FAIL lines; nothing here fails the process.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { buildAnswer } from './events';
import { ANSWERED_NOTIFICATIONS, firstCardFigures } from './firstCard';
import {
  chromiumPath,
  median,
  phoneContext,
  REIMS,
  root,
  startBenchApp,
  type BenchApp,
  type TraceEvent,
} from './support';
import { unwatchedPage } from './unwatchedPage';

const FIRST_DRAW_TARGET: Record<number, number> = { 5000: 500, 20000: 1000 };
const RUNS = 3;

type Api = BenchApp['api'];

async function newPage(browser: Browser, cpuSlowdown = 1): Promise<Page> {
  const context = await phoneContext(browser, ANSWERED_NOTIFICATIONS);
  const page = await context.newPage();
  await page.addInitScript((p) => {
    (window as unknown as { __zelvioTest: unknown }).__zelvioTest = {
      location: { serviceEnabled: true, permissions: ['granted'], position: p },
    };
  }, REIMS);
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

/** A signed-in user on the outings screen, its start-up and first refresh over. */
async function openHome(page: Page, base: string, api: Api): Promise<void> {
  const token = await api.registerUser(`bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`);
  await api.seedSettings(page, { utoken: token, email: 'bench@zelvio.test' });
  await page.goto(`${base}/`);
  await page.waitForURL(/\/accueil$/, { timeout: 120_000 });
  await page.locator('.zelvio-sorties-du-jour .zelvio-event-card').first().waitFor({ timeout: 120_000 });
  // The outings screen's own refresh runs in the background: let it land.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

/** Time from the tap on "Carte" to the painted frame that first shows event markers. */
async function mapRun(
  browser: Browser,
  base: string,
  api: Api,
  cpuSlowdown: number,
): Promise<{ ms: number; inDom: number; inView: number; center: [number, number] }> {
  const page = await newPage(browser, cpuSlowdown);
  try {
    await openHome(page, base, api);
    await page.evaluate(() => {
      const w = window as unknown as { __map: { tap?: number; drawn?: number } };
      w.__map = {};
      const observer = new MutationObserver(() => {
        if (w.__map.tap === undefined || w.__map.drawn !== undefined) return;
        if (!document.querySelector('.leaflet-marker-pane .zelvio-carte__event-marker')) return;
        w.__map.drawn = -1;
        requestAnimationFrame(() => setTimeout(() => (w.__map.drawn = performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.addEventListener('click', () => (w.__map.tap ??= performance.now()), { capture: true });
    });
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Carte' })
      .click();
    await page.waitForFunction(
      () => ((window as unknown as { __map: { drawn?: number } }).__map.drawn ?? -1) >= 0,
      undefined,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const w = window as unknown as { __map: { tap: number; drawn: number } };
      const box = document.querySelector('.zelvio-carte__map')!.getBoundingClientRect();
      const markers = [...document.querySelectorAll('.leaflet-marker-pane .zelvio-carte__event-marker')];
      const inView = markers.filter((m) => {
        const r = m.getBoundingClientRect();
        return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
      }).length;
      return {
        ms: w.__map.drawn - w.__map.tap,
        inDom: markers.length,
        inView,
        center: [0, 0] as [number, number],
      };
    });
  } finally {
    await page.context().close();
  }
}

/**
 * The same map in a page of its own: Leaflet alone, the same tiles, centre and zoom, and a marker
 * for every event in view, timed from the map's creation to the painted frame.
 */
async function bareLeaflet(browser: Browser, base: string, points: [number, number][]): Promise<number> {
  const require = createRequire(import.meta.url);
  const leafletJs = require.resolve('leaflet/dist/leaflet.js');
  const leafletCss = require.resolve('leaflet/dist/leaflet.css');
  const page = await newPage(browser);
  try {
    await page.goto(`${base}/bench-blank.html`);
    await page.setContent(
      '<!doctype html><html><body style="margin:0"><div id="m" style="width:390px;height:844px"></div></body></html>',
    );
    await page.addStyleTag({ path: leafletCss });
    await page.addScriptTag({ path: leafletJs });
    return await page.evaluate(
      async ({ pts, center, tiles, icon }) => {
        const L = (window as unknown as { L: typeof import('leaflet') }).L;
        const t0 = performance.now();
        const map = L.map('m', { zoomControl: false }).setView(center, 13);
        L.tileLayer(tiles, { subdomains: ['a', 'b', 'c'] }).addTo(map);
        const bounds = map.getBounds();
        const ic = L.icon({ iconUrl: icon, iconSize: [40, 40], iconAnchor: [20, 20] });
        for (const p of pts) if (bounds.contains(p)) L.marker(p, { icon: ic }).addTo(map);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      },
      {
        pts: points,
        center: [REIMS.latitude, REIMS.longitude] as [number, number],
        tiles: `http://{s}.localhost:${new URL(base).port}/tiles/{z}/{x}/{y}.png`,
        icon: `${base}/assets/images/zelvio_categories/concert.png`,
      },
    );
  } finally {
    await page.context().close();
  }
}

async function eventPoints(api: Api): Promise<[number, number][]> {
  const answer = await api.callEndpoint('getevents', {});
  const list = (answer as { evenements?: { lat: string; lon: string }[] }).evenements ?? [];
  return list.map((e) => [Number(e.lat), Number(e.lon)]);
}

async function mapFigures(browser: Browser, app: BenchApp, total: number): Promise<void> {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await mapRun(browser, app.base, app.api, 1));
  const slow = await mapRun(browser, app.base, app.api, 4);
  const points = await eventPoints(app.api);
  const bare = [];
  for (let i = 0; i < RUNS; i++) bare.push(await bareLeaflet(browser, app.base, points));
  const ms = median(runs.map((r) => r.ms));
  const bareMs = median(bare);
  const { inDom, inView } = runs[runs.length - 1];
  console.log(
    `map, ${total} events: markers in the page ${inDom} (in view ${inView}); first draw ${ms.toFixed(0)} ms ` +
      `(runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')}), at 4x CPU ${slow.ms.toFixed(0)} ms; ` +
      `bare Leaflet ${bareMs.toFixed(0)} ms, ratio ${(ms / bareMs).toFixed(2)}`,
  );
  const ratio = inDom / Math.max(1, inView);
  console.log(
    `${ratio <= 3 ? 'PASS' : 'FAIL'} map ${total}: markers in the page ${ratio.toFixed(2)}x in view (≤ 3x)`,
  );
  const target = FIRST_DRAW_TARGET[total] ?? 1000;
  console.log(
    `${ms <= target ? 'PASS' : 'FAIL'} map ${total}: first draw ${ms.toFixed(0)} ms (≤ ${target} ms)`,
  );
}

/**
 * The map at every zoom, from the closest (18) to the widest (6): one keyboard zoom step into each
 * level, then a drag of the map at that level, as a finger moves at a steady speed for 1.5 s.
 * For each: the longest main-thread task from the key press (or the drag's start) until the page is
 * calm again, the frames' p95 during the drag, and the marker elements in the page afterwards.
 * Targets: no task over 100 ms on a zoom or a pan, frames at p95 ≤ 33 ms while panning, at most 500
 * marker elements. Beside each figure, the same reading on the code before the dense layer (e61db85).
 */
interface ZoomRow {
  zoom: number;
  zoomTask: number;
  panTask: number;
  panP95: number;
  elements: number;
}

/**
 * Readings of mapZoomFigures on e61db85 (one marker element per event near the view), on the same
 * 15-core machine under a load average of 14 to 36: [zoom, zoom task, pan task, frames p95, elements].
 */
const ZOOM_BEFORE_ROWS: Record<number, [number, number, number, number, number][]> = {
  5000: [
    [6, 1651, 2366, 1283, 5199],
    [7, 1309, 1188, 1183, 5188],
    [8, 913, 679, 400, 5166],
    [9, 1422, 725, 500, 4957],
    [10, 517, 504, 533, 2507],
    [11, 134, 117, 117, 658],
    [12, 129, 108, 67, 181],
    [13, 66, 51, 17, 70],
    [14, 75, 0, 17, 29],
    [15, 193, 0, 17, 15],
    [16, 70, 0, 17, 6],
    [17, 0, 0, 17, 2],
    [18, 0, 0, 33, 2],
  ],
  20000: [
    [6, 10124, 17474, 3317, 20198],
    [7, 8866, 1843, 833, 20184],
    [8, 18571, 13187, 2583, 20168],
    [9, 18496, 16304, 917, 17011],
    [10, 7571, 6439, 6450, 9840],
    [11, 1070, 628, 533, 2534],
    [12, 253, 219, 217, 662],
    [13, 153, 244, 167, 196],
    [14, 81, 76, 50, 59],
    [15, 63, 60, 33, 26],
    [16, 0, 0, 33, 9],
    [17, 0, 67, 33, 2],
    [18, 0, 0, 17, 2],
  ],
};
const ZOOM_BEFORE: Record<number, ZoomRow[]> = Object.fromEntries(
  Object.entries(ZOOM_BEFORE_ROWS).map(([total, rows]) => [
    total,
    rows.map(([zoom, zoomTask, panTask, panP95, elements]) => ({
      zoom,
      zoomTask,
      panTask,
      panP95,
      elements,
    })),
  ]),
);

/** One sweep of the zooms in a fresh page: a row per zoom level, 6 to 18. */
async function mapZoomSweep(browser: Browser, app: BenchApp): Promise<ZoomRow[]> {
  const page = await newPage(browser);
  try {
    await openHome(page, app.base, app.api);
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Carte' })
      .click();
    const map = page.locator('.zelvio-carte__map');
    await map.locator('.leaflet-marker-icon').first().waitFor({ timeout: 120_000 });
    // Written as text: the bench runner's transpiler would wrap named functions in a helper of its own.
    await page.evaluate(`(() => {
      const w = window;
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'longtask', buffered: false });
      /** The zoom of the tiles in front, once no zoom animation runs. */
      w.__zoomNow = () => {
        const box = document.querySelector('.zelvio-carte__map');
        if (box.classList.contains('leaflet-zoom-anim')) return -1;
        for (const level of box.querySelectorAll('.leaflet-tile-container')) {
          if (level.style.zIndex !== '18') continue;
          const m = /\\/tiles\\/(\\d+)\\//.exec(level.querySelector('img')?.src ?? '');
          if (m) return Number(m[1]);
        }
        return -1;
      };
      /** Resolves once the page has drawn 30 frames in a row, none late by a long task. */
      w.__calm = (zoom) => new Promise((resolve) => {
        let last = performance.now();
        let good = 0;
        const end = last + 180000;
        const step = (now) => {
          good = now - last < 50 && (zoom < 0 || w.__zoomNow() === zoom) ? good + 1 : 0;
          last = now;
          if (good >= 30 || now > end) resolve(now);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      w.__longest = (from) => Math.max(0, ...w.__tasks.filter((t) => t.end > from).map((t) => t.end - Math.max(t.start, from)));
      w.__elements = () => document.querySelectorAll('.zelvio-carte__map .leaflet-marker-icon').length;
      /** A drag across the middle of the map and back, at a steady 0.36 px/ms, for 1.5 s; frame intervals. */
      w.__drag = (dir) => new Promise((resolve) => {
        const box = document.querySelector('.zelvio-carte__map');
        const r = box.getBoundingClientRect();
        const x0 = r.left + r.width / 2;
        const y0 = r.top + r.height / 3;
        const opts = (x, y) => ({ bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1, view: window });
        const frames = [];
        let start = -1;
        let last = -1;
        const step = (now) => {
          if (start < 0) {
            start = now;
            last = now;
            box.dispatchEvent(new MouseEvent('mousedown', opts(x0, y0)));
          } else {
            frames.push(now - last);
            last = now;
          }
          const t = Math.min(now - start, 1500);
          // Out for 0.75 s, then back: the view stays over the same places for the next zoom.
          const d = t < 750 ? t : 1500 - t;
          const x = x0 + dir * 0.36 * d;
          const y = y0 + 0.1 * d;
          document.dispatchEvent(new MouseEvent('mousemove', opts(x, y)));
          if (t < 1500) requestAnimationFrame(step);
          else {
            document.dispatchEvent(new MouseEvent('mouseup', { ...opts(x, y), buttons: 0 }));
            resolve(frames);
          }
        };
        requestAnimationFrame(step);
      });
    })()`);
    await map.focus();
    await page.evaluate('window.__calm(13)');
    const rows: ZoomRow[] = [];
    const inward = new Map<number, number>();
    const order = [14, 15, 16, 17, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6];
    let dir = -1;
    for (let i = 0; i < order.length; i++) {
      const zoom = order[i];
      const from = await page.evaluate<number>('performance.now()');
      await page.keyboard.press(zoom > (order[i - 1] ?? 13) ? 'Equal' : 'Minus');
      await page.evaluate(`window.__calm(${zoom})`);
      const zoomTask = await page.evaluate<number>(`window.__longest(${from})`);
      const zoomElements = await page.evaluate<number>('window.__elements()');
      // Each level is panned once, on the way out.
      if (i < 4) {
        inward.set(zoom, zoomTask);
        continue;
      }
      const panFrom = await page.evaluate<number>('performance.now()');
      const frames = await page.evaluate<number[]>(`window.__drag(${dir})`);
      dir = -dir;
      await page.evaluate('window.__calm(-1)');
      const panTask = await page.evaluate<number>(`window.__longest(${panFrom})`);
      const sorted = [...frames].sort((a, b) => a - b);
      const panP95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
      const elements = Math.max(zoomElements, await page.evaluate<number>('window.__elements()'));
      rows.push({ zoom, zoomTask: Math.max(zoomTask, inward.get(zoom) ?? 0), panTask, panP95, elements });
    }
    return rows.sort((a, b) => a.zoom - b.zoom);
  } finally {
    await page.context().close();
  }
}

/** Sweeps of the map's zooms; each figure is the median of the sweeps (the machine is shared). */
const ZOOM_RUNS = 3;

async function mapZoomFigures(browser: Browser, app: BenchApp, total: number): Promise<void> {
  const load = loadavg()[0];
  const sweeps: ZoomRow[][] = [];
  for (let i = 0; i < ZOOM_RUNS; i++) sweeps.push(await mapZoomSweep(browser, app));
  const rows: ZoomRow[] = sweeps[0].map((r, k) => ({
    zoom: r.zoom,
    zoomTask: median(sweeps.map((s) => s[k].zoomTask)),
    panTask: median(sweeps.map((s) => s[k].panTask)),
    panP95: median(sweeps.map((s) => s[k].panP95)),
    elements: Math.max(...sweeps.map((s) => s[k].elements)),
  }));
  console.log(
    `map ${total}: medians of ${ZOOM_RUNS} sweeps (most elements of any), load average ${load.toFixed(1)} ` +
      `then ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
  );
  const base = ZOOM_BEFORE[total];
  const was = (zoom: number, pick: (r: ZoomRow) => number, unit = '') => {
    const r = base?.find((b) => b.zoom === zoom);
    return r ? ` (before ${pick(r).toFixed(0)}${unit})` : '';
  };
  for (const r of rows) {
    console.log(
      `map ${total}, zoom ${r.zoom}: zoom step longest task ${r.zoomTask.toFixed(0)} ms${was(r.zoom, (b) => b.zoomTask, ' ms')}; ` +
        `pan longest task ${r.panTask.toFixed(0)} ms${was(r.zoom, (b) => b.panTask, ' ms')}, ` +
        `frames p95 ${r.panP95.toFixed(0)} ms${was(r.zoom, (b) => b.panP95, ' ms')}; ` +
        `marker elements ${r.elements}${was(r.zoom, (b) => b.elements)}`,
    );
  }
  const worst = (pick: (r: ZoomRow) => number, list: ZoomRow[] = rows) => Math.max(0, ...list.map(pick));
  const line = (
    ok: boolean,
    what: string,
    value: number,
    target: string,
    pick: (r: ZoomRow) => number,
    unit: string,
  ) =>
    console.log(
      `${ok ? 'PASS' : 'FAIL'} map ${total}, zooms 6-18: ${what} ${value.toFixed(0)}${unit} (${target})` +
        (base ? `, before ${worst(pick, base).toFixed(0)}${unit}` : ''),
    );
  const zt = worst((r) => r.zoomTask);
  line(zt <= 100, 'longest task on a zoom step', zt, '≤ 100 ms', (r) => r.zoomTask, ' ms');
  const pt = worst((r) => r.panTask);
  line(pt <= 100, 'longest task on a pan', pt, '≤ 100 ms', (r) => r.panTask, ' ms');
  const pf = worst((r) => r.panP95);
  // Frames come at 60 Hz: 33 ms is two of them (33.3 ms), a frame missed now and then.
  line(
    pf <= 2000 / 60 + 0.5,
    'worst frames p95 while panning',
    pf,
    '≤ 33 ms, two frames at 60 Hz',
    (r) => r.panP95,
    ' ms',
  );
  const el = worst((r) => r.elements);
  line(el <= 500, 'most marker elements in the page', el, '≤ 500', (r) => r.elements, '');
  console.log(
    `map ${total} rows: ${JSON.stringify(rows.map((r) => [r.zoom, Math.round(r.zoomTask), Math.round(r.panTask), Math.round(r.panP95), r.elements]))}`,
  );
}

/** The CPU time spent so far by the browser's page processes, every thread (workers included), in ms. */
async function rendererCpuMs(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    return info.processInfo
      .filter((p) => p.type === 'renderer')
      .reduce((sum, p) => sum + p.cpuTime * 1000, 0);
  } finally {
    await cdp.detach();
  }
}

type Road = 'app' | 'parse' | 'one' | 'slices';
interface RoadFigure {
  ms: number;
  cpu: number;
  longest: number;
}

/** One road, once, in the page: wall-clock in the page, CPU of every thread of the page process. */
async function timeRoad(browser: Browser, page: Page, road: Road): Promise<RoadFigure> {
  await page.evaluate(() => {
    const w = window as unknown as { gc?: () => void; __benchCopy?: ArrayBuffer; __benchBytes: ArrayBuffer };
    w.__benchCopy = w.__benchBytes.slice(0);
    w.gc?.();
  });
  const before = await rendererCpuMs(browser);
  const r = await page.evaluate(async (road) => {
    const w = window as unknown as { __benchCopy: ArrayBuffer; __benchText: string };
    const own = w.__benchCopy;
    let longest = 0;
    const watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    watch.observe({ type: 'longtask' });
    const t = performance.now();
    if (road === 'app') await window.__zelvio.decodeEvents(own);
    else if (road === 'parse') JSON.parse(w.__benchText);
    else if (road === 'one') JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(own));
    else {
      // What the app does on its own single road: the text decoded 64 KiB at a time.
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const bytes = new Uint8Array(own);
      const parts: string[] = [];
      for (let i = 0; i < bytes.length; i += 64 * 1024) {
        parts.push(decoder.decode(bytes.subarray(i, i + 64 * 1024), { stream: true }));
      }
      parts.push(decoder.decode());
      JSON.parse(parts.join(''));
    }
    const ms = performance.now() - t;
    // The long tasks of the road are reported after it, in a task of their own.
    await new Promise((res) => setTimeout(res, 100));
    watch.takeRecords().forEach((e) => (longest = Math.max(longest, e.duration)));
    watch.disconnect();
    return { ms, longest };
  }, road);
  // The workers' replies may land after the page's promise: the delay above covers them.
  const cpu = (await rendererCpuMs(browser)) - before;
  return { ...r, cpu };
}

interface TracedTasks {
  longestWall: number;
  longestCpu: number;
  mostCpu: number;
}

const DECODE_MARK = 'zelvio-bench-decode';

/**
 * The app's road once more, under a performance trace: the main thread's tasks from the start of
 * the conversion to a little after it, their wall-clock length and their own CPU time (a loaded
 * machine stretches the first, not the second).
 */
async function tracedAppRoad(browser: Browser, page: Page): Promise<TracedTasks> {
  await page.evaluate(() => {
    const w = window as unknown as { gc?: () => void; __benchCopy?: ArrayBuffer; __benchBytes: ArrayBuffer };
    w.__benchCopy = w.__benchBytes.slice(0);
    w.gc?.();
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await page.evaluate(async (mark) => {
    const w = window as unknown as { __benchCopy: ArrayBuffer };
    console.timeStamp(mark);
    await window.__zelvio.decodeEvents(w.__benchCopy);
    await new Promise((res) => setTimeout(res, 100));
  }, DECODE_MARK);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const stamp = trace.traceEvents.find(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === DECODE_MARK,
  );
  if (!stamp) throw new Error('marque du décodage absente de la trace');
  const tasks = trace.traceEvents.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ph === 'X' &&
      e.pid === stamp.pid &&
      e.tid === stamp.tid &&
      // From the task that starts the conversion on: the bench's own copy before it is not the app's.
      e.ts + (e.dur ?? 0) >= stamp.ts,
  );
  // The task that holds the mark also ran the bench's evaluate: its time before the mark is not the app's.
  const figures = tasks.map((t) => {
    const from = Math.max(t.ts, stamp.ts);
    return { wall: (t.ts + (t.dur ?? 0) - from) / 1000, cpu: (t.tdur ?? 0) / 1000 };
  });
  const longest = figures.reduce((a, b) => (b.wall > a.wall ? b : a), { wall: 0, cpu: 0 });
  return {
    longestWall: longest.wall,
    longestCpu: longest.cpu,
    mostCpu: Math.max(0, ...figures.map((f) => f.cpu)),
  };
}

/** A page of the end-to-end build after its start-up, holding a body of `size` events. */
async function decodePage(browser: Browser, app: BenchApp, url: string, cores: number | null): Promise<Page> {
  const page = await newPage(browser);
  if (cores !== null) {
    // As a text: a function given here would be compiled with the bench's own helpers (tsx names
    // the getter through a helper the page lacks), fail silently, and leave the real count.
    await page.addInitScript(
      `Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => ${cores} });`,
    );
  }
  await page.goto(`${app.base}/`);
  await page.waitForURL(/\/(accueil|inscription)$/, { timeout: 120_000 });
  const reported = await page.evaluate(() => navigator.hardwareConcurrency);
  if (cores !== null && reported !== cores) throw new Error(`${reported} cœurs annoncés au lieu de ${cores}`);
  await page.evaluate(async (url) => {
    const w = window as unknown as { __benchBytes: ArrayBuffer; __benchText: string };
    w.__benchBytes = await (await fetch(url)).arrayBuffer();
    w.__benchText = new TextDecoder('utf-8', { fatal: true }).decode(w.__benchBytes);
  }, url);
  return page;
}

function medianOf(figures: RoadFigure[]): RoadFigure {
  return {
    ms: median(figures.map((f) => f.ms)),
    // The system counts a process's CPU time in 10 ms ticks: the median of a few runs of 20-40 ms
    // lands on a tick, 25 % off either way; the mean of the runs evens the ticks out.
    cpu: figures.reduce((sum, f) => sum + f.cpu, 0) / figures.length,
    longest: Math.max(...figures.map((f) => f.longest)),
  };
}

function loadLine(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} on ${cpus().length} cores`;
}

const ROADS: Road[] = ['app', 'one', 'slices', 'parse'];

/**
 * The app's conversion of a "getevents" body, from the bytes the network gives to the records
 * (UTF-8 decoding, parsing, checking, the trips to the workers and back), against what a bare client
 * pays for the same bytes in the same page: UTF-8 decoding in one call then JSON.parse (what
 * `response.json()` does), the same decoding in 64 KiB slices (as the app's single road decodes),
 * and JSON.parse of the text already decoded. Cold: the first conversion of a fresh page, right after
 * its start-up (a new page per run, the app's road timed first). Warm: the median of further runs in
 * the same page. Wall-clock in the page and CPU summed over every thread of the page's process, with
 * all the machine's cores reported and with 2 (navigator.hardwareConcurrency), at 10,000 and 100,000
 * events; at 100,000 also the longest main-thread task of the app's road. The heap is collected
 * before each road.
 */
async function decodeFigures(browser: Browser, app: BenchApp): Promise<void> {
  const outDir = join(root, new URL(app.base).port ? `dist-bench-scale-${new URL(app.base).port}` : '');
  const results = new Map<string, Record<Road, RoadFigure>>();
  const tracedCpu = new Map<string, number>();
  for (const size of [10_000, 100_000]) {
    const file = `bench-answer-${size}.json`;
    writeFileSync(join(outDir, file), buildAnswer(size));
    const url = `${app.base}/${file}`;
    try {
      for (const cores of [null, 2]) {
        const label = cores === null ? `${navigatorCores()} cores` : '2 cores';
        const cold: Record<Road, RoadFigure[]> = { app: [], parse: [], one: [], slices: [] };
        const warm: Record<Road, RoadFigure[]> = { app: [], parse: [], one: [], slices: [] };
        const traced: TracedTasks[] = [];
        const freshPages = size === 10_000 ? 3 : 2;
        for (let p = 0; p < freshPages; p++) {
          const page = await decodePage(browser, app, url, cores);
          try {
            for (const road of ROADS) cold[road].push(await timeRoad(browser, page, road));
            const runs = size === 10_000 ? 5 : 2;
            for (let i = 0; i < runs; i++) {
              for (const road of ROADS) warm[road].push(await timeRoad(browser, page, road));
            }
            if (size === 100_000) traced.push(await tracedAppRoad(browser, page));
          } finally {
            await page.context().close();
          }
        }
        for (const [when, figures] of [
          ['cold', cold],
          ['warm', warm],
        ] as const) {
          const m = Object.fromEntries(ROADS.map((r) => [r, medianOf(figures[r])])) as Record<
            Road,
            RoadFigure
          >;
          results.set(`${size}/${label}/${when}`, m);
          console.log(
            `conversion ${size} events, ${label}, ${when}: app ${m.app.ms.toFixed(1)} ms (CPU ${m.app.cpu.toFixed(0)} ms); ` +
              `UTF-8 one call + JSON.parse ${m.one.ms.toFixed(1)} ms (CPU ${m.one.cpu.toFixed(0)}); ` +
              `UTF-8 in slices + JSON.parse ${m.slices.ms.toFixed(1)} ms (CPU ${m.slices.cpu.toFixed(0)}); ` +
              `JSON.parse ${m.parse.ms.toFixed(1)} ms (CPU ${m.parse.cpu.toFixed(0)}); ` +
              `app's longest main-thread task ${m.app.longest.toFixed(0)} ms; ${loadLine()}`,
          );
        }
        if (traced.length > 0) {
          const longest = traced.reduce((a, b) => (b.longestWall > a.longestWall ? b : a));
          const cpu = Math.max(...traced.map((t) => t.mostCpu));
          tracedCpu.set(label, cpu);
          console.log(
            `conversion 100000 events, ${label}, traced: longest main-thread task ${longest.longestWall.toFixed(0)} ms ` +
              `wall-clock (its own CPU ${longest.longestCpu.toFixed(1)} ms); most CPU in one main-thread task ` +
              `${cpu.toFixed(1)} ms; ${loadLine()}`,
          );
        }
      }
    } finally {
      rmSync(join(outDir, file), { force: true });
    }
  }
  const verdict = (ok: boolean): string => (ok ? 'PASS' : 'FAIL');
  for (const label of [`${navigatorCores()} cores`, '2 cores']) {
    const c = results.get(`10000/${label}/cold`);
    const w = results.get(`10000/${label}/warm`);
    const big = results.get(`100000/${label}/warm`);
    const bigCold = results.get(`100000/${label}/cold`);
    if (!c || !w || !big || !bigCold) continue;
    // The stricter of the two bare roads: decoding in one call is the faster.
    const coldBase = Math.min(c.one.ms, c.slices.ms);
    const warmBase = Math.min(w.one.ms, w.slices.ms);
    console.log(
      `${verdict(c.app.ms <= 2 * coldBase)} ${label}: fresh page's first conversion at 10,000 = ` +
        `${(c.app.ms / coldBase).toFixed(2)}x UTF-8 decoding + JSON.parse (≤ 2x; one call ` +
        `${(c.app.ms / c.one.ms).toFixed(2)}x, in slices ${(c.app.ms / c.slices.ms).toFixed(2)}x)`,
    );
    console.log(
      `${verdict(w.app.ms <= warmBase)} ${label}: warm conversion at 10,000 = ${(w.app.ms / warmBase).toFixed(2)}x ` +
        `UTF-8 decoding + JSON.parse (≤ 1x; one call ${(w.app.ms / w.one.ms).toFixed(2)}x, in slices ` +
        `${(w.app.ms / w.slices.ms).toFixed(2)}x; JSON.parse alone ${(w.app.ms / w.parse.ms).toFixed(2)}x)`,
    );
    console.log(
      `${verdict(w.app.cpu <= 2.5 * w.parse.cpu)} ${label}: CPU over all threads at 10,000 = ` +
        `${(w.app.cpu / w.parse.cpu).toFixed(2)}x JSON.parse (≤ 2.5x; cold ${(c.app.cpu / c.parse.cpu).toFixed(2)}x)`,
    );
    const longest = Math.max(big.app.longest, bigCold.app.longest);
    console.log(
      `${verdict(longest <= 50)} ${label}: longest main-thread task of the conversion at 100,000 = ${longest.toFixed(0)} ms (≤ 50 ms)`,
    );
    const cpu = tracedCpu.get(label);
    if (cpu !== undefined) {
      // The wall-clock figure above counts the time the thread waited for a core as well; this one
      // is the task's own work, what a quiet machine would show as its length.
      console.log(
        `${verdict(cpu <= 50)} ${label}: most CPU in one main-thread task of the conversion at 100,000 = ${cpu.toFixed(1)} ms (≤ 50 ms)`,
      );
    }
  }
  console.log(
    '(2 cores reported: the app takes its single-worker road there, so that road is the one timed.)',
  );
  console.log(`${loadLine()}: a loaded machine lengthens every wall-clock figure, the baselines' as well`);
}

function navigatorCores(): number {
  return cpus().length;
}

/**
 * The longest main-thread task while the app refreshes its whole list, in a page that Playwright
 * does not watch (see unwatchedPage: its network watch decodes large text answers on the page's
 * main thread). The same signed-in user on the outings screen as openHome gives.
 */
async function longestTask(browser: Browser, app: BenchApp, total: number): Promise<void> {
  const page = await unwatchedPage(browser, {
    width: 390,
    height: 844,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    permissions: ['notifications'],
    origin: app.base,
  });
  try {
    const token = await app.api.registerUser(
      `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
    );
    const settings = { utoken: `s:${token}`, email: 's:bench@zelvio.test' };
    await page.addInitScript(`(() => {
      window.__zelvioTest = { location: { serviceEnabled: true, permissions: ['granted'], position: ${JSON.stringify(REIMS)} } };
      if (sessionStorage.getItem('__zelvio_seeded') === '1') return;
      for (const [k, v] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem('CapacitorStorage.' + k, v);
      sessionStorage.setItem('__zelvio_seeded', '1');
    })()`);
    await page.goto(`${app.base}/`);
    await page.waitFor(
      `location.pathname === '/accueil' && document.querySelector('.zelvio-sorties-du-jour .zelvio-event-card')`,
    );
    // The outings screen's own refresh runs in the background: let it land.
    await new Promise((r) => setTimeout(r, 4000));
    const r = await page.evaluate<{ ms: number; longest: number; count: number }>(`(async () => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const t = performance.now();
      await window.__zelvio.refreshEvents();
      const ms = performance.now() - t;
      await new Promise((res) => setTimeout(res, 300));
      observer.disconnect();
      return { ms, longest: Math.max(0, ...tasks), count: tasks.length };
    })()`);
    console.log(
      `refresh of ${total} events: ${r.ms.toFixed(0)} ms in all; ${r.count} task(s) over 50 ms, ` +
        `the longest ${r.longest.toFixed(0)} ms`,
    );
    console.log(
      `${r.longest <= 100 ? 'PASS' : 'FAIL'} longest main-thread task of the refresh ${r.longest.toFixed(0)} ms (≤ 100 ms)`,
    );
  } finally {
    await page.close();
  }
}

/** Navigation to the first outings card (see firstCard), the fixed waits taken out. */
async function firstCard(browser: Browser, app: BenchApp): Promise<void> {
  const { own } = await firstCardFigures(browser, app, RUNS);
  console.log(`${own <= 1000 ? 'PASS' : 'FAIL'} navigation → first card ${own.toFixed(0)} ms (≤ 1000 ms)`);
}

/** A fast scroll of the "all categories" list at 4x CPU slowdown; frames counted inside the page. */
async function fastScroll(browser: Browser, app: BenchApp): Promise<void> {
  const page = await newPage(browser, 4);
  try {
    await openHome(page, app.base, app.api);
    await page.evaluate(() => window.__zelvio.navigate('/categorie/0'));
    await page
      .locator('.ion-page:not(.ion-page-hidden) .zelvio-event-list .zelvio-event-card')
      .first()
      .waitFor();
    await page.waitForTimeout(1000);
    const r = (await page.evaluate(`(async () => {
      const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content.zelvio-event-list');
      const scroller = await content.getScrollElement();
      const FRAME = 1000 / 60;
      const DURATION = 4000;
      const SPEED = 3; // px per ms: a fling
      return new Promise((resolve) => {
        let start = -1;
        let last = -1;
        let frames = 0;
        let dropped = 0;
        function step(now) {
          if (start < 0) {
            start = now;
            last = now;
          } else {
            frames++;
            dropped += Math.max(0, Math.round((now - last) / FRAME) - 1);
            last = now;
          }
          scroller.scrollTop = (now - start) * SPEED;
          if (now - start < DURATION) requestAnimationFrame(step);
          else resolve({ frames, dropped, expected: Math.round((now - start) / FRAME) });
        }
        requestAnimationFrame(step);
      });
    })()`)) as { frames: number; dropped: number; expected: number };
    const share = r.dropped / Math.max(1, r.expected);
    console.log(
      `fast scroll at 4x CPU: ${r.dropped} of ~${r.expected} frames dropped (${(share * 100).toFixed(1)} %)`,
    );
    console.log(`${share <= 0.05 ? 'PASS' : 'FAIL'} dropped frames ${(share * 100).toFixed(1)} % (≤ 5 %)`);
  } finally {
    await page.context().close();
  }
}

/** BENCH_SCALE_PARTS=decode,longest (say) runs only those parts: map, zoom, card, scroll, decode, longest. */
function parts(): Set<string> {
  const all = ['map', 'zoom', 'card', 'scroll', 'decode', 'longest'];
  const asked = process.env.BENCH_SCALE_PARTS?.split(',').map((p) => p.trim());
  return new Set(asked && asked.length > 0 ? asked : all);
}

export async function run(): Promise<void> {
  const only = parts();
  const app = await startBenchApp('scale', 5_000, { picturesLoad: true });
  // gc() for the conversion figures (see decodeFigures).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--js-flags=--expose-gc'],
  });
  try {
    writeFileSync(
      join(root, `dist-bench-scale-${new URL(app.base).port}`, 'bench-blank.html'),
      '<!doctype html>',
    );
    if (only.has('map')) await mapFigures(browser, app, 5_000);
    if (only.has('zoom')) await mapZoomFigures(browser, app, 5_000);
    if (only.has('card')) await firstCard(browser, app);
    if (only.has('scroll')) await fastScroll(browser, app);
    if (only.has('decode')) await decodeFigures(browser, app);
    if (!only.has('map') && !only.has('zoom') && !only.has('longest')) return;
    await app.api.devApi.addEvents(15_000);
    if (only.has('map')) await mapFigures(browser, app, 20_000);
    if (only.has('zoom')) await mapZoomFigures(browser, app, 20_000);
    if (only.has('longest')) await longestTask(browser, app, 20_000);
  } finally {
    await browser.close();
    await app.close();
  }
}
