/*
 * Measures the signed-in home page in desktop windows by real bounding boxes, keyboard travel and
 * screenshots. Tests begin with openHomeSignedIn, find the parts through the locator helpers
 * below, wait until the layout is still, then compare boxes read at that moment. ITEMS drives both
 * the walk through the pages and the expected Tab order, so its order must be that of the rail.
 * The first group is made once per entry of DESKTOP_SIZES; the resize group changes the window
 * itself, and the axe group fixes one size and varies the colour scheme.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { axeViolations } from './support/axe';
import { box, expectInside, type Box } from './support/boxes';
import { barItem, openHomeSignedIn } from './home-fixtures';
import { animationsDone, nextFrames } from './support/settle';

/**
 * The home shell in a desktop window: the side rail with its captions, the page beside it, the
 * cards in a grid, the panels in the middle of the page, and the switch from a phone's width
 * without the page being made again.
 */

const DESKTOP_SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** Each item of the rail, with something its page shows. */
const ITEMS: { label: string; shows: (area: Locator) => Locator }[] = [
  { label: 'Sorties', shows: (area) => area.getByRole('tab', { name: 'Top Events' }) },
  { label: 'Catégories', shows: (area) => area.getByText('Recherche par catégorie', { exact: true }) },
  { label: 'Agenda', shows: (area) => area.locator('.react-calendar').first() },
  { label: 'Carte', shows: (area) => area.getByRole('heading', { name: 'Carte' }) },
  { label: 'Contact', shows: (area) => area.getByRole('heading', { name: 'Contact' }) },
  { label: 'Mon compte', shows: (area) => area.getByText('Mes préférences de recherche') },
  { label: 'Favoris', shows: (area) => area.getByText('Aucun évenement en Favoris') },
];

/**
 * A locator is looked up again at each use, so calling these helpers after a click or a resize
 * gives the element as it is then, not a stale one.
 */
const rail = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const pageArea = (page: Page) => page.locator('.zelvio-curved-bottom-nav-bar__page');
/**
 * Kept to one tab panel, so that cards drawn in another panel don't enter the counts or the
 * reading order.
 */
const topEventCards = (page: Page) => page.locator('#zelvio-tabpanel-2 .zelvio-event-card__button');

/** Centred horizontally in `outer` within a pixel or two. */
function expectCentred(inner: Box, outer: Box, what: string): void {
  // Compares the two middles. With a page at x 240 and 1040 wide, the middle is 760, so a panel
  // 560 wide must start between 478 and 482.
  expect(Math.abs(inner.x + inner.width / 2 - (outer.x + outer.width / 2)), `${what}: centré`).toBeLessThan(
    2,
  );
}

/** The rail as drawn: what an overlay does elsewhere must leave every one of its pixels alone. */
async function railPixels(page: Page): Promise<Buffer> {
  // With animations disabled, Playwright brings finite CSS transitions to their end before the
  // shot, so a half-faded caption can't make two captures differ. The clip is measured anew at
  // each call: a rail that moved or changed width would show up as a difference too.
  return page.screenshot({ clip: await box(rail(page), 'rail'), animations: 'disabled' });
}

