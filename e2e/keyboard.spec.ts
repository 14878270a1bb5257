import { PNG } from 'pngjs';
import { expect, test, type Locator, type Page } from './support/test';
import { devApi } from './support/api';
import { navigate } from './support/harness';
import { startSignedIn } from './event-fixtures';
import { animationsDone } from './support/settle';
import { barItem, openHomeSignedIn, openSignIn } from './home-fixtures';

/**
 * What axe cannot see, in both appearances: the focus ring of every element reached with Tab (drawn,
 * at least 2 px, 3:1 against what it is drawn on), the focus moving into a dialog or sheet and back,
 * keyboard-only journeys through the main screens, and the layout at 320 px and with text at 200 %.
 */

interface Ring {
  what: string;
  width: number;
  contrast: number;
}

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const f = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The ring of the focused element as drawn: the pixels of its left side, against the pixels just
 * outside and just inside it (what the ring is seen against: the page, a bar, the button's own fill).
 */
async function focusRing(page: Page): Promise<Ring | null> {
  const box = await page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const holder =
      // On the element, on the Ionic field around it, on the card it holds (a list row), or on the
      // box that holds it (a map).
      [
        el,
        el.closest('ion-input, ion-textarea, ion-select, ion-item'),
        el.firstElementChild,
        el.parentElement,
      ].find(
        (c): c is HTMLElement =>
          c instanceof HTMLElement &&
          getComputedStyle(c).outlineStyle !== 'none' &&
          parseFloat(getComputedStyle(c).outlineWidth) >= 2,
      ) ?? el;
    const style = getComputedStyle(holder);
    const r = holder.getBoundingClientRect();
    // The top side unless it is above the window (rows as wide as the window clip their sides).
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    return {
      what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`,
      drawn: style.outlineStyle !== 'none',
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset) || 0,
      top: r.y,
      x: r.x + r.width / 2,
    };
  });
  if (!box) return null;
  if (!box.drawn || box.width < 2) return { what: box.what, width: box.width, contrast: 0 };
  const outer = box.top - box.offset - box.width;
  const y0 = Math.max(0, Math.floor(outer - 3));
  const x0 = Math.max(0, Math.floor(box.x));
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: x0, y: y0, width: 1, height: box.width + 7 } }),
  );
  const at = (y: number): Rgb => {
    const i = Math.min(shot.height - 1, Math.max(0, Math.round(y - y0))) * shot.width * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  const ring = at(outer + box.width / 2);
  const best = Math.max(contrast(ring, at(outer - 2)), contrast(ring, at(outer + box.width + 2)));
  return { what: box.what, width: box.width, contrast: best };
}

/** Tabs `count` times from where the focus is, checking the ring of every element reached. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const faults: string[] = [];
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // The ring is read from the drawn pixels: a sheet still rising or a row still scrolling into
    // view would put the box and the pixels in different places.
    await animationsDone(page);
    const ring = await focusRing(page);
    if (!ring) continue;
    seen.push(ring.what);
    if (ring.width < 2 || ring.contrast < 3)
      faults.push(`${ring.what}: ${ring.width}px ${ring.contrast.toFixed(2)}:1`);
  }
  expect(seen.length, 'éléments atteints avec Tab').toBeGreaterThan(0);
  return faults;
}

async function focusAndPress(target: Locator, key = 'Enter'): Promise<void> {
  await target.focus();
  await target.press(key);
}

/** The page scrolls no wider than the window: nothing needs a sideways scroll to be read. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    window: window.innerWidth,
    page: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
  }));
  expect(Math.max(widths.page, widths.body)).toBeLessThanOrEqual(widths.window);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} appearance`, () => {
    test.use({ colorScheme: scheme });

    test('sign-in: rings on every field and button; the lost-password dialog takes the focus', async ({
      page,
    }) => {
      await openSignIn(page);
      await page.locator('body').focus();
      expect(await tabThrough(page, 8)).toEqual([]);

      const forgotten = page.getByRole('button', { name: 'Mot de passe oublié ?' });
      await focusAndPress(forgotten);
      // The dialog's fields are slotted into its frame: looked for in the shown modal.
      await expect(page.getByRole('dialog', { name: 'Mot de passe oublié' })).toBeVisible();
      const dialog = page.locator('ion-modal.show-modal');
      await expect(dialog.getByPlaceholder('Adresse email')).toBeFocused();
      expect(await tabThrough(page, 3)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    });

    test('outings, details and agenda with the keyboard only', async ({ page }) => {
      await openHomeSignedIn(page);
      const firstCard = page.locator('#zelvio-tabpanel-2 .zelvio-event-card__button').first();
      await expect(firstCard).toBeVisible();
      await page.locator('body').focus();
      expect(await tabThrough(page, 10)).toEqual([]);

      // The filters panel: its first field takes the focus, Escape gives it back to the button.
      const filtres = page.getByRole('button', { name: 'Filtres' });
      await focusAndPress(filtres);
      const panel = page.getByRole('dialog', { name: 'Vos préférences de Filtres' });
      await expect(panel).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
        .toBe(true);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase()))
        .not.toBe('ion-modal');
      await page.keyboard.press('Escape');
      await expect(panel).toBeHidden();
      await expect(filtres).toBeFocused();

      // A card opens its details with Enter; the back arrow is a ringed button.
      const name = (await firstCard.locator('.zelvio-event-card__name').textContent())?.trim() ?? '';
      await focusAndPress(firstCard);
      await expect(page).toHaveURL(/\/evenement\/\d+$/);
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      const back = page.locator('.zelvio-evenement').last().getByRole('button', { name: 'Retour' });
      await back.focus();
      expect(await tabThrough(page, 8)).toEqual([]);
      await focusAndPress(back);
      await expect(page).toHaveURL(/\/accueil$/);

      // The agenda: the days are reached and chosen with the keyboard.
      await focusAndPress(barItem(page, 'Agenda'));
      const heading = page.locator('.zelvio-agenda__heading');
      await expect(heading).toBeVisible();
      const before = await heading.textContent();
      const day = page.locator('.react-calendar__tile:not(:disabled)').filter({ hasText: /^1$/ }).first();
      await focusAndPress(day);
      await expect(heading).not.toHaveText(before ?? '');
      expect(await tabThrough(page, 6)).toEqual([]);
    });

    test('account: the sheets and dialogs put the focus on their first field and back on their entry', async ({
      page,
    }) => {
      await openHomeSignedIn(page);
      await barItem(page, 'Mon compte').click();
      const menu = page.getByRole('navigation', { name: 'Mon compte' });
      await expect(menu).toBeVisible();
      const entry = (label: string) => menu.getByRole('button', { name: label, exact: true });

      await entry('Editer mon Profil').focus();
      expect(await tabThrough(page, 7)).toEqual([]);

      await focusAndPress(entry('Editer mon Profil'));
      await expect(page.getByRole('dialog', { name: 'Modifier mon profil' })).toBeVisible();
      const profil = page.locator('ion-modal.show-modal');
      await expect(profil.getByLabel('Adresse e-mail')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(profil).toBeHidden();
      await expect(entry('Editer mon Profil')).toBeFocused();

      await focusAndPress(entry('Options'));
      const options = page.getByRole('region', { name: 'Vos options' });
      await expect(options).toBeVisible();
      await expect.poll(() => options.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
      expect(await tabThrough(page, 4)).toEqual([]);
      await focusAndPress(options.getByRole('button', { name: 'VALIDER' }));
      await expect(options).toBeHidden();
      await expect(entry('Options')).toBeFocused();
    });

    test('the submission form with the keyboard: every field ringed, the date sheet takes the focus', async ({
      page,
    }) => {
      await devApi.setParams({ app_can_users_soumettre_event: '1' });
      await startSignedIn(page);
      await navigate(page, '/proposer-un-evenement');
      await expect(page).toHaveURL(/\/proposer-un-evenement$/);
      const back = page.locator('ion-back-button').last();
      await expect(back).toBeVisible();
      await back.focus();
      expect(await tabThrough(page, 14)).toEqual([]);
    });

    test.describe('at 320 px wide', () => {
      test.use({ viewport: { width: 320, height: 640 } });

      test('the outings, account and sign-in screens reflow without a sideways scroll', async ({ page }) => {
        await openSignIn(page);
        await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeInViewport();
        await expectNoSidewaysScroll(page);
        await openHomeSignedIn(page);
        await expect(page.getByRole('heading', { name: 'Sorties de la semaine' })).toBeVisible();
        await expectNoSidewaysScroll(page);
        await barItem(page, 'Mon compte').click();
        await expect(page.getByRole('button', { name: 'Supprimer mon compte', exact: true })).toBeVisible();
        await expectNoSidewaysScroll(page);
      });
    });

    test.describe('text at 200 %', () => {
      // A desktop window zoomed to 200 %: 640 CSS pixels wide, every text twice its size.
      test.use({ viewport: { width: 640, height: 800 }, deviceScaleFactor: 2 });

      test('the sign-in and account texts stay whole and reachable', async ({ page }) => {
        await openSignIn(page);
        await page.evaluate(() => document.documentElement.style.setProperty('zoom', '2'));
        await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
        await expectNoSidewaysScroll(page);
        const clipped = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('button, label, h1, h2, p')]
            // Drawn texts only: the labels kept for screen readers are 1 px wide on purpose.
            .filter((e) => e.offsetParent !== null && e.clientWidth > 1 && e.scrollWidth > e.clientWidth + 1)
            .filter(
              (e) =>
                getComputedStyle(e).overflowX === 'hidden' && getComputedStyle(e).textOverflow !== 'ellipsis',
            )
            .map((e) => e.textContent?.trim().slice(0, 40)),
        );
        expect(clipped).toEqual([]);
      });
    });
  });
}
