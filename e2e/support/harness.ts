import type { Page } from '@playwright/test';
import type { ConfigSnapshot, HarnessConfig } from '../harness/config';
import type { Connectivity } from '../../src/platform/types';

export type { ConfigSnapshot, HarnessConfig } from '../harness/config';

/** Fakes what Chromium cannot do on demand; call before page.goto. */
export async function configureHarness(page: Page, cfg: HarnessConfig): Promise<void> {
  await page.addInitScript((c: HarnessConfig) => {
    (window as unknown as { __zelvioTest: HarnessConfig }).__zelvioTest = c;
  }, cfg);
}

/** Every URL the app handed to the launcher (maps searches as "maps:<query>"). */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__zelvio.launcher.opened]);
}

/** URLs the app asked the launcher whether it could open. */
export function checkedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__zelvio.launcher.checked]);
}

export function sharedContents(page: Page): Promise<{ title?: string; text: string }[]> {
  return page.evaluate(() => window.__zelvio.shared.map((s) => ({ ...s })));
}

/** Platform toasts shown so far, in order. */
export function toasts(page: Page): Promise<{ text: string; duration: 'short' | 'long' }[]> {
  return page.evaluate(() => window.__zelvio.toasts.map((t) => ({ ...t })));
}

/** Texts the message bar was asked to show, in order. */
export function messageBars(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__zelvio.messageBars]);
}

/** Names of the calendar files handed to the phones' share sheet so far. */
export function calendarFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__zelvio.calendarFiles]);
}

/** Start-up performance marks ("zelvio:..."), in order, with their times in ms since navigation. */
export function startupMarks(page: Page): Promise<{ name: string; at: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('zelvio:'))
      .map((m) => ({ name: m.name.slice('zelvio:'.length), at: m.startTime })),
  );
}

/** The status lines the start-up screen went through, in order. */
export async function statusLines(page: Page): Promise<string[]> {
  return (await startupMarks(page)).filter((m) => m.name.startsWith('statut:')).map((m) => m.name.slice(7));
}

export function navigate(page: Page, path: string, opts: { replace?: boolean } = {}): Promise<void> {
  return page.evaluate(([p, o]) => window.__zelvio.navigate(p, o), [path, opts] as const);
}

export function setConnectivity(page: Page, c: Connectivity): Promise<void> {
  return page.evaluate((value) => window.__zelvio.setConnectivity(value), c);
}

/** The Android back action; false when nothing listened to it. */
export function systemBack(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__zelvio.systemBack());
}

/** The app's in-memory settings and flags. */
export function appConfig(page: Page): Promise<ConfigSnapshot> {
  return page.evaluate(() => window.__zelvio.config());
}

/** Number of settings loads started so far. */
export function settingsLoads(page: Page): Promise<number> {
  return page.evaluate(() => window.__zelvio.settingsLoads);
}

/** A stored setting as the web build keeps it ("<kind>:<value>"), or null. */
export function storedSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
