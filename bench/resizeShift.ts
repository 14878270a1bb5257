/**
 * Layout shift when a window is widened from phone size to desktop size: the end-to-end build against
 * its own local operator API, a signed-in user, each screen opened at 390 × 844, then the window set
 * to 1280 × 800, the page's 'layout-shift' entries summed over the next second.
 *
 * Two figures per screen: the total, and what moves after the frame that draws the new width. That
 * frame moves everything, as any change of layout does (the browser counts it); what must not happen
 * is a second jump afterwards (a page drawn anew, a late measure landing).
 * Target: at most 0.05 after the switch, for every screen. The total is reported beside it.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, startBenchApp } from './support';

const TARGET = 0.05;
const REIMS = { latitude: 49.2562956, longitude: 4.0286737 };

interface Shift {
  at: number;
  value: number;
  /** Chrome's own flag: a shift right after input, which the CLS metric leaves out. */
  input: boolean;
}

/** Resolves after `n` drawn frames (a string: the bench's loader would rename a named callback). */
async function frames(page: Page, n = 2): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))');
  }
}

/**
 * The shifts of one jump from 390 to 1280 px wide: all of them, and those after the frame that drew
 * the new width.
 */
async function widen(page: Page): Promise<{ total: number; afterSwitch: number; cls: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __shifts: Shift[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        w.__shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput });
      }
    }).observe({ type: 'layout-shift' });
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await frames(page, 3);
  // Late work (a map measuring its new box, lazy parts) has a second to land.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  await frames(page);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  const total = shifts.reduce((sum, s) => sum + s.value, 0);
  const switchFrame = Math.min(...shifts.map((s) => s.at));
  const afterSwitch = shifts.filter((s) => s.at > switchFrame).reduce((sum, s) => sum + s.value, 0);
  const cls = shifts.filter((s) => !s.input).reduce((sum, s) => sum + s.value, 0);
  return { total, afterSwitch, cls };
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

const bar = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name }).first();

export async function run(): Promise<void> {
  const app = await startBenchApp('resize', 1);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const events = (await app.api.callEndpoint('getevents', {})) as {
      evenements?: { id: string; codepostal: string }[];
    };
    const local = (events.evenements ?? []).find((e) => e.codepostal.startsWith('51'));
    const screens: Screen[] = [
      {
        name: 'sorties',
        open: async (page) => void (await page.locator('.zelvio-event-card').first().waitFor()),
      },
      {
        name: 'agenda',
        open: async (page) => {
          await bar(page, 'Agenda').click();
          await page.locator('.react-calendar').waitFor();
        },
      },
      {
        name: 'carte',
        open: async (page) => {
          await bar(page, 'Carte').click();
          await page.locator('.zelvio-carte .leaflet-tile-loaded').first().waitFor();
        },
      },
      {
        name: 'favoris',
        open: async (page) => {
          await bar(page, 'Favoris').click();
          await page.locator('.zelvio-favorite__content').waitFor();
          await page.evaluate(() => new Promise((r) => setTimeout(r, 2500)));
        },
      },
      {
        name: 'compte',
        open: async (page) => {
          await bar(page, 'Mon compte').click();
          await page.getByRole('heading', { name: 'Mon Compte' }).waitFor();
        },
      },
      {
        name: 'détails',
        open: async (page) => {
          if (!local) throw new Error('aucun événement local');
          await page.evaluate(
            (path) =>
              (window as unknown as { __zelvio: { navigate(p: string): void } }).__zelvio.navigate(path),
            `/evenement/${local.id}`,
          );
          await page
            .locator(`[data-event-id="${local.id}"] .zelvio-evenement__map .leaflet-tile-loaded`)
            .first()
            .waitFor();
        },
      },
    ];
    let worst = 0;
    for (const screen of screens) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
        permissions: ['notifications'],
      });
      const page = await context.newPage();
      await page.addInitScript((position) => {
        (window as unknown as { __zelvioTest: unknown }).__zelvioTest = {
          location: { serviceEnabled: true, permissions: ['granted'], position },
        };
      }, REIMS);
      const token = await app.api.registerUser(
        `resize${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`,
      );
      await app.api.seedSettings(page, { utoken: token, email: 'resize@zelvio.test' });
      await page.goto(`${app.base}/`);
      await page.waitForURL(/\/accueil$/, { timeout: 60_000 });
      await screen.open(page);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      const { total, afterSwitch, cls } = await widen(page);
      worst = Math.max(worst, afterSwitch);
      console.log(
        `${screen.name}: layout shift 390 → 1280 px, total ${total.toFixed(3)}, after the switch to the desktop layout ${afterSwitch.toFixed(3)}, as the CLS metric counts it (shifts after input left out) ${cls.toFixed(3)}`,
      );
      await context.close();
    }
    console.log(
      `${worst <= TARGET ? 'PASS' : 'FAIL'} layout shift after the switch at most ${TARGET} on every screen (worst ${worst.toFixed(3)})`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
