import { PNG } from 'pngjs';
import { expect, test, type Locator, type Page } from './support/test';
import { axeViolations } from './support/axe';
import { box, expectInside, type Box } from './support/boxes';
import { callEndpoint } from './support/api';
import { navigate } from './support/harness';
import { eventPage, openEvent, pickEvent, startSignedIn } from './event-fixtures';
import { barItem } from './home-fixtures';
import { animationsDone } from './support/settle';

/**
 * The screens in a desktop window: the details, the agenda and the map lay their parts side by
 * side; the favourites and the account stay in a centred panel of readable width. Nothing is drawn
 * beyond the window or its panel, whatever the window's size.
 */

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const SHORT_DATE = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

const WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** `left` ends before `right` begins: side by side, not one over the other. */
function expectBeside(left: Box, right: Box, what: string): void {
  expect(left.x + left.width, what).toBeLessThanOrEqual(right.x + 0.5);
}

/** A signed-in user's agenda: its month and the heading of the chosen day's list. */
async function openAgenda(page: Page): Promise<{ calendar: Locator; heading: Locator }> {
  await startSignedIn(page);
  await barItem(page, 'Agenda').click();
  return {
    calendar: page.getByRole('region', { name: 'Calendrier' }),
    heading: page.getByRole('heading', { name: /^Événements du / }),
  };
}

/** A tap on another day of this month (the 15th, or the 16th on the 15th): the list names that day. */
async function pickOtherDay(calendar: Locator, heading: Locator): Promise<Date> {
  const today = new Date();
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 15 ? 16 : 15);
  await calendar
    .getByRole('button', { name: new RegExp(`^${LONG_DATE.format(other)}( \\d+ événements?)?$`) })
    .click();
  await expect(heading).toHaveText(`Événements du ${SHORT_DATE.format(other)} :`);
  return other;
}

/** No part of the screen reaches beyond the window sideways (nothing to scroll to or cut off). */
async function expectNoSidewaysOverflow(screen: Locator, what: string): Promise<void> {
  const wide = await screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.checkVisibility() && !el.closest('.leaflet-container'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > width + 0.5 || r.left < -0.5);
      })
      .map((el) => el.className || el.tagName)
      .slice(0, 5);
  });
  expect(wide, `${what}: éléments hors de la fenêtre`).toEqual([]);
}

/**
 * Beside a centred panel (left and right of it, over the height of its page's content), the page
 * shows its own plain background and nothing else: no piece of the panel is drawn outside it.
 */