/** The focused element's accessible label or text. */
function focusedName(page: Page): Promise<string> {
  // Runs in the browser, where the focus is. The label wins over the text, and ?? falls through on
  // a missing attribute but not on an empty one: an element with aria-label="" gives an empty
  // string.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

// The loop runs while the tests are being declared, so each size gets its own group. test.use sets
// the viewport before the page opens, which means these tests load straight into the desktop
// layout instead of being resized to it.
for (const size of DESKTOP_SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the rail shows every item with its caption, at the left of the page, and each opens its page', async ({
      page,
    }) => {
      await openHomeSignedIn(page);
      await expect(rail(page)).toBeVisible();
      await expect(page.locator('.zelvio-curved-bottom-nav-bar__bar')).toBeHidden();
      const railBox = await box(rail(page), 'rail');
      const area = await box(pageArea(page), 'page');
      // Exact on purpose: the rail starts in the window's corner and is as high as the window. Its
      // width is held to an upper limit instead, and the page's left edge is then derived from the
      // measured width.
      expect(railBox).toMatchObject({ x: 0, y: 0, height: size.height });
      expect(railBox.width).toBeLessThan(260);
      // The page takes the rest of the window: no phone column any more.
      expect(area.x).toBeCloseTo(railBox.width, 0);
      // A precision of 0 digits accepts a gap under half a pixel, which leaves room for fractional
      // widths but not for a one-pixel strip between the page and the window's edge.
      expect(area.x + area.width).toBeCloseTo(size.width, 0);
      expect(area.height).toBeCloseTo(size.height, 0);

      // Starts below zero so that an item at y 0 still passes the strict comparison.
      let previousY = -1;
      for (const { label } of ITEMS) {
        const item = barItem(page, label);
        await expect(item.getByText(label, { exact: true }), `légende ${label}`).toBeVisible();
        const itemBox = await box(item, label);
        expectInside(itemBox, railBox, label);
        expect(itemBox.y, `${label} sous le précédent`).toBeGreaterThan(previousY);
        previousY = itemBox.y;
      }
      await expect(barItem(page, 'Sorties')).toHaveAttribute('aria-current', 'page');

      // "Sorties" is already open, so it goes last: the walk runs from "Catégories" to "Favoris"
      // and then back to it, and no click lands on the item that is already current.
      for (const { label, shows } of [...ITEMS.slice(1), ITEMS[0]]) {
        await barItem(page, label).click();
        await expect(barItem(page, label)).toHaveAttribute('aria-current', 'page');
        // The clicked item is known to be marked; a count of one adds that the item before it has
        // lost its mark.
        await expect(rail(page).locator('[aria-current="page"]')).toHaveCount(1);
        await expect(shows(pageArea(page))).toBeVisible({ timeout: 20_000 });
        // The page is drawn in its area, clear of the rail.
        const shown = pageArea(page).locator('> *').first();
        // The area was measured once, before the walk, so this also catches a page that widens or
        // shifts its own container.
        expectInside(await box(shown, `page ${label}`), area, `page ${label}`);
      }
      await page.screenshot({ path: test.info().outputPath(`rail-${size.width}.png`) });
    });

    test('the cards stand in a grid, and the keyboard goes from the rail to the cards in reading order', async ({
      page,
    }) => {
      await openHomeSignedIn(page);
      // evaluateAll below doesn't wait for anything and would return an empty list if it ran
      // before the cards were drawn.
      await expect(topEventCards(page).first()).toBeVisible({ timeout: 20_000 });
      // Reads the boxes in a single call inside the browser, so they belong to the same layout.
      // Asking for them one by one could mix positions from before and after a change.
      const boxes = await topEventCards(page).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width };
        }),
      );
      // Cards whose tops lie within a pixel of the first card's top make up the first row,
      // whatever the column count.
      const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1);
      expect(firstRow.length, 'cartes par rangée').toBeGreaterThanOrEqual(size.width >= 1920 ? 4 : 3);
      // Document order is reading order: left to right, then the next row.
      const reading = [...boxes].sort((a, b) => (Math.abs(a.y - b.y) < 1 ? a.x - b.x : a.y - b.y));
      // The sort above works on a copy, because sort changes its array in place and this line
      // would otherwise compare the array with itself. Cards at (300, 100), (600, 100), (300, 400)
      // pass; with the last two swapped in the document they would fail.
      expect(boxes).toEqual(reading);
      const area = await box(pageArea(page), 'page');
      for (const b of firstRow) {
        expect(b.x).toBeGreaterThanOrEqual(area.x);
        expect(b.x + b.width).toBeLessThanOrEqual(area.x + area.width);
      }

      // From the top of the document, the rail's items come first, in their order.
      await page.locator('body').evaluate((el) => (el as HTMLElement).focus());
      // Leaves no control focused, so the first Tab below enters the rail from outside.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const reached: string[] = [];
      for (let i = 0; i < ITEMS.length; i++) {
        await page.keyboard.press('Tab');
        reached.push(await focusedName(page));
      }
      // Comparing the whole list also proves that nothing else takes the focus before or between
      // the rail's items.
      expect(reached).toEqual(ITEMS.map((i) => i.label));

      // On through the page to the first top event, then to the card beside it.
      await expect(page.getByRole('tab', { name: 'Top Events' })).toHaveAttribute('aria-selected', 'true');
      const first = topEventCards(page).first();
      let steps = 0;
      // The focus is tested before each press, starting from the last rail item. The limit allows
      // 39 presses; at the fortieth the test fails with its own message instead of tabbing on
      // until the timeout.
      while (!(await first.evaluate((el) => el === document.activeElement))) {
        expect(++steps, 'la première carte est atteinte au clavier').toBeLessThan(40);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Tab');
      // One Tab is enough to pass from card to card, so a card must hold a single focus stop.
      await expect(topEventCards(page).nth(1)).toBeFocused();
      const next = await box(topEventCards(page).nth(1), 'deuxième carte');
      // Same row and further right: the card next in the Tab order is also the one drawn beside
      // the first.
      expect(next.y).toBeCloseTo(boxes[0].y, 0);
      expect(next.x).toBeGreaterThan(boxes[0].x);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/evenement\/\d+$/);
    });

    test('the filters and the preference sheet are panels in the middle of the page; messages stay clear of the rail', async ({
      page,
    }) => {
      await openHomeSignedIn(page);
      await expect(topEventCards(page).first()).toBeVisible({ timeout: 20_000 });
      const area = await box(pageArea(page), 'page');
      const railBox = await box(rail(page), 'rail');
      // Has to be taken before a panel opens, as it is the reference for the comparison made with
      // the filters on screen.
      const railBefore = await railPixels(page);

      await page.getByRole('button', { name: 'Filtres' }).click();
      await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toBeVisible();
      // A box read while the panel is still sliding or growing would give a passing position, not
      // the final one.
      await animationsDone(page);
      const panel = await box(page.locator('ion-modal.zelvio-filtres-panel ion-content'), 'filtres');
      expectCentred(panel, area, 'filtres');
      expect(panel.width).toBeLessThanOrEqual(560.5);
      // Height is judged against the window while width is judged against the page area: at 1280 ×
      // 800 the panel's middle must be near y 400, but to the right of x 640 because of the rail.
      expect(
        Math.abs(panel.y + panel.height / 2 - size.height / 2),
        'filtres: centré en hauteur',
      ).toBeLessThan(2);
      // A ratio of 1 asks for the entire button, so a panel whose bottom edge is cut off fails.
      await expect(page.getByRole('button', { name: 'VALIDER' })).toBeInViewport({ ratio: 1 });
      expect(await railPixels(page), 'rien des filtres sur le rail').toEqual(railBefore);
      await page.screenshot({ path: test.info().outputPath(`filtres-${size.width}.png`) });
      // The same button closes the panel. The click also proves that it stays reachable while the
      // panel is open, since Playwright refuses to click a covered element.
      await page.getByRole('button', { name: 'Filtres' }).click();
      await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toBeHidden();

      await page.getByRole('button', { name: 'Actualiser' }).click();
      const message = page.locator('.zelvio-message-bar__text').filter({ hasText: 'Actualisation terminée' });
      await expect(message).toBeVisible();
      await animationsDone(page);
      const messageBox = await box(message, 'barre de message');
      // The message must start at or after the rail's right edge. Being centred in the page alone
      // wouldn't prove that, as a very wide message could still run over the rail.
      expect(messageBox.x).toBeGreaterThanOrEqual(railBox.x + railBox.width);
      expectCentred(messageBox, area, 'barre de message');
      expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(size.height);

      await barItem(page, 'Mon compte').click();
      await page.getByText('Mes préférences de recherche').click();
      const sheet = page.locator('.zelvio-options__sheet');
      await expect(sheet.getByRole('button', { name: 'VALIDER' })).toBeVisible();
      await animationsDone(page);
      const sheetBox = await box(sheet, 'préférences');
      expectCentred(sheetBox, area, 'préférences');
      expect(sheetBox.width).toBeLessThanOrEqual(560.5);
      expectInside(sheetBox, area, 'préférences');
      expect(sheetBox.y, 'préférences: pas collée en bas').toBeGreaterThan(0);
      // Together with the line above, this tells a floating sheet from one attached to the bottom:
      // in a window 800 high it must end above 784.
      expect(size.height - (sheetBox.y + sheetBox.height)).toBeGreaterThan(16);
      await page.screenshot({ path: test.info().outputPath(`preferences-${size.width}.png`) });
    });
  });
}

