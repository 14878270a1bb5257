/*
 * Makes the dev server's getevents fail, answer badly or hang, and checks what the home tabs, the
 * agenda, the map, a category and the search show meanwhile. A failure set before openHomeSignedIn
 * hits the start-up's own list, so there are no events to fall back on; one set after it leaves a
 * loaded list in place. Recovery follows one order: the failure is cleared, then "Réessayer" is
 * pressed. Two readings of the number of getevents calls show that a tap made a single request.
 */
import { expect, test, type Page } from './support/test';
import { devApi, holdCalls, installClock } from './support/api';
import { barItem, messageBars, openHomeSignedIn } from './home-fixtures';
import { navigate } from './support/harness';
import { animationsDone, resizeTo } from './support/settle';

/**
 * A server in trouble is not "no events": an HTTP error of getevents keeps the list the user had
 * and says so where the list is, with a way to ask again; a refresh shows that it runs.
 */

const FAILED = 'Impossible de charger les événements pour le moment.';
/**
 * This text tells an empty list from a failed one: the first two tests require it to be absent,
 * the malformed answer has to bring it.
 */
const EMPTY = 'Aucun événement pour le moment...';

/**
 * The tabs' pages stay in the document side by side, so the shown one is picked by aria-hidden.
 * The locator is resolved at each use: after a change of tab it gives the new page.
 */
function shownTab(page: Page) {
  return page.locator('.zelvio-sorties-du-jour__page[aria-hidden="false"]');
}

/**
 * The prefix matches both names the button takes, "Actualiser" at rest and "Actualisation en
 * cours" while a refresh runs.
 */
function refreshButton(page: Page) {
  return page.getByRole('banner').getByRole('button', { name: /^Actualis/ });
}

/**
 * The log also holds the calls made by the start-up, so the tests compare two readings instead of
 * expecting a fixed number.
 */
async function getevents(): Promise<number> {
  return (await devApi.requests('getevents')).length;
}

