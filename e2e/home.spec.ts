/*
 * Drives the outings screen and its navigation shell through a browser, as a signed-in user, as a
 * visitor and as someone who is neither. The fixtures bring the app to a known screen, with
 * settings seeded before the first load; the tests then act on the page and compare what it shows
 * with the settings stored on the device and the requests the API received. Parameters, failures
 * and push messages come from the API through devApi, so those that start-up reads have to be set
 * before the app starts. Start-up sends list requests of its own, which is why tests that count
 * requests wait for them or clear the log first.
 */
import { expect, test, type Page } from './support/test';
import { callEndpoint, devApi, registerUser, tokenFingerprint } from './support/api';
import { appConfig, configureHarness, navigate, storedSetting } from './support/harness';
import {
  barItem,
  messageBars,
  openHomeAsVisitor,
  openHomeSignedIn,
  openHomeWithPushToken,
  openSignIn,
  toastTexts,
} from './home-fixtures';
import { nextFrames } from './support/settle';

/**
 * The raw slider value after one step is 9.95; the label, the stored setting and the request must
 * agree on this rounded text.
 */
const FIRST_STEP_KM = '10';

async function openFilters(page: Page) {
  await page.getByRole('button', { name: 'Filtres' }).click();
  // Waiting for the heading means callers can use the panel's fields as soon as this returns.
  await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toBeVisible();
}

function launchDialog(page: Page) {
  // Told apart by its text, since the location notice and the visitor restriction have the same
  // role.
  return page.getByRole('alertdialog').filter({ hasText: 'Informations' });
}

function pageTitled(page: Page, title: string) {
  // Looks inside the shell's page area only, because the navigation bar has an item with the same
  // name, such as "Carte".
  return page.locator('.zelvio-curved-bottom-nav-bar__page').getByText(title, { exact: true });
}

test.beforeEach(async () => {
  // Parameters and planned failures live in the API process, not in the page, so a new page alone
  // would not clear them before the next test.
  await devApi.reset();
});

