import { expect, test, type Locator, type Page } from './support/test';
import { barItem, openHomeSignedIn } from './home-fixtures';

/**
 * A double tap on anything that opens a screen opens it once: one back returns to where the tap was
 * made. Each case opens the home shell, reaches the thing to tap and names the address it opens.
 */
const CASES: [string, (page: Page) => Promise<Locator>, RegExp][] = [
  [
    'an outings card',
    // A card of the tab on screen (Top Events at first): the tabs beside it take no tap.
    async (page) => page.locator('#zelvio-tabpanel-2 .zelvio-event-card').first(),
    /\/evenement\/\d+$/,
  ],
  [
    'a tile of the news insert',
    async (page) =>
      page.getByRole('list', { name: 'News et événements mis en avant' }).getByRole('button').first(),
    /\/(evenement|actualite)\/\d+$/,
  ],
  [
    'a category card',
    async (page) => {
      await barItem(page, 'Catégories').click();
      return page.locator('.zelvio-categories__card').first();
    },
    /\/categorie\/\d+$/,
  ],
];

for (const [label, target, opens] of CASES) {
  test(`a double tap on ${label} opens one screen`, async ({ page }) => {
    await openHomeSignedIn(page);
    const tap = await target(page);
    await expect(tap).toBeVisible();
    const before = await page.evaluate(() => history.length);
    await tap.dblclick();
    await expect(page).toHaveURL(opens);
    // The page that opened is drawn; a second push would have come with the first.
    await expect(page.locator('ion-router-outlet > .ion-page').last()).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
  });
}
