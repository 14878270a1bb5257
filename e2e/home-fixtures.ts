import { expect, type Page } from '@playwright/test';
import { registerUser, seedSettings } from './support/api';
import { appConfig, configureHarness, toasts, type HarnessConfig } from './support/harness';

/** The device in Reims, location on and allowed: no location notice gets in the way. */
export const REIMS = { latitude: 49.2562956, longitude: 4.0286737 };

export async function deviceInReims(page: Page, extra: HarnessConfig = {}): Promise<void> {
  await configureHarness(page, {
    location: { serviceEnabled: true, permissions: ['granted'], position: REIMS },
    ...extra,
  });
}

async function waitForHandOver(page: Page): Promise<void> {
  await page.waitForURL(/\/(accueil|inscription)$/, { timeout: 30_000 });
}

/** A signed-in user (with optional stored settings) on the outings screen. */
export async function openHomeSignedIn(
  page: Page,
  settings: Parameters<typeof seedSettings>[1] = {},
  harness: HarnessConfig = {},
) {
  await deviceInReims(page, harness);
  // One seeding only: the stored settings are written once, before the first load.
  const email = `user${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`;
  const token = await registerUser(email);
  await seedSettings(page, { ...settings, utoken: token, email });
  await page.goto('/');
  await waitForHandOver(page);
  await expect(page).toHaveURL(/\/accueil$/);
  return { email, token };
}

/**
 * A signed-in user on the outings screen with notifications allowed, once the device's push token has
 * replaced the app id that stands for it until registration: the token pushes are addressed to.
 */
export async function openHomeWithPushToken(page: Page): Promise<string> {
  await openHomeSignedIn(page, {}, { push: { permission: 'authorized' } });
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  await expect
    .poll(async () => (await appConfig(page)).gfbtoken)
    .not.toBe((await appConfig(page)).requestParams.appid);
  return (await appConfig(page)).gfbtoken;
}

/** A first launch: nobody signed in, the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await deviceInReims(page);
  await page.goto('/');
  await waitForHandOver(page);
  await expect(page).toHaveURL(/\/inscription$/);
}

/** A visitor on the home shell, through the sign-in screen's visitor button. */
export async function openHomeAsVisitor(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Mode Visiteur' }).click();
  await expect(page).toHaveURL(/\/accueil$/);
}

/** The platform toasts' texts so far. */
export async function toastTexts(page: Page): Promise<string[]> {
  return (await toasts(page)).map((t) => t.text);
}

/** Texts the message bar was asked to show. */
export function messageBars(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__zelvio.messageBars]);
}

export function barItem(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name });
}
