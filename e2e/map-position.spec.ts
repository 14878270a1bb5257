import { expect, test } from './support/test';
import { startSignedIn } from './event-fixtures';
import { barItem, messageBars } from './home-fixtures';
import { animationsDone, resizeTo } from './support/settle';

const FALLBACK_TEXT = 'Position GPS indisponible : carte centrée sur la position par défaut';

test('without the location permission the map opens on the fallback position and says so', async ({
  page,
}) => {
  // No location fake: Chromium's own geolocation, with no permission granted to the page.
  await startSignedIn(page, {});
  await expect(page).toHaveURL(/\/accueil$/);
  const notice = page.getByRole('alertdialog').filter({ hasText: 'Le mode GPS est désactivé' });
  await notice.getByRole('button', { name: 'Fermer' }).click();

  await barItem(page, 'Carte').click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: FALLBACK_TEXT })).toBeVisible();
  await expect(page.getByLabel('Recherche de votre position')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect.poll(() => messageBars(page)).toContain(`${FALLBACK_TEXT}: 49.2562956 / 4.0286737`);

  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('carte-par-defaut-390.png') });
  await resizeTo(page, 1280, 800);
  await page.screenshot({ path: test.info().outputPath('carte-par-defaut-1280.png') });
});

test('a device position is shown as before, without the fallback notice', async ({ page }) => {
  await startSignedIn(page);
  await barItem(page, 'Carte').click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.getByText(FALLBACK_TEXT)).toHaveCount(0);
  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect.poll(() => messageBars(page)).toContain('Votre position GPS: 49.2562956 / 4.0286737');
});

test('a position request that never ends gives way to the fallback position after 20 seconds', async ({
  page,
  context,
}) => {
  // The browser's own geolocation, allowed: the start-up reads the position as usual.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  await page.clock.install();
  await startSignedIn(page, {});
  await expect(page).toHaveURL(/\/accueil$/);
  // From now on a reading never answers, as behind a permission prompt nobody answers.
  await page.evaluate(() => {
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value: () => undefined });
  });

  // The clock stands still from here but for the jumps below: however slow the machine, the map's
  // wait lasts exactly what the journey says.
  await page.clock.pauseAt(Date.now() + 1_000);
  await barItem(page, 'Carte').click();
  // The tab's page comes on animation frames: half a second of them.
  await page.clock.runFor(500);
  const spinner = page.getByLabel('Recherche de votre position');
  await expect(spinner).toBeVisible();
  await page.clock.fastForward(18_500);
  await expect(spinner).toBeVisible();
  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect.poll(() => messageBars(page)).toContain("Votre position GPS n'est pas encore disponible");
  await expect(page.getByText(FALLBACK_TEXT)).toHaveCount(0);

  // 20 seconds from the start of the reading, which came within the half second after the tap.
  await page.clock.runFor(1_500);
  await expect(page.getByRole('status').filter({ hasText: FALLBACK_TEXT })).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect.poll(() => messageBars(page)).toContain(`${FALLBACK_TEXT}: 49.2562956 / 4.0286737`);
});