test.describe('from a phone window to a desktop one', () => {
  // No viewport is set for this group, so the test starts at the configured size and does the
  // resizing itself. The order matters: scroll, remember the card, start recording shifts, then
  // widen the window.
  test('the page, its scroll and an open sheet stay, with no layout shift', async ({ page }) => {
    await openHomeSignedIn(page);
    const cards = topEventCards(page);
    // Attached rather than visible, because the sixth card may still be below the visible part of
    // the list.
    await expect(cards.nth(5)).toBeAttached({ timeout: 20_000 });
    // Scroll the list so that the sixth card is at the top.
    const list = page.locator('#zelvio-tabpanel-2 ion-content.zelvio-event-list');
    // ion-content scrolls an inner element, which has to be asked for. The handle is kept until
    // after the resize: had the page been made again, it would point to a removed element, whose
    // scrollTop is 0, and the later check would fail.
    const scroller = await list.evaluateHandle((el: HTMLIonContentElement) => el.getScrollElement());
    await scroller.evaluate((el) => {
      el.scrollTop = 5 * 139;
    });
    await nextFrames(page);
    // From here on the card is found by its event's name instead of its position, so the check
    // follows the same event through the change of layout. hasText matches part of a text, hence
    // the first of the matches.
    const name = (await cards.nth(5).locator('.zelvio-event-card__name').textContent()) ?? '';
    const topCard = cards
      .filter({ has: page.locator('.zelvio-event-card__name', { hasText: name }) })
      .first();
    await expect(topCard).toBeInViewport();

    // The frame that draws the new width moves everything, as a window resize does; what counts is
    // that nothing moves again after it (a page drawn anew, cards jumping when a late measure lands).
    await page.evaluate(() => {
      // The list is kept on window because the observer fills it in the browser while a later
      // evaluate reads it. The observer must be in place before the resize, or the first shift
      // would be missed.
      const w = window as unknown as { __shifts: { at: number; value: number }[] };
      w.__shifts = [];
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries() as (PerformanceEntry & { value: number })[]) {
          w.__shifts.push({ at: e.startTime, value: e.value });
        }
      }).observe({ type: 'layout-shift' });
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(rail(page)).toBeVisible();
    // Gives late measurements a few frames to land, so that the shifts they cause are recorded
    // before the list is read.
    await nextFrames(page, 3);
    await expect(page.getByRole('tab', { name: 'Top Events' })).toHaveAttribute('aria-selected', 'true');
    await expect(topCard).toBeInViewport();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { at: number; value: number }[] }).__shifts,
    );
    // The earliest shift is taken as the resize itself and left out. With 0.4 at 1000 ms, 0.02 at
    // 1016 and 0.01 at 1040, the sum is 0.03 and passes. With no shift recorded the minimum is
    // Infinity, the sum is 0, and the check passes as well.
    const switchFrame = Math.min(...shifts.map((s) => s.at));
    const after = shifts.filter((s) => s.at > switchFrame).reduce((sum, s) => sum + s.value, 0);
    expect(after, 'décalages après le passage à la largeur de bureau').toBeLessThanOrEqual(0.05);

    // An open sheet stays open, now in the middle of the page.
    await page.setViewportSize({ width: 390, height: 844 });
    await barItem(page, 'Mon compte').click();
    await page.getByText('Mes préférences de recherche').click();
    const sheet = page.locator('.zelvio-options__sheet');
    await expect(sheet).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The rail's mark must already stand on the page opened at the narrow width: the choice
    // survives the change of navigation.
    await expect(barItem(page, 'Mon compte')).toHaveAttribute('aria-current', 'page');
    await expect(sheet).toBeVisible();
    await animationsDone(page);
    expectCentred(await box(sheet, 'préférences'), await box(pageArea(page), 'page'), 'préférences');
  });
});

test.describe('axe in a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The WCAG A and AA rules and axe's practices, as the phone screens are held to. */
  async function findings(page: Page): Promise<string[]> {
    // Turns each finding into a line with the rule and its elements, such as "color-contrast: .a,
    // .b", so that a failed comparison with an empty list prints what to look for.
    return (await axeViolations(page)).map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the rail, the card grid and the filters panel`, async ({ page }) => {
      // Set before the page opens, so the first drawing already uses the scheme and no switch of
      // colours is under way during the scan.
      await page.emulateMedia({ colorScheme: scheme });
      await openHomeSignedIn(page);
      await expect(topEventCards(page).first()).toBeVisible({ timeout: 20_000 });
      // Scanned once with the cards drawn and again with the panel open, as axe judges what is in
      // the document at that moment.
      expect(await findings(page), 'sorties').toEqual([]);
      await page.getByRole('button', { name: 'Filtres' }).click();
      await expect(page.getByRole('heading', { name: 'Vos préférences de Filtres' })).toBeVisible();
      expect(await findings(page), 'filtres').toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`filtres-${scheme}.png`) });
    });
  }
});
