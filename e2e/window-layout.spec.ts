/*
 * Measures where things are drawn, using bounding boxes and screenshot pixels, in one run per
 * entry of `SIZES`. The helpers at the top compare an element with the `ion-app` box, with the
 * navigation or with the window's background, and `settled` is awaited before anything animated is
 * measured. Tests that need a known event call `publishTopEvent` before the app opens, so that its
 * list holds the long texts they look for. The labels passed to the helpers appear in the failure
 * messages.
 */
import { PNG } from 'pngjs';
import { expect, test, type Locator, type Page } from './support/test';
import { devApi } from './support/api';
import { overlap, type Box } from './support/boxes';
import { eventPage, openEvent, serverEvents } from './event-fixtures';
import { barItem, openHomeSignedIn, openSignIn, REIMS } from './home-fixtures';

/**
 * The app's bars, sheets and messages in a phone-size window and in a desktop window: everything
 * stays inside the app (on a phone the whole window; from 1024 px the whole window too, the shell's
 * navigation then being a side rail, see desktop-shell.spec.ts), and nothing covers what it must not.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** The plain background beside the column of a tablet-wide window (src/app/theme/desktop.css). */
const WINDOW_BACKGROUND = [0xe9, 0xee, 0xf5];
/** The column's shadow reaches this far beside it. */
const SHADOW_REACH = 64;

/**
 * Read afresh on each call, so a layout change between two checks is taken into account. A missing
 * box throws here instead of surfacing later as a null access.
 */
async function column(page: Page) {
  const box = await page.locator('ion-app').boundingBox();
  if (!box) throw new Error("pas d'application à l'écran");
  return box;
}

/**
 * Compares the left, right and bottom edges, with half a pixel of slack for fractional layout
 * positions. The null check comes first because an element that is not visible has no box.
 */
async function expectInsideColumn(page: Page, locator: Locator, what: string): Promise<void> {
  const app = await column(page);
  const box = await locator.boundingBox();
  expect(box, what).not.toBeNull();
  expect(box!.x, `${what}: bord gauche`).toBeGreaterThanOrEqual(app.x - 0.5);
  expect(box!.x + box!.width, `${what}: bord droit`).toBeLessThanOrEqual(app.x + app.width + 0.5);
  expect(box!.y + box!.height, `${what}: bord bas`).toBeLessThanOrEqual(app.y + app.height + 0.5);
}

/** Beside the column, beyond its shadow, the window shows its own background and nothing else. */
async function expectSidesClear(page: Page, screen: string): Promise<void> {
  const app = await column(page);
  const { width } = page.viewportSize()!;
  // An app as wide as the window, to within a pixel, leaves no sides to examine, so the screenshot
  // is skipped.
  if (app.width >= width - 1) return;
  const png = PNG.sync.read(await page.screenshot());
  // Screenshots are in device pixels while boxes are in CSS pixels: a 1800-pixel image of a
  // 900-pixel window gives a scale of 2.
  const scale = png.width / width;
  let stray = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const cssX = x / scale;
      // Skips the column and its shadow on both sides. With a 480-pixel column at x = 210,
      // everything from 146 up to 754 is ignored.
      if (cssX >= app.x - SHADOW_REACH && cssX < app.x + app.width + SHADOW_REACH) continue;
      // The decoded image holds four bytes per pixel, row by row: in an image 900 wide, the pixel
      // at x = 10, y = 2 starts at (2 × 900 + 10) × 4 = 7240.
      const i = (y * png.width + x) * 4;
      // Each colour channel may differ by 2, which absorbs small rendering differences. Alpha is
      // not compared, and a pixel counts once however many channels are off.
      if (WINDOW_BACKGROUND.some((c, k) => Math.abs(png.data[i + k] - c) > 2)) stray++;
    }
  }
  expect(stray, `${screen}: points dessinés hors de la colonne`).toBe(0);
}