test('first launch: Top Events tab, insert expanded, slider at 500', async ({ page }) => {
  // No setting is seeded beyond the sign-in, so the values checked below are the app's own
  // defaults.
  await openHomeSignedIn(page);
  await expect(page.getByRole('tab', { name: 'Top Events' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'News et événements mis en avant' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await openFilters(page);
  await expect(page.getByText('Distance : 500 km')).toBeVisible();
  await expect(page.getByLabel('Département')).toHaveValue('00 - TOUS');
});

test('odd stored settings: a tab index out of range opens "Top Events", an unreadable distance gives 150', async ({
  page,
}) => {
  // An unreadable distance is not treated like a missing one: "beaucoup" gives 150, whereas the
  // first launch, with nothing stored, gives 500.
  await openHomeSignedIn(page, { ongletActif: 7, prefDist: 'beaucoup' });
  await expect(page.getByRole('tab', { name: 'Top Events' })).toHaveAttribute('aria-selected', 'true');
  await openFilters(page);
  await expect(page.getByText('Distance : 150 km')).toBeVisible();
});

test('the first step of the slider shows 10 and VALIDER stores "10" and refreshes with it', async ({
  page,
}) => {
  await openHomeSignedIn(page);
  await openFilters(page);
  const slider = page.getByRole('slider', { name: 'Distance (km)' });
  // The keys go to the focused element. One step is 4.95 km, so from the default 500 the 100
  // presses take off 495 and land on 5.
  await slider.focus();
  // Down to the minimum (5), then one step up: 9.95.
  for (let i = 0; i < 100; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Distance : 5 km')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText(`Distance : ${FIRST_STEP_KM} km`)).toBeVisible();
  // Empties the log of the start-up's list requests, so that what is read below was sent from
  // VALIDER onwards.
  await devApi.clearRequests();
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toBeHidden();
  // The stored form has a type prefix: "s:" for text here, "i:" and "b:" in other tests for a
  // whole number and a boolean.
  expect(await storedSetting(page, 'prefDist')).toBe(`s:${FIRST_STEP_KM}`);
  const sent = await devApi.requests('getevents');
  // Comparing the whole list checks the distance sent and also that there was exactly one refresh.
  expect(sent.map((r) => r.fields.dist)).toEqual([FIRST_STEP_KM]);
  // VALIDER says nothing.
  expect(await messageBars(page)).toEqual([]);
});

test('"Tous" appears after a department choice and resets it, storing nothing', async ({ page }) => {
  await openHomeSignedIn(page);
  await openFilters(page);
  const tous = page.getByRole('button', { name: 'Tous' });
  await expect(tous).toBeHidden();
  await page.getByLabel('Département').selectOption('13 - Bouches-du-Rhône');
  await expect(tous).toBeVisible();
  await tous.click();
  await expect(page.getByLabel('Département')).toHaveValue('00 - TOUS');
  await expect(tous).toBeHidden();
  // Checked as "not this department" rather than as empty, so the test also holds when a default
  // has been written under this key.
  expect(await storedSetting(page, 'prefRech')).not.toBe('s:13 - Bouches-du-Rhône');
});

test('the refresh button takes the panel values and says whether the refresh worked', async ({ page }) => {
  await openHomeSignedIn(page);
  await openFilters(page);
  await page.getByLabel('Département').selectOption('51 - Marne');
  // The button applies the panel's values without VALIDER: the department is stored and the panel
  // closes as part of the refresh.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByText('Actualisation terminée')).toBeVisible();
  expect(await storedSetting(page, 'prefRech')).toBe('s:51 - Marne');
  await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toBeHidden();

  // Planned only after the first refresh has succeeded; with times at 1 it is used up by the next
  // list request.
  await devApi.fail({ endpoint: 'getevents', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByText("Échec de l'actualisation, réessayez plus tard")).toBeVisible();
  // The complete list in order: one text for each press of the button, and none from the refreshes
  // the app starts by itself.
  expect(await messageBars(page)).toEqual([
    'Actualisation terminée',
    "Échec de l'actualisation, réessayez plus tard",
  ]);
});

test('a tapped tab is stored, a swiped one is not', async ({ page }) => {
  await openHomeSignedIn(page);
  // Swipe from "Top Events" to "Cette semaine".
  await page.locator('.zelvio-sorties-du-jour__pages').evaluate((el) => {
    // Scrolling the pages' container stands in for the finger. The far left is the page before
    // "Sortie du jour", whose index is 1, and "Top Events" has index 2.
    el.scrollTo({ left: 0 });
  });
  // Waits until the app has taken the swipe into account; reading the setting earlier would prove
  // nothing about it being stored.
  await expect(page.getByRole('tab', { name: 'Cette semaine' })).toHaveAttribute('aria-selected', 'true');
  // Untouched: never stored, or still the default written with the other settings.
  expect([null, 'i:2']).toContain(await storedSetting(page, 'ongletActif'));

  await page.getByRole('tab', { name: 'Sortie du jour' }).click();
  await expect(page.getByRole('tab', { name: 'Sortie du jour' })).toHaveAttribute('aria-selected', 'true');
  // The position of the tab is stored, not its name.
  expect(await storedSetting(page, 'ongletActif')).toBe('i:1');
});

test('the news insert remembers being collapsed', async ({ page }) => {
  await openHomeSignedIn(page);
  // The header button and the list carry the same accessible name, so the role is what separates
  // them.
  const header = page.getByRole('button', { name: 'News et événements mis en avant' });
  await expect(page.getByRole('list', { name: 'News et événements mis en avant' })).toBeVisible();
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('list', { name: 'News et événements mis en avant' })).toBeHidden();
  expect(await storedSetting(page, 'isNewsOpenDefault')).toBe('b:false');
});

/**
 * Compared as text, "2" comes after "10" and the first message would be held back; as integers 2 <
 * 10 and it shows. The two other rows keep the versions equal, so the force flag alone decides.
 */
const launchCases = [
  {
    name: 'newer version by integer comparison ("2" < "10")',
    stored: '2',
    version: '10',
    force: '0',
    shown: true,
  },
  { name: 'same version, not forced', stored: '3', version: '3', force: '0', shown: false },
  { name: 'same version, forced', stored: '3', version: '3', force: '1', shown: true },
];

// Each row becomes a test of its own, with its own reset and page.
for (const c of launchCases) {
  test(`launch message: ${c.name}`, async ({ page }) => {
    // Set before the app is opened, because start-up is when it reads the parameters.
    await devApi.setParams({
      app_launch_message_show: '1',
      app_launch_message_version: c.version,
      app_launch_message_show_force: c.force,
      app_launch_message: 'Nouvelle saison : <b>découvrez</b> les marchés de Noël',
    });
    await openHomeSignedIn(page, { lastParamsVersionMessage: c.stored });
    if (c.shown) {
      // Shown as text, markup included.
      await expect(launchDialog(page)).toContainText(
        'Nouvelle saison : <b>découvrez</b> les marchés de Noël',
      );
      // Showing the message records its version, which is what keeps an unforced one from coming
      // back later in this test.
      expect(await storedSetting(page, 'lastParamsVersionMessage')).toBe(`s:${c.version}`);
      await launchDialog(page).getByRole('button', { name: 'Fermer' }).click();
      await expect(launchDialog(page)).toBeHidden();
    } else {
      // The steps after the first frame have run: the one background refresh was sent.
      await expect.poll(async () => (await devApi.requests('getevents')).length).toBeGreaterThan(1);
      // A count of zero passes at once on a page that has not got that far, so the wait above has
      // to come first.
      await expect(launchDialog(page)).toHaveCount(0);
    }
    // Coming back to the outings screen runs its steps again: only a forced message shows again.
    await barItem(page, 'Carte').click();
    await expect(pageTitled(page, 'Carte')).toBeVisible();
    await barItem(page, 'Sorties').click();
    // In the first row the stored version is now 10 against 10, so nothing is newer any more; only
    // the row with force "1" has a reason to show again.
    if (c.force === '1') await expect(launchDialog(page)).toBeVisible();
    else {
      await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
      // The screen's steps run right after its first frame: a few frames on, a due message would be
      // in the page.
      await nextFrames(page, 3);
      await expect(launchDialog(page)).toHaveCount(0);
    }
  });
}

test('a visitor: filters kept closed with the restriction said, five restricted items, map allowed, "Annuler" gives a fresh shell', async ({
  page,
}) => {
  await openHomeAsVisitor(page);
  const filters = page.getByRole('button', { name: 'Filtres' });
  // Grey, as the bar's items a visitor cannot use.
  await expect(filters).toHaveCSS('color', 'rgb(138, 148, 166)');
  // Despite its grey colour the button still answers a tap, with an explanation instead of the
  // panel.
  await filters.click();
  const restriction = page.getByRole('alertdialog', { name: 'Fonctionnalité restreinte' });
  await expect(restriction).toBeVisible();
  await expect(restriction).toContainText('Cette fonctionnalité est limitée en mode visiteur.');
  // The panel must not have opened underneath the dialog either; the same check is repeated once
  // the dialog is closed.
  await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toHaveCount(0);
  // Kept in the test's output folder for looking at; nothing is compared with it.
  await page.screenshot({ path: test.info().outputPath('visiteur-filtres.png') });
  await restriction.getByRole('button', { name: 'Annuler' }).click();
  await expect(restriction).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toHaveCount(0);

  for (const item of ['Catégories', 'Agenda', 'Contact', 'Mon compte', 'Favoris']) {
    await barItem(page, item).click();
    await expect(page.getByRole('heading', { name: 'Fonctionnalité restreinte' })).toBeVisible();
    // The heading is the same for the five items, so the current mark on the bar is what shows
    // that this tap changed the page.
    await expect(barItem(page, item)).toHaveAttribute('aria-current', 'page');
  }
  await barItem(page, 'Carte').click();
  await expect(pageTitled(page, 'Carte')).toBeVisible();
  // Coming from a restricted item, the map has to replace the restriction page and not just appear
  // with it.
  await expect(page.getByRole('heading', { name: 'Fonctionnalité restreinte' })).toHaveCount(0);

  // Goes back to a restricted item first, as "Annuler" is offered there; it leads to the outings
  // with the address unchanged.
  await barItem(page, 'Favoris').click();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  await expect(barItem(page, 'Sorties')).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/accueil$/);

  await barItem(page, 'Agenda').click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/inscription$/);
});

test("a visitor's filters button offers to sign in", async ({ page }) => {
  await openHomeAsVisitor(page);
  await page.getByRole('button', { name: 'Filtres' }).click();
  const restriction = page.getByRole('alertdialog', { name: 'Fonctionnalité restreinte' });
  await restriction.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/inscription$/);
  // The dialog must go away with the screen it was opened from and not stay above the sign-in
  // form.
  await expect(restriction).toHaveCount(0);
});

test('someone neither signed in nor visitor gets the dialog on "S\'inscrire"; registering closes it', async ({
  page,
}) => {
  await openSignIn(page);
  // Moves inside the running app, past the sign-in screen without choosing anything, which gives
  // the state of neither user nor visitor.
  await navigate(page, '/accueil', { replace: true });
  const dialog = page.locator('ion-modal.zelvio-authentication-dialog__modal');
  await expect(dialog.getByRole('tab', { name: "S'inscrire" })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByRole('tab').first()).toHaveText("S'inscrire");

  // No message bar in the dialog: the emptiness check is a toast, and the form comes back at once.
  await dialog.getByRole('button', { name: "S'inscrire" }).click();
  // Polled, because the toast is recorded some time after the click; the exact list also shows
  // that one toast came, not several.
  await expect.poll(() => toastTexts(page)).toEqual(['Veuillez remplir tous les champs']);
  await expect(dialog.getByLabel('Adresse e-mail')).toBeVisible();

  // The time in the address keeps it from meeting an account that already exists.
  const email = `dialogue${Date.now()}@zelvio.test`;
  await dialog.getByLabel('Adresse e-mail').fill(email);
  // Labels match by part and without regard to case, so without exact this would also find
  // "Confirmer le mot de passe".
  await dialog.getByLabel('Mot de passe', { exact: true }).fill('motdepasse1');
  await dialog.getByLabel('Confirmer le mot de passe').fill('motdepasse1');
  await dialog.getByRole('button', { name: "S'inscrire" }).click();
  await expect(dialog).toBeHidden();
  // The earlier toast about empty fields is still in the list, hence a search in it and not an
  // equality.
  await expect.poll(() => toastTexts(page)).toContain('Inscription réussie !');
  expect((await appConfig(page)).isUserLoggedIn).toBe(true);
  // The outings screen stays as it was, without a new list.
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  const inscriptions = await devApi.requests('inscription');
  // A single request with this address: the first attempt, with empty fields, never reached the
  // API.
  expect(inscriptions.map((r) => r.fields.email)).toEqual([email]);
});

test('the three opening dialogs stack: location-off notice on top, then the launch message with its line breaks, then the authentication dialog', async ({
  page,
}) => {
  // Set up directly, as the usual fixture has location allowed and this test needs the notice for
  // a denied one.
  await configureHarness(page, { location: { serviceEnabled: true, permissions: ['denied'] } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
  await devApi.setParams({
    app_launch_message_show: '1',
    app_launch_message_version: '4',
    app_launch_message: 'Bonne année !\r\n\r\nLes marchés reprennent\nle 8 janvier.',
  });
  // The parameters are read again by the next start-up.
  await navigate(page, '/', { replace: true });
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
  await navigate(page, '/accueil', { replace: true });

  const gpsOff = page.getByRole('alertdialog').filter({ hasText: 'Le mode GPS est désactivé' });
  const launch = page.getByRole('alertdialog').filter({ hasText: 'Bonne année' });
  const auth = page.locator('ion-modal.zelvio-authentication-dialog__modal');
  await expect(gpsOff).toBeVisible();
  // The notice lies over the other two dialogs, so they are only checked for being in the page,
  // once each.
  await expect(launch).toHaveCount(1);
  await expect(auth).toHaveCount(1);
  // The matched element may be inside its overlay, so the search climbs to the enclosing alert or
  // modal, which carries the stacking order; the authentication modal is matched by itself.
  const z = (l: typeof gpsOff) =>
    l.evaluate((el) => Number(getComputedStyle(el.closest('ion-alert, ion-modal') ?? el).zIndex));
  expect(await z(gpsOff)).toBeGreaterThan(await z(launch));
  expect(await z(launch)).toBeGreaterThan(await z(auth));

  // Closed from the top down: each closing must leave the dialog beneath it open.
  await gpsOff.getByRole('button', { name: 'Fermer' }).click();
  await expect(gpsOff).toBeHidden();
  await expect(launch).toBeVisible();
  // innerText gives the text as laid out, so the line breaks count only if the style keeps them;
  // the "\r\n\r\n" sent arrives as one empty line.
  expect(await launch.locator('.alert-message').evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'Bonne année !\n\nLes marchés reprennent\nle 8 janvier.',
  );
  await launch.getByRole('button', { name: 'Fermer' }).click();
  await expect(launch).toBeHidden();
  await expect(auth.getByRole('tab', { name: "S'inscrire" })).toBeVisible();
});

/** Every visible button's text as shown (innerText) against its text as written (textContent). */
async function buttonsAsShownAndWritten(page: Page): Promise<[string, string][]> {
  // innerText follows the style's letter case and textContent does not: a button written "Fermer"
  // but styled in capitals would give "FERMER" against "Fermer". Elements without an offsetParent,
  // such as those not displayed, are left out, and runs of spaces are reduced so that only the
  // wording is compared.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('ion-button, button, .alert-button')]
      .filter((b) => b.offsetParent !== null && (b.textContent ?? '').trim() !== '')
      .map(
        (b) => [b.innerText.trim(), (b.textContent ?? '').replace(/\s+/g, ' ').trim()] as [string, string],
      ),
  );
}

async function expectButtonsAsWritten(page: Page, ...names: string[]): Promise<void> {
  const pairs = await buttonsAsShownAndWritten(page);
  // The named buttons must be there first; otherwise a page with no buttons would pass the
  // comparison below.
  for (const name of names) expect(pairs.map(([shown]) => shown)).toContain(name);
  for (const [shown, written] of pairs) expect(shown).toBe(written);
}

test('button texts show as written: restriction panel, alerts, filters, loading view, news page', async ({
  page,
}) => {
  await openHomeAsVisitor(page);
  await barItem(page, 'Agenda').click();
  await expect(page.getByRole('heading', { name: 'Fonctionnalité restreinte' })).toBeVisible();
  await expectButtonsAsWritten(page, 'Annuler', 'Se connecter');

  // The same browser context is used again, so the visitor's cookies are dropped before a
  // signed-in user is opened in it.
  await page.context().clearCookies();
  // This location replaces the fixture's whole location object, as the extra settings are spread
  // over it; the denied permission brings up the notice.
  await openHomeSignedIn(page, {}, { location: { serviceEnabled: true, permissions: ['denied'] } });
  const notice = page.getByRole('alertdialog').filter({ hasText: 'Le mode GPS est désactivé' });
  await expect(notice).toBeVisible();
  await expectButtonsAsWritten(page, 'Fermer');
  await notice.getByRole('button', { name: 'Fermer' }).click();

  await openFilters(page);
  // "Tous" exists only once a department is chosen, so the choice comes before the buttons are
  // read.
  await page.getByLabel('Département').selectOption('51 - Marne');
  await expectButtonsAsWritten(page, 'Tous', 'VALIDER');

  await navigate(page, '/evenement/987654');
  await expect(page.getByRole('heading', { name: "Cet événement n'est plus disponible" })).toBeVisible();
  await expectButtonsAsWritten(page, 'Voir les sorties');
  await page.goBack();

  // The news item is looked up in the API's own data, not named by a fixed id, and must have a web
  // link for the "Suivre le lien" button to be expected.
  const withLink = ((await callEndpoint('getnews'))['news'] as { id: string; link_internet: string }[]).find(
    (n) => n.link_internet.startsWith('http'),
  );
  if (!withLink) throw new Error('aucune news avec un lien');
  await navigate(page, `/actualite/${withLink.id}`);
  await expect(page.getByRole('button', { name: 'Suivre le lien' })).toBeVisible();
  await expectButtonsAsWritten(page, 'Suivre le lien');
});

test('a visitor sees the five restricted items in grey, the outings and the map in white; a user sees none grey', async ({
  page,
}) => {
  // Gives one colour per bar item, keyed by its accessible name. An item without the icon element,
  // which is the map, gets the word "carte" in place of a colour.
  const colours = () =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>('.zelvio-curved-bottom-nav-bar__items button')].map(
          (b) => [
            b.getAttribute('aria-label'),
            b.querySelector('.zelvio-curved-bottom-nav-bar__icon')
              ? getComputedStyle(b.querySelector('.zelvio-curved-bottom-nav-bar__icon')!).color
              : 'carte',
          ],
        ),
      ),
    );
  // Written in the rgb() form because that is how the computed style returns a colour.
  const GREY = 'rgb(138, 148, 166)';
  const WHITE = 'rgb(255, 255, 255)';
  await openHomeAsVisitor(page);
  await expect(barItem(page, 'Favoris')).toBeVisible();
  expect(await colours()).toEqual({
    Sorties: WHITE,
    Catégories: GREY,
    Agenda: GREY,
    Carte: 'carte',
    Contact: GREY,
    'Mon compte': GREY,
    Favoris: GREY,
  });
  await page.context().clearCookies();
  await openHomeSignedIn(page);
  await expect(barItem(page, 'Favoris')).toBeVisible();
  // A set keeps the distinct values only, so a single grey item would add a third member and fail
  // the comparison.
  expect(new Set(Object.values(await colours()))).toEqual(new Set([WHITE, 'carte']));
});

