/*
 * Checks that an event's address works as a link: sharing and copying produce it, and loading it
 * leads to that event's details. The first test takes the link from one signed-in page and opens
 * it in a separate browser context; the second enters as a visitor; the third reads the clipboard.
 * Tests that load the link directly finish in expectDetails, since the start-up runs before the
 * event shows.
 */
import { expect, test, type Page } from './support/test';
import { sharedContents } from './support/harness';
import { registerUser, seedSettings } from './support/api';
import { eventPage, located, openEvent, pickEvent, startSignedIn } from './event-fixtures';
import { configureHarness } from './support/harness';

/** The details screen of the event, drawn with its name, once the start-up has handed over. */
async function expectDetails(page: Page, id: string, nom: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/evenement/${id}$`), { timeout: 30_000 });
  await expect(eventPage(page, id).getByRole('heading', { name: nom, level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('Initialisation terminée')).toBeHidden();
}

test('a shared event carries its link, which opens the event on a fresh browser after the start-up', async ({
  page,
  browser,
  baseURL,
}) => {
  const e = await pickEvent(() => true);
  await startSignedIn(page);
  await openEvent(page, e.id);
  await eventPage(page, e.id).getByRole('button', { name: 'Partager' }).click();
  // The click can return before the share is recorded, so this polls; exactly one entry also makes
  // the destructuring below sound.
  await expect.poll(async () => (await sharedContents(page)).length).toBe(1);
  const [shared] = await sharedContents(page);
  const link = `${baseURL}/evenement/${e.id}`;
  // Only the ending is pinned: a blank line in CRLF form, then the link as the very last
  // characters.
  expect(shared.text.endsWith(`\r\n\r\n${link}`)).toBe(true);

  // Someone else, on a browser that has never seen the app, signed in there already.
  const other = await browser.newContext({
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  try {
    const fresh = await other.newPage();
    await configureHarness(fresh, located);
    // The timestamp plus a random number below one million keeps repeated or parallel runs from
    // registering the same address.
    const email = `lien${Date.now()}${Math.floor(Math.random() * 1e6)}@zelvio.test`;
    // Settings go in before the first load, so the app starts with the session already there.
    await seedSettings(fresh, { utoken: await registerUser(email), email });
    await fresh.goto(link);
    await expectDetails(fresh, e.id, e.nom);
    await fresh.screenshot({ path: test.info().outputPath('lien-ouvert.png') });
    // Back leads into the app, not to the start-up screen.
    await eventPage(fresh, e.id).getByRole('button', { name: 'Retour' }).click();
    await expect(fresh).toHaveURL(/\/accueil$/);
  } finally {
    await other.close();
  }
});

test('someone not signed in who opens a link enters the app, then sees the event', async ({ page }) => {
  const e = await pickEvent(() => true);
  await configureHarness(page, located);
  await page.goto(`/evenement/${e.id}`);
  // The requested event has to survive this detour: after the visitor button the page must reach
  // the event.
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Mode Visiteur' }).click();
  await expectDetails(page, e.id, e.nom);
});

test('"Copier le lien" puts the event link on the clipboard', async ({ page, context, baseURL }) => {
  // Reading the clipboard back from the page needs this permission, granted for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const e = await pickEvent(() => true);
  await startSignedIn(page);
  await openEvent(page, e.id);
  await eventPage(page, e.id).getByRole('button', { name: 'Copier le lien' }).click();
  await expect(page.getByText('Lien copié.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/evenement/${e.id}`);
  await page.screenshot({ path: test.info().outputPath('copier-le-lien.png') });
});