/** Waits for the element's own animations to be over (a finished one may stay, holding its end). */
async function settled(locator: Locator): Promise<void> {
  // Only the `running` state blocks, because a finished animation that holds its end state can
  // stay in the list. Animations of child elements are not included, so pass the element that
  // moves.
  await expect
    .poll(() => locator.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running')))
    .toBe(false);
}

const navBar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

/** A message clear of the shell's navigation: above the bottom bar, or beside the side rail. */
function expectClearOfNav(message: Box, nav: Box, what: string): void {
  // The shape tells which navigation is on screen: taller than wide means the side rail, otherwise
  // the bottom bar. No window width is needed here.
  const rail = nav.height > nav.width;
  if (rail) expect(message.x, `${what}: à droite du rail`).toBeGreaterThanOrEqual(nav.x + nav.width);
  else expect(message.y + message.height, `${what}: au-dessus de la barre`).toBeLessThanOrEqual(nav.y);
}

/** One top event a few hundred metres north of the device, with a long description. */
async function publishTopEvent(): Promise<void> {
  // The end date is compared as text, which works for dates that begin with the year: "2030-01-01"
  // passes and "0000-00-00" does not.
  const template = (await serverEvents()).find(
    (e) => e.opt_top === 1 && (e as unknown as { opt_det_topend: string }).opt_det_topend > '2000',
  );
  if (!template) throw new Error('aucun événement mis en avant dans les données de démonstration');
  // `setDate` carries over month ends, so `day(4)` on 28 April gives 2 May. The local date parts
  // are used because `toISOString` would give the UTC day, which can differ around midnight.
  const day = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The template comes first so that it supplies every field not replaced below, including the top
  // flag and its end date. The latitude offset of 0.006 degrees is roughly 670 metres.
  const event = {
    ...template,
    id: '951',
    // Several days, with times: the longest date text of a card.
    date_debut: day(1),
    heure_debut: '14h00',
    date_fin: day(4),
    heure_fin: '23h00',
    nom: 'Festival des lumières',
    description:
      'Illuminations monumentales, parcours nocturne dans les jardins et spectacles de feu sur le parvis de la cathédrale, pour petits et grands, tous les soirs de la semaine.',
    lat: (REIMS.latitude + 0.006).toFixed(6),
    lon: REIMS.longitude.toFixed(6),
  };
  // Despite the method's name, the prepared answer is a success; its list holds this single event,
  // so the tests can find it by name.
  await devApi.fail({
    endpoint: 'getevents',
    body: JSON.stringify({ status: 'success', evenements: [event] }),
  });
}

for (const size of SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('bars and sheets of the outings, agenda, map and account screens stay inside the app', async ({
      page,
    }) => {
      // Must precede the opening of the home screen, which would otherwise load the list without
      // this event.
      await publishTopEvent();
      await openHomeSignedIn(page);
      await expect(page.locator('.zelvio-event-card').first()).toBeVisible({ timeout: 20_000 });
      await expectInsideColumn(page, navBar(page), 'barre de navigation');
      await expectSidesClear(page, 'sorties');

      await page.getByRole('button', { name: 'Filtres' }).click();
      const filters = page.getByRole('heading', { name: 'Vos préférences de Filtres' });
      await expect(filters).toBeVisible();
      const valider = page.getByRole('button', { name: 'VALIDER' });
      await expect(valider).toBeInViewport();
      await expectInsideColumn(page, filters, 'titre des filtres');
      await expectInsideColumn(page, valider, 'VALIDER');
      await expectInsideColumn(page, page.getByRole('combobox').first(), 'liste des départements');
      await page.screenshot({ path: test.info().outputPath(`filtres-${size.width}.png`) });
      await expectSidesClear(page, 'filtres');
      // The same button closes the panel; waiting for the heading to go keeps the panel from being
      // over the bar during the next taps.
      await page.getByRole('button', { name: 'Filtres' }).click();
      await expect(filters).toBeHidden();

      // The bar is drawn in the column whichever item is selected.
      for (const item of ['Agenda', 'Mon compte', 'Carte']) {
        // "Carte" comes last in the list because the steps after the loop continue on the map.
        await barItem(page, item).click();
        await expect(barItem(page, item)).toHaveAttribute('aria-current', 'page');
        if (item === 'Agenda') await expect(page.locator('.react-calendar').first()).toBeVisible();
        if (item === 'Mon compte') await expect(page.getByRole('heading').first()).toBeVisible();
        if (item === 'Carte') await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
        // The bubble moves to the selected item, so a screenshot taken earlier could catch it
        // halfway.
        await settled(page.locator('.zelvio-curved-bottom-nav-bar__bubble'));
        await page.screenshot({ path: test.info().outputPath(`${item}-${size.width}.png`) });
        await expectSidesClear(page, item);
      }

      // Limited to the map itself, since the strip of featured events on this screen can show the
      // same event.
      await page.locator('.zelvio-carte__map').getByRole('button', { name: 'Festival des lumières' }).click();
      const sheet = page.getByRole('dialog', { name: 'Festival des lumières' });
      await expect(sheet).toBeVisible();
      // The sheet can be visible while still moving, and its box would then be that of a passing
      // position.
      await settled(sheet);
      await expectInsideColumn(page, sheet, 'fiche de la carte');
      await expectInsideColumn(page, sheet.getByRole('button', { name: 'Fermer' }), 'fermeture de la fiche');
      await expectInsideColumn(page, sheet.getByRole('button', { name: 'VOIR PLUS' }), 'VOIR PLUS');
      await page.screenshot({ path: test.info().outputPath(`fiche-${size.width}.png`) });
      await expectSidesClear(page, 'fiche de la carte');
    });

    test('the message bar and the toasts show clear of the navigation, readable', async ({ page }) => {
      // Signs in through the form, unlike the other tests, because the toast examined here is the
      // one that follows a successful sign-in.
      await openSignIn(page);
      await page.getByPlaceholder('Adresse email').fill('demo@zelvio.fr');
      await page.getByPlaceholder('Mot de passe').fill('zelvio-demo');
      await page.getByRole('button', { name: 'CONNEXION' }).click();
      await expect(page).toHaveURL(/\/accueil$/);
      const toast = page.locator('ion-toast .toast-wrapper').filter({ hasText: 'Connexion réussie !' });
      await expect(toast).toBeVisible();
      await settled(toast);
      // Measured once and used for both messages, which appear on the same screen with the same
      // navigation.
      const bar = (await navBar(page).boundingBox())!;
      const toastBox = (await toast.boundingBox())!;
      expectClearOfNav(toastBox, bar, 'toast');
      await expectInsideColumn(page, toast, 'toast');

      await page.getByRole('button', { name: 'Actualiser' }).click();
      const message = page.locator('.zelvio-message-bar__text').filter({ hasText: 'Actualisation terminée' });
      await expect(message).toBeVisible();
      await settled(message);
      const box = (await message.boundingBox())!;
      expectClearOfNav(box, bar, 'barre de message');
      await expectInsideColumn(page, message, 'barre de message');
      // Nothing is drawn over its text.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.zelvio-message-bar') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      // Fails when the topmost element at the centre of the text belongs to something other than
      // the message bar.
      expect(onTop).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`message-${size.width}.png`) });
    });

    test('a card shows its whole date; the map strip cuts its texts after two lines', async ({ page }) => {
      await publishTopEvent();
      await openHomeSignedIn(page);
      // Limited to the panel of the "Top Events" tab, since another tab's panel may hold a card
      // for the same event.
      const card = page
        .locator('#zelvio-tabpanel-2')
        .locator('.zelvio-event-card')
        .filter({ hasText: 'Festival des lumières' });
      await expect(card).toBeVisible({ timeout: 20_000 });
      const date = card.locator('.zelvio-event-card__date');
      await expect(date).toContainText('à 23h00');
      // Nothing of it is cut, and it stays inside the card, clear of the distance badge.
      expect(await date.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
      const cardBox = (await card.boundingBox())!;
      const dateBox = (await date.boundingBox())!;
      expect(dateBox.y + dateBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
      const town = (await card.locator('.zelvio-event-card__town span').last().boundingBox())!;
      const badge = (await card.locator('.zelvio-event-card__distance').boundingBox())!;
      // Uses the last span of the town line, so the text itself is compared with the badge and not
      // the full width of its row.
      expect(overlap(town, badge)).toBe(false);
      expect(town.y + town.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);

      await barItem(page, 'Carte').click();
      const text = page
        .getByRole('region', { name: 'Événements à la une' })
        .locator('.zelvio-my-card-evenement__text');
      await expect(text).toBeVisible({ timeout: 20_000 });
      const lines = await text.evaluate((el) => {
        // The number of visible lines is the box height over the line height: 36 / 18 gives 2. A
        // content height more than one pixel above the box height means that text is cut, which
        // the long description of the published event ensures.
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
        return {
          shown: Math.round(el.clientHeight / lineHeight),
          cut: el.scrollHeight > el.clientHeight + 1,
          inside:
            el.getBoundingClientRect().right <=
            el.closest('.zelvio-my-card-evenement')!.getBoundingClientRect().right,
        };
      });
      expect(lines).toEqual({ shown: 2, cut: true, inside: true });
      await page.screenshot({ path: test.info().outputPath(`bandeau-${size.width}.png`) });
    });

    test('the favourite toast of the details leaves the "Favoris" button uncovered', async ({ page }) => {
      await openHomeSignedIn(page);
      // The event must not be a favourite yet, because the tap has to add it for the "Ajouté en
      // Favoris !" toast to appear.
      const event = (await serverEvents()).find((e) => e.codepostal.startsWith('51') && e.is_favorite === 0)!;
      await openEvent(page, event.id);
      const favoris = eventPage(page, event.id).getByRole('button', { name: 'Favoris' });
      // The page is whole once its small map is drawn.
      await expect(
        eventPage(page, event.id).locator('.zelvio-evenement__map .leaflet-container'),
      ).toBeVisible();
      // At the end of the page, where the buttons are lowest.
      await eventPage(page, event.id)
        .locator('ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      // A ratio of 1 requires the whole button on screen before the tap, so the later comparison
      // is made with the button at its lowest position.
      await expect(favoris).toBeInViewport({ ratio: 1 });
      await favoris.click();
      const toast = page.locator('ion-toast .toast-wrapper').filter({ hasText: 'Ajouté en Favoris !' });
      await expect(toast).toBeVisible();
      await settled(toast);
      // Both boxes are read after the toast has stopped, since one still sliding in might not have
      // reached the button yet.
      expect(overlap((await toast.boundingBox())!, (await favoris.boundingBox())!)).toBe(false);
      await expect(favoris).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`favoris-${size.width}.png`) });
    });
  });
}