test('the Categories screen opens each category by its id; an empty category and an unknown id say so', async ({
  page,
}) => {
  await openHomeSignedIn(page);
  await barItem(page, 'Catégories').click();
  const list = page.getByRole('navigation', { name: 'Catégories' });
  await list.getByRole('button', { name: 'Sport' }).click();
  // The address carries the category's id, 5 for "Sport", not its name.
  await expect(page).toHaveURL(/\/categorie\/5$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
  // No event of this category in the list: the notice.
  await devApi.fail({ endpoint: 'getevents', body: JSON.stringify({ status: 'success', evenements: [] }) });
  // Opened after the empty list is planned, so one page shows both cases: an id that matches no
  // category and no event to list.
  await navigate(page, '/categorie/999');
  await expect(page.getByRole('heading', { name: 'Catégorie inconnue' })).toBeVisible();
  await expect(
    page.getByText("Aucun événement trouvé pour cette catégorie pour l'instant...").last(),
  ).toBeVisible();
});

test('push messages open their screen above the shell; a data-only one opens nothing', async ({ page }) => {
  // Pushes are addressed to this token, so the test waits for the real one instead of the app id
  // used before registration.
  const gfbtoken = await openHomeWithPushToken(page);
  // Nothing is delivered until the page's channel is open, so the push is repeated until the count
  // is above zero. A data-only message suits this because the repeats open no screen.
  await expect
    .poll(
      async () =>
        (await devApi.push({ messageId: 'm-0', data: { action: 'event', id: '7' } }, { token: gfbtoken }))
          .delivered,
    )
    .toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/accueil$/);

  // Has a notification part as well as data, and its id differs from the 7 sent before, so the
  // address shows which message was followed.
  await devApi.push(
    {
      messageId: 'm-1',
      notification: { title: 'Concert', body: 'Ce soir à Reims', android: {} },
      data: { action: 'event', id: '42' },
    },
    { token: gfbtoken, kind: 'opened' },
  );
  await expect(page).toHaveURL(/\/evenement\/42$/);
  // The page handles the messages in their order: the data-only one, handled before, pushed no screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
});

