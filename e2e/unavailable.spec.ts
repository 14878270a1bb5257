/*
 * Opens the app on addresses it cannot show, either an event missing from the list or a path that
 * matches no screen, and checks that a signed-in user gets an explanation and a button back to
 * `/accueil`. The cold starts go through `openAddressSignedIn` and run at both window sizes. Two
 * further tests start differently: one opens the event from a running app, the other has no
 * session and must end on the sign-in screen.
 */
import { expect, test, type Page } from './support/test';
import { registerUser, seedSettings } from './support/api';
import { navigate } from './support/harness';
import { deviceInReims, openHomeSignedIn } from './home-fixtures';

/** A signed-in user who opens the app on this address: the start-up runs first, then the address. */
async function openAddressSignedIn(page: Page, address: string): Promise<void> {
  await deviceInReims(page);
  // The time plus a random number below a million keeps the address unique, even for tests that
  // start in the same millisecond.
  const email = `user${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`;
  // Registration comes first because its result is stored as `utoken`; both settings are in place
  // before the page loads.
  await seedSettings(page, { utoken: await registerUser(email), email });
  await page.goto(address);
}

const outings = (page: Page) => page.getByRole('tab', { name: 'Top Events' });

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

for (const size of SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a link to an event that is no longer listed says so and leads to the outings', async ({ page }) => {
      const lines: string[] = [];
      // Attached before the first navigation, since console lines written earlier would not be
      // collected.
      page.on('console', (m) => lines.push(m.text()));
      await openAddressSignedIn(page, '/evenement/987654');
      await expect(page).toHaveURL(/\/evenement\/987654$/, { timeout: 30_000 });
      const screen = page.locator('[data-event-id="987654"]');
      // Drawn once the start-up is over and the screen's code is in: a busy machine takes a while.
      await expect(screen.getByRole('heading', { name: "Cet événement n'est plus disponible" })).toBeVisible({
        timeout: 30_000,
      });
      await expect(screen.getByText('Chargement de l’événement')).toHaveCount(0);
      // On an array, `toContain` wants one element equal to the whole text, so a longer line that
      // merely includes it would fail.
      expect(lines).toContain("On a tenté de charger l'événement: 987654");
      await expect(page.getByText('Initialisation terminée')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath(`evenement-absent-${size.name}.png`) });

      await screen.getByRole('button', { name: 'Voir les sorties' }).click();
      await expect(page).toHaveURL(/\/accueil$/);
      await expect(outings(page)).toBeVisible();
    });

    // Three kinds of miss: a near match of `/evenement/…`, a plain unknown word, and a path below
    // a real screen with a query.
    for (const address of ['/evenements', '/nimportequoi', '/accueil/ancienne-page?x=1']) {
      test(`an unknown address (${address}) shows "Page introuvable" with a way back to the app`, async ({
        page,
      }) => {
        await openAddressSignedIn(page, address);
        await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible({
          timeout: 30_000,
        });
        await expect(page.getByText('Initialisation terminée')).toBeHidden();
        // `outputPath` gives a folder per test, so the three addresses can share this file name.
        await page.screenshot({ path: test.info().outputPath(`introuvable-${size.name}.png`) });
        await page.getByRole('button', { name: "Retour à l'accueil" }).click();
        await expect(page).toHaveURL(/\/accueil$/);
        await expect(outings(page)).toBeVisible();
      });
    }
  });
}

test('an event gone from the list, opened above a screen (a push message, say): the way on returns there', async ({
  page,
}) => {
  await openHomeSignedIn(page);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Agenda' })
    .click();
  await expect(page.getByRole('region', { name: 'Calendrier' })).toBeVisible();
  await navigate(page, '/evenement/987654');
  const screen = page.locator('[data-event-id="987654"]');
  await expect(screen.getByRole('heading', { name: "Cet événement n'est plus disponible" })).toBeVisible();
  await screen.getByRole('button', { name: 'Voir les sorties' }).click();
  // The address is `/accueil` for the outings and the agenda alike, so only the calendar below
  // proves that the user came back to the screen left behind.
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByRole('region', { name: 'Calendrier' })).toBeVisible();
});

test('an unknown address without a session: the start-up leads to the sign-in screen', async ({ page }) => {
  await deviceInReims(page);
  await page.goto('/nimportequoi');
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
  // Checked after the redirect, when the sign-in address has already replaced the unknown one.
  await expect(page.getByRole('heading', { name: 'Page introuvable' })).toHaveCount(0);
});
