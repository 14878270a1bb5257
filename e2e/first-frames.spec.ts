/*
 * Watches how screens come up in the browser, not only how they look once settled. Two of the
 * tests plant a probe in the page before the moment of interest, a mutation observer ahead of
 * loading or a sampler run on every animation frame, and read back what it left on `window`. The
 * other looks at the sign-in screen while a modal lies over it.
 */
import { expect, test } from './support/test';
import { barItem, openHomeSignedIn, openSignIn } from './home-fixtures';

/** What the first frames of a screen show: its own font, no blank page, the screen behind a dialog. */

declare global {
  // Callbacks given to `evaluate` and `addInitScript` run in the page and share no closure, so
  // these globals carry results from one to the next. They are optional because they exist only
  // once a probe has set them.
  interface Window {
    __titleAt?: number;
    __frames?: { seen: number; blank: number; stop: boolean };
  }
}

test("the home title is drawn in the app's font from its first frame", async ({ page }) => {
  // The moment the title enters the page.
  await page.addInitScript(() => {
    // Observes `document` itself, since an init script runs before the page's own elements exist.
    // Only the first sighting is kept; later mutations must not move the time.
    new MutationObserver(() => {
      if (window.__titleAt === undefined && document.querySelector('.zelvio-sorties-du-jour__title'))
        window.__titleAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openHomeSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Sorties de la semaine' })).toBeVisible();
  // `responseEnd` and `performance.now()` count from the same time origin, so the two can be
  // compared directly.
  const { titleAt, fontArrived } = await page.evaluate(() => ({
    titleAt: window.__titleAt,
    fontArrived: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
      /sofia-latin-400-normal[^/]*\.woff2$/.test(e.name),
    )?.responseEnd,
  }));
  expect(titleAt).toBeDefined();
  expect(fontArrived, 'police du titre reçue').toBeDefined();
  expect(fontArrived!).toBeLessThan(titleAt!);
});

test('opening a category never shows a blank page', async ({ page }) => {
  await openHomeSignedIn(page);
  await barItem(page, 'Catégories').click();
  const culture = page.getByRole('button', { name: /^Culture/ });
  await expect(culture).toBeVisible();
  // Every frame from the tap on: something of a screen under the middle of the window.
  await page.evaluate(() => {
    const frames = { seen: 0, blank: 0, stop: false };
    window.__frames = frames;
    const tick = () => {
      frames.seen++;
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      // A null hit also counts as blank: the optional chaining then gives undefined.
      if (!el?.closest('.ion-page')) frames.blank++;
      if (!frames.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await culture.click();
  await expect(page).toHaveURL(/\/categorie\/3$/);
  await expect(page.getByRole('heading', { name: 'Culture' })).toBeVisible();
  // The screens' transition is over.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running')))
    .toBe(false);
  const frames = await page.evaluate(() => {
    window.__frames!.stop = true;
    return { ...window.__frames! };
  });
  // Without enough sampled frames, a blank count of zero would prove nothing.
  expect(frames.seen).toBeGreaterThan(5);
  expect(frames.blank).toBe(0);
});

test('while the lost-password dialog is open, the sign-in screen stays drawn behind it', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const dialog = page
    .locator('ion-modal.zelvio-inscription__dialog')
    .filter({ hasText: 'Mot de passe oublié' });
  await expect(dialog.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await expect(page.locator('.zelvio-inscription__card')).toBeVisible();
  await expect(page.locator('.zelvio-inscription__logo img')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mot-de-passe-390.png') });
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
});
