import { expect, test, type Locator, type Page } from './support/test';
import { callEndpoint } from './support/api';
import { eventPage, openEvent, pickEvent, startSignedIn } from './event-fixtures';
import { barItem } from './home-fixtures';
import { animationsDone } from './support/settle';

/**
 * The screens in a desktop window: the details, the agenda and the map lay their parts side by
 * side; the favourites and the account stay in a centred panel of readable width. Nothing is drawn
 * beyond the window or its panel, whatever the window's size.
 */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

async function box(locator: Locator, what: string): Promise<Box> {
  await expect(locator, what).toBeVisible();
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${what}: pas de boîte`);
  return b;
}

/** `inner` lies wholly within `outer` (half a pixel of rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string): void {
  expect(inner.x, `${what}: bord gauche`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: bord haut`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: bord droit`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height, `${what}: bord bas`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** `left` ends before `right` begins: side by side, not one over the other. */
function expectBeside(left: Box, right: Box, what: string): void {
  expect(left.x + left.width, what).toBeLessThanOrEqual(right.x + 0.5);
}

/** No part of the page reaches beyond the window sideways (no horizontal scrolling anywhere). */
async function expectNoSidewaysOverflow(page: Page, what: string): Promise<void> {
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('ion-app *')]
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

async function shoot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
}

for (const size of WINDOWS) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the details put the picture and the map beside the texts and actions', async ({ page }) => {
      const event = await pickEvent((e) => e.visuel !== '' && e.description.length > 80);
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
      await expectNoSidewaysOverflow(page, 'détails');
      await shoot(page, 'details');
    });
  });
}