/** Puts the page in a hidden tab's state, as an app sent to the background, or brings it back. */
async function setHidden(page: Page, hidden: boolean) {
  // The properties are defined on the document itself and hide the browser's own. They must be
  // configurable, or the second call, which brings the page back, would throw.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Changing the values tells no one; the event has to follow them, so that listeners read the
    // new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a message received in the background is only noted: title and body kept, nothing opened or saved', async ({
  page,
}) => {
  const gfbtoken = await openHomeWithPushToken(page);
  // The channel is open once a data-only message (which opens nothing) reaches the page.
  await expect
    .poll(async () => (await devApi.push({ data: {} }, { token: gfbtoken })).delivered)
    .toBeGreaterThan(0);
  // Taken before the message, so the end of the test can require the same value whatever it was.
  const stored = await storedSetting(page, 'notificationTitle');
  const logs: string[] = [];
  // Attached after the channel's trial messages, so the counts of log lines below start from zero.
  page.on('console', (m) => logs.push(m.text()));

  await setHidden(page, true);
  await devApi.push(
    {
      notification: { title: 'Marché de Noël', body: "Demain place d'Erlon", android: {} },
      data: { action: 'event', id: '7' },
    },
    { token: gfbtoken },
  );
  // This line means the page has handled the message, so the checks after it can read the logs and
  // settings directly.
  await expect.poll(() => logs).toContain('Datas: {"action":"event","id":"7"}');
  expect(logs.filter((l) => l.startsWith('Handling a background message: '))).toHaveLength(1);
  expect(logs).toEqual(expect.arrayContaining(['Titre: Marché de Noël', "Body: Demain place d'Erlon"]));
  expect(await appConfig(page)).toMatchObject({
    notificationTitle: 'Marché de Noël',
    notificationBody: "Demain place d'Erlon",
  });
  // A message without a notification part or data leaves both values as they were.
  await devApi.push({ data: {} }, { token: gfbtoken });
  await expect.poll(() => logs).toContain('no data to display in notification');
  // Still one title line: the empty message was handled but did not write over the title.
  expect(logs.filter((l) => l.startsWith('Titre: '))).toHaveLength(1);
  expect((await appConfig(page)).notificationTitle).toBe('Marché de Noël');
  await expect(page).toHaveURL(/\/accueil$/);
  expect(await storedSetting(page, 'notificationTitle')).toBe(stored);

  // Back in the foreground, a message opens its screen again.
  await setHidden(page, false);
  await devApi.push(
    { notification: { title: 'Concert', body: 'Ce soir', android: {} }, data: { action: 'event', id: '42' } },
    { token: gfbtoken },
  );
  await expect(page).toHaveURL(/\/evenement\/42$/);
  // Two, for the background message with a title and the empty one; the message received in the
  // foreground adds none.
  expect(logs.filter((l) => l.startsWith('Handling a background message: '))).toHaveLength(2);
  // Handled in their order, the background messages before it pushed no screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
});