/** A 390x844 picture and a desktop one of the state under test. */
async function shots(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}-390.png`) });
  await resizeTo(page, 1280, 800);
  await page.screenshot({ path: test.info().outputPath(`${name}-1280.png`) });
  // Back to the phone size, since some callers go on with the journey after the pictures.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('an HTTP 500 on refresh keeps the cards and offers "Réessayer", which brings the new list', async ({
  page,
}) => {
  await openHomeSignedIn(page);
  const cards = shownTab(page).locator('.zelvio-event-card');
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();

  // No times is given, so the failure has to be cleared by hand before the retry below can
  // succeed.
  await devApi.fail({ endpoint: 'getevents', status: 500 });
  await refreshButton(page).click();
  const alert = shownTab(page).getByRole('alert');
  await expect(alert).toContainText(FAILED);
  await expect(cards).toHaveCount(before);
  await expect(shownTab(page).getByText(EMPTY)).toHaveCount(0);
  await expect.poll(() => messageBars(page)).toContain("Échec de l'actualisation, réessayez plus tard");
  await shots(page, 'echec-avec-liste');

  // The other screens that show the list say the same.
  await barItem(page, 'Agenda').click();
  await expect(page.getByRole('alert')).toContainText(FAILED);
  await barItem(page, 'Sorties').click();

  await devApi.fail({ endpoint: 'getevents', clear: true });
  await devApi.addEvents(1, { lat: 49.2562956, lon: 4.0286737 });
  // Read after the failed refresh and before the tap, so the difference of 1 below is the retry
  // alone: with 3 calls logged here, the end must show 4.
  const calls = await getevents();
  await shownTab(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(shownTab(page).getByRole('alert')).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  expect(await getevents()).toBe(calls + 1);
});

test('a first list that fails says so instead of "no events"; "Réessayer" shows the list', async ({
  page,
}) => {
  await devApi.fail({ endpoint: 'getevents', status: 503 });
  await openHomeSignedIn(page);
  await page.getByRole('tab', { name: 'Cette semaine' }).click();
  const tab = shownTab(page);
  await expect(tab.getByRole('alert')).toContainText(FAILED);
  await expect(tab.getByText(EMPTY)).toHaveCount(0);
  await expect(tab.locator('.zelvio-event-card')).toHaveCount(0);
  await shots(page, 'echec-sans-liste');

  await devApi.fail({ endpoint: 'getevents', clear: true });
  await tab.getByRole('button', { name: 'Réessayer' }).click();
  await expect(tab.locator('.zelvio-event-card').first()).toBeVisible();
  await expect(tab.getByRole('alert')).toHaveCount(0);
});

test('a malformed answer of status 200 still empties the list, without a failure notice', async ({
  page,
}) => {
  await openHomeSignedIn(page);
  await page.getByRole('tab', { name: 'Cette semaine' }).click();
  const tab = shownTab(page);
  await expect(tab.locator('.zelvio-event-card').first()).toBeVisible();
  // Valid JSON with a success status but no evenements field: this counts as an answer with no
  // events, not as a server failure.
  await devApi.fail({ endpoint: 'getevents', body: '{"status":"success"}' });
  await refreshButton(page).click();
  await expect(tab.getByText(EMPTY)).toBeVisible();
  await expect(tab.getByRole('alert')).toHaveCount(0);
});

test('a category screen shows the failure in place of its empty notice', async ({ page }) => {
  await devApi.fail({ endpoint: 'getevents', status: 500 });
  await openHomeSignedIn(page);
  await barItem(page, 'Catégories').click();
  await page.getByText('Toutes les catégories').click();
  await expect(page).toHaveURL(/\/categorie\/0$/);
  // The home shell's page stays in the document under the category screen; the last child is the
  // screen on top.
  const screen = page.locator('.ion-page:last-child');
  await expect(screen.getByRole('alert')).toContainText(FAILED);
  await expect(screen.getByText('Aucun événement trouvé pour cette catégorie')).toHaveCount(0);
});

test('a slow refresh shows its progress from the tap to the answer, and runs once', async ({ page }) => {
  await openHomeSignedIn(page);
  await expect(shownTab(page).locator('.zelvio-event-card').first()).toBeVisible();
  // The start-up's list, then the outings screen's own first refresh.
  await expect.poll(getevents).toBeGreaterThanOrEqual(2);
  // On a busy machine the screen's own refresh can come late: count once the calls have settled
  // (the page's clock, put in place then, measures the wait below).
  await installClock(page);
  // The total is read before the calls are held, so the one held refresh makes it calls + 1 once
  // it has gone through.
  const calls = await getevents();
  const call = await holdCalls(page, 'getevents');

  await refreshButton(page).click();
  const busy = page.getByRole('banner').getByRole('button', { name: 'Actualisation en cours' });
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy.locator('ion-spinner')).toBeVisible();
  await shots(page, 'actualisation-en-cours');
  // Still turning well into the wait; a second tap starts nothing.
  await page.clock.runFor(1_500);
  await expect(busy).toBeVisible();
  // force skips Playwright's checks that the target is enabled and not covered, so the tap is sent
  // even to a button that refuses it.
  await busy.click({ force: true });
  // Released after the second tap, so that this tap falls while the first call is still waiting.
  call.release();

  await expect(page.getByRole('banner').getByRole('button', { name: 'Actualiser' })).toBeVisible({
    timeout: 20_000,
  });
  await expect.poll(() => messageBars(page)).toContain('Actualisation terminée');
  // A call of the second tap would have left before the first one's answer came back.
  expect(call.held()).toBe(1);
  expect(await getevents()).toBe(calls + 1);
});

test('the map says that the events could not be loaded; "Réessayer" puts them on it', async ({ page }) => {
  await devApi.fail({ endpoint: 'getevents', status: 500 });
  await openHomeSignedIn(page);
  await barItem(page, 'Carte').click();
  const alert = page.getByRole('alert').filter({ hasText: FAILED });
  await expect(alert).toBeVisible();
  await expect(page.getByRole('button', { name: 'Votre position', exact: true })).toBeVisible();
  const markers = page.locator('.leaflet-marker-icon');
  // With no events loaded, the user's own position is the one marker left; more than one after the
  // retry means that events were drawn.
  await expect(markers).toHaveCount(1);
  await shots(page, 'carte-echec');

  await devApi.fail({ endpoint: 'getevents', clear: true });
  await alert.getByRole('button', { name: 'Réessayer' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(() => markers.count()).toBeGreaterThan(1);
});

test('the search says that the events could not be loaded instead of "nothing matches"; "Réessayer" searches the new list', async ({
  page,
}) => {
  await devApi.fail({ endpoint: 'getevents', status: 503 });
  await openHomeSignedIn(page);
  // The organiser field is filled from the address, and the retry must leave it so: its value is
  // read back further down.
  await navigate(page, '/recherche?organisateur=mairie');
  // The search's own notice: the outings below it say the same.
  const alert = page
    .locator('ion-router-outlet > .ion-page:last-child')
    .getByRole('alert')
    .filter({ hasText: FAILED });
  await expect(alert).toBeVisible();
  await expect(page.getByText('Aucun événement ne correspond à votre recherche.')).toHaveCount(0);
  await shots(page, 'recherche-echec');

  await devApi.fail({ endpoint: 'getevents', clear: true });
  await alert.getByRole('button', { name: 'Réessayer' }).click();
  await expect(alert).toHaveCount(0);
  // The fields as they were, their search run on the list that came.
  await expect(page.getByRole('textbox', { name: 'Organisateur' })).toHaveValue('mairie');
  await expect(page.getByText(/^\d+ événements? trouvés?$/)).toBeVisible();
  await page.locator('ion-select#recherche-ville').click();
  await expect(page.locator('ion-popover ion-radio', { hasText: 'Reims' }).first()).toBeVisible();
});

test('a search over a kept list says that it could not be refreshed', async ({ page }) => {
  await openHomeSignedIn(page);
  await expect(shownTab(page).locator('.zelvio-event-card').first()).toBeVisible();
  await devApi.fail({ endpoint: 'getevents', status: 500 });
  await refreshButton(page).click();
  await expect(shownTab(page).getByRole('alert')).toContainText(FAILED);
  // With an empty organiser the kept list still gives results to count, so the failure notice and
  // the count must stand together.
  await navigate(page, '/recherche?organisateur=');
  await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible();
  await expect(page.getByText(/^\d+ événements? trouvés?$/)).toBeVisible();
});