async function expectNothingBesidePanel(page: Page, panel: Locator, content: Locator, what: string) {
  const p = await box(panel, what);
  const c = await box(content, `${what}: page`);
  // The part of the page above the navigation bar, which may lie over the page's bottom.
  const bar = await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox();
  if (bar && bar.y < c.y + c.height) c.height = Math.max(0, bar.y - c.y);
  expect(Math.abs(p.x - c.x - (c.x + c.width - p.x - p.width)), `${what}: centré`).toBeLessThanOrEqual(2);
  const { width } = page.viewportSize()!;
  const png = PNG.sync.read(await page.screenshot());
  const scale = png.width / width;
  const at = (x: number, y: number) => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  // The title bar's shadow falls on the page's first pixels, the navigation bar's shadow and raised
  // bubble on its last ones.
  const top = c.y + 12;
  const bottom = c.y + c.height - 48;
  const background = at(c.x + 2, top + 40);
  // The panel's shadow fades out within this distance of its edges.
  const shadow = 24;
  let stray = 0;
  for (let y = top; y < bottom; y += 2) {
    for (const [from, to] of [
      [c.x + 1, p.x - shadow],
      [p.x + p.width + shadow, c.x + c.width - 1],
    ]) {
      for (let x = from; x < to; x += 2) {
        if (at(x, y).some((v, k) => Math.abs(v - background[k]) > 2)) stray++;
      }
    }
  }
  expect(stray, `${what}: points dessinés hors du panneau`).toBe(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
}

for (const size of WINDOWS) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the details put the picture and the map beside the texts and actions', async ({ page }) => {
      const event = await pickEvent((e) => e.visuel !== '' && e.nom.length > 8);
      await startSignedIn(page);
      await openEvent(page, event.id);
      const details = eventPage(page, event.id);
      const picture = await box(details.locator('.zelvio-evenement__visual'), 'visuel');
      const map = await box(details.getByRole('region', { name: 'Carte du lieu' }), 'carte');
      const name = await box(details.getByRole('heading', { level: 2, name: event.nom }), 'nom');
      const favoris = details.getByRole('button', { name: 'Favoris' });
      const texts = await box(details.locator('.zelvio-evenement__main'), 'textes');
      expectBeside(picture, texts, 'le visuel à côté des textes');
      expectBeside(map, texts, 'la carte à côté des textes');
      expect(map.y, 'la carte sous le visuel').toBeGreaterThanOrEqual(picture.y + picture.height);
      expectInside(name, texts, 'nom');
      expectInside(await box(favoris, 'Favoris'), texts, 'Favoris');
      // A comfortable reading width, not a line across the window.
      expect(texts.width).toBeLessThanOrEqual(640);
      await expectNoSidewaysOverflow(details, 'détails');
      await shoot(page, 'details');
    });

    test('the agenda shows the month and the chosen day side by side', async ({ page }) => {
      const { calendar, heading } = await openAgenda(page);
      const list = page.locator('.zelvio-agenda__list');
      const month = await box(calendar, 'calendrier');
      const day = await box(heading, 'titre du jour');
      expectBeside(month, day, 'le mois à côté du jour');
      expectBeside(month, await box(list, 'liste du jour'), 'le mois à côté de la liste');
      // Both start at the top of the page.
      expect(Math.abs(day.y - month.y)).toBeLessThan(40);
      // A tap on another day of the month lists that day, still beside the month.
      await pickOtherDay(calendar, heading);
      expectBeside(month, await box(heading, 'titre du jour'), 'le mois à côté du jour choisi');
      await expectNoSidewaysOverflow(page.locator('.zelvio-agenda'), 'agenda');
      await shoot(page, 'agenda');
    });

    test('the map fills the window with the top events and the event sheet beside it', async ({ page }) => {
      await startSignedIn(page);
      await barItem(page, 'Carte').click();
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      const map = await box(page.locator('.zelvio-carte__map'), 'carte');
      const strip = page.getByRole('region', { name: 'Événements à la une' });
      const column = await box(strip, 'événements à la une');
      expectBeside(map, column, 'la carte à côté des événements à la une');
      // Together they fill the page, from its left edge to the window's right one.
      const screen = await box(page.locator('.zelvio-carte__body'), 'page de la carte');
      expect(Math.abs(map.x - screen.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(column.x + column.width - (screen.x + screen.width))).toBeLessThanOrEqual(1);
      expect(map.width + column.width).toBeGreaterThan(screen.width - 2);
      // The top events are listed down the column, each card inside it.
      const cards = strip.locator('.zelvio-my-card-evenement');
      await expect(cards.nth(1)).toBeVisible();
      const first = await box(cards.nth(0), 'première carte');
      const second = await box(cards.nth(1), 'deuxième carte');
      expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
      expectInside(first, column, 'première carte');

      await page.locator('.zelvio-carte__event-marker').first().click();
      const sheet = page.locator('.zelvio-carte__sheet');
      await expect(sheet.getByRole('button', { name: 'VOIR PLUS' })).toBeVisible();
      await animationsDone(page);
      const sheetBox = await box(sheet, 'fiche');
      expectBeside(map, sheetBox, 'la fiche à côté de la carte');
      expectInside(
        sheetBox,
        { x: column.x, y: 0, width: column.width, height: page.viewportSize()!.height },
        'fiche',
      );
      await expectNoSidewaysOverflow(page.locator('.zelvio-carte'), 'carte');
      await shoot(page, 'carte');
    });

    test('the favourites stay inside their list, the account in a centred panel of readable width', async ({
      page,
    }) => {
      const favourite = await pickEvent((e) => e.visuel !== '');
      await startSignedIn(page, undefined, async (token) => {
        await callEndpoint('setfavoris', { utoken: token, event: favourite.id, etat: '1' });
      });

      await barItem(page, 'Favoris').click();
      const list = page.getByRole('list', { name: 'Mes favoris' });
      const row = list.getByRole('button', {
        name: new RegExp(`^${favourite.nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      });
      await expect(row).toBeVisible({ timeout: 15_000 });
      // The favourites make a grid of cards over the page; each card inside the list.
      expectInside(await box(row, 'favori'), await box(list, 'liste des favoris'), 'favori');
      await expectNoSidewaysOverflow(page.locator('.zelvio-favorite__content'), 'favoris');
      await shoot(page, 'favoris');

      await barItem(page, 'Mon compte').click();
      await expect(page.getByRole('heading', { name: 'Mon Compte' })).toBeVisible();
      const panel = page.locator('.zelvio-options__body');
      const panelBox = await box(panel, 'panneau du compte');
      expect(panelBox.width).toBeLessThanOrEqual(600);
      const entries = page.getByRole('navigation', { name: 'Mon compte' }).getByRole('button');
      expect(await entries.count()).toBeGreaterThan(3);
      for (const entry of await entries.all())
        expectInside(await box(entry, 'entrée'), panelBox, 'entrée du compte');
      await animationsDone(page);
      await expectNothingBesidePanel(page, panel, page.locator('.zelvio-options__content'), 'compte');
      await expectNoSidewaysOverflow(page.locator('.zelvio-options'), 'compte');
      await shoot(page, 'compte');
    });
  });
}

test('a phone-size window widened to a desktop one keeps the screen and its state', async ({ page }) => {
  const { calendar, heading } = await openAgenda(page);
  const other = await pickOtherDay(calendar, heading);
  // Marks the screen's element: a screen drawn anew would not carry the mark.
  await page.locator('.zelvio-agenda').evaluate((el) => el.setAttribute('data-marked', 'oui'));
  const phone = [await box(calendar, 'calendrier'), await box(heading, 'titre du jour')];
  expect(phone[1].y, 'sur un téléphone, le jour sous le mois').toBeGreaterThan(phone[0].y + phone[0].height);

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.zelvio-agenda[data-marked="oui"]')).toHaveCount(1);
  await expect(heading).toHaveText(`Événements du ${SHORT_DATE.format(other)} :`);
  await expect
    .poll(async () => {
      const [m, d] = [await box(calendar, 'calendrier'), await box(heading, 'titre du jour')];
      return m.x + m.width <= d.x;
    })
    .toBe(true);

  // And back: the phone's column again, same day.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('.zelvio-agenda[data-marked="oui"]')).toHaveCount(1);
  await expect(heading).toHaveText(`Événements du ${SHORT_DATE.format(other)} :`);
  await expect
    .poll(async () => (await box(heading, 'titre du jour')).y > (await box(calendar, 'calendrier')).y + 100)
    .toBe(true);
});

test('the details keep their page and favourite mark when the window widens', async ({ page }) => {
  const event = await pickEvent((e) => e.is_favorite === 0);
  await startSignedIn(page);
  await openEvent(page, event.id);
  const details = eventPage(page, event.id);
  await details.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  const favoris = details.getByRole('button', { name: 'Favoris' });
  await favoris.click();
  await expect(favoris).toHaveAttribute('aria-pressed', 'true');
  await details.evaluate((el) => el.setAttribute('data-marked', 'oui'));

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator(`[data-event-id="${event.id}"][data-marked="oui"]`)).toHaveCount(1);
  await expect(favoris).toHaveAttribute('aria-pressed', 'true');
  // The map moved into the picture's column, drawn again there.
  const place = details.locator('.zelvio-evenement__place');
  await expect(place.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(details.getByRole('region', { name: 'Carte du lieu' })).toHaveCount(1);
  expectBeside(
    await box(place, 'carte'),
    await box(details.locator('.zelvio-evenement__main'), 'textes'),
    'carte',
  );
});

/** The WCAG A and AA rules and axe's practices, as the phone screens are held to; map pins excepted. */
async function expectAxeClean(page: Page, screen: string): Promise<void> {
  const findings = (await axeViolations(page)).map((v) => ({
    rule: v.id,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  expect(findings, `${screen}: axe`).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the window layouts pass axe in the ${scheme} appearance`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ colorScheme: scheme });
    const favourite = await pickEvent((e) => e.visuel !== '');
    await startSignedIn(page, undefined, async (token) => {
      await callEndpoint('setfavoris', { utoken: token, event: favourite.id, etat: '1' });
    });
    await barItem(page, 'Agenda').click();
    await expect(page.getByRole('region', { name: 'Calendrier' })).toBeVisible();
    await expectAxeClean(page, 'agenda');

    await barItem(page, 'Carte').click();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await page.locator('.zelvio-carte__event-marker').first().click();
    await expect(page.getByRole('button', { name: 'VOIR PLUS' })).toBeVisible();
    await expectAxeClean(page, 'carte');

    await barItem(page, 'Favoris').click();
    await expect(page.getByRole('list', { name: 'Mes favoris' })).toBeVisible({ timeout: 15_000 });
    await expectAxeClean(page, 'favoris');

    await barItem(page, 'Mon compte').click();
    await expect(page.getByRole('heading', { name: 'Mon Compte' })).toBeVisible();
    await expectAxeClean(page, 'compte');

    await barItem(page, 'Contact').click();
    await expect(page.getByRole('button', { name: /envoyer/i })).toBeVisible();
    await expectAxeClean(page, 'contact');

    const news = (await callEndpoint('getnews'))['news'] as { id: string }[];
    await navigate(page, `/actualite/${news[0].id}`);
    await expect(page.locator('.zelvio-news-details__column')).toBeVisible();
    await expectAxeClean(page, 'news');

    await openEvent(page, favourite.id);
    const details = eventPage(page, favourite.id);
    await expect(details.locator('.zelvio-evenement__place .leaflet-tile-loaded').first()).toBeVisible();
    await expectAxeClean(page, 'détails');
  });
}