test('the dialog\'s "Mot de passe oublié" signs in like "Se connecter": list refreshed, then a new shell', async ({
  page,
}) => {
  const email = `dialogue-connexion${Date.now()}@zelvio.test`;
  // The account is created through the API, without the page, so the dialog has a valid user to
  // sign in while the app itself is still signed out.
  await registerUser(email, 'motdepasse1');
  await openSignIn(page);
  await navigate(page, '/accueil', { replace: true });
  const dialog = page.locator('ion-modal.zelvio-authentication-dialog__modal');
  await dialog.getByRole('tab', { name: 'Se connecter' }).click();
  await dialog.getByLabel('Adresse e-mail').fill(email);
  await dialog.getByLabel('Mot de passe').fill('motdepasse1');
  // The start-up's list and the outings screen's one background refresh are done.
  await expect.poll(async () => (await devApi.requests('getevents')).length).toBeGreaterThanOrEqual(2);
  // From here the log holds only what the dialog's button causes.
  await devApi.clearRequests();
  await dialog.getByRole('button', { name: 'Mot de passe oublié' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => toastTexts(page)).toContain('Connexion réussie !');
  expect((await devApi.requests('connexion')).map((r) => r.fields.email)).toEqual([email]);
  // The log was cleared just before the click, so its first list request is the one made by
  // signing in.
  const [refresh] = await devApi.requests('getevents');
  // The API's log holds a fingerprint in place of the token, so the app's current token is
  // converted the same way. Equality shows that the list was asked for with the new user's token,
  // after the sign-in and not before.
  expect(refresh.fields.utoken).toBe(tokenFingerprint((await appConfig(page)).utoken));
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  await expect(barItem(page, 'Sorties')).toHaveAttribute('aria-current', 'page');
});
