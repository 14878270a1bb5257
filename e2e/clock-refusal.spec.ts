import { expect, test } from './support/test';
import { signedIn } from './support/api';
import { configureHarness, storedSetting } from './support/harness';
import { located } from './event-fixtures';
import { resizeTo } from './support/settle';

const CLOCK = "Requête refusée : l'heure de votre appareil semble incorrecte. Vérifiez la date et l'heure.";

test('a device clock the server refuses is said on the start-up screen; the session is kept', async ({
  page,
}) => {
  await configureHarness(page, located);
  const user = await signedIn(page);
  // Two hours ahead of the server: every request proof is out of its window.
  await page.clock.setFixedTime(new Date(Date.now() + 2 * 3600_000));
  await page.goto('/');

  const refusal = page
    .getByRole('alert')
    .filter({ hasText: 'Le serveur refuse les demandes de cet appareil' });
  await expect(refusal).toContainText(CLOCK, { timeout: 20_000 });
  await expect(refusal.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(refusal.getByRole('button', { name: 'Continuer' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Nothing is loading while the card waits for an answer: no status line still saying something is.
  await expect(page.getByRole('status')).toBeHidden();
  await expect(page.getByText('Récupération de la liste des événements...')).toBeHidden();
  // The refusal is about the clock, not the session.
  expect(await storedSetting(page, 'utoken')).toBe(`s:${user.token}`);
  await page.screenshot({ path: test.info().outputPath('refus-horloge-390.png') });
  await resizeTo(page, 1280, 800);
  await page.screenshot({ path: test.info().outputPath('refus-horloge-1280.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  // Once the clock is right again, "Réessayer" starts over and reaches the home shell.
  await page.clock.setFixedTime(new Date());
  await refusal.getByRole('button', { name: 'Réessayer' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Récupération de la liste des événements...', {
    timeout: 20_000,
  });
  await expect(page).toHaveURL(/\/accueil$/, { timeout: 30_000 });
});

test('"Continuer" goes on to the sign-in screen as before', async ({ page }) => {
  await configureHarness(page, located);
  await page.clock.setFixedTime(new Date(Date.now() - 3 * 3600_000));
  await page.goto('/');
  const refusal = page.getByRole('alert').filter({ hasText: CLOCK });
  await refusal.getByRole('button', { name: 'Continuer' }).click({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
});
