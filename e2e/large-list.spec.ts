import { expect, test, type Page } from './support/test';
import { devApi } from './support/api';
import { nextFrames } from './support/settle';
import { navigate } from './support/harness';
import { openHomeSignedIn, REIMS } from './home-fixtures';

/**
 * A list of hundreds of events is an answer of hundreds of kilobytes: its bytes are decoded and
 * converted by a worker, not on the page. Where the worker cannot run, the page converts the
 * answer itself, to the same list.
 */

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The all-categories list, sorted: its console line gives the count and the first ids. */
async function wholeListLine(page: Page, lines: string[]): Promise<string> {
  await navigate(page, '/categorie/0');
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => lines.some((l) => l.startsWith('Liste triée: '))).toBe(true);
  // The outings screen behind sorts its tabs' selections too, sometimes after the category list:
  // the list of every category is the largest of them.
  const count = (l: string) => Number(/^Liste triée: (\d+)/.exec(l)?.[1] ?? 0);
  return lines.filter((l) => l.startsWith('Liste triée: ')).reduce((a, b) => (count(b) > count(a) ? b : a));
}

test.beforeEach(async () => {
  await devApi.addEvents(900, { lat: REIMS.latitude, lon: REIMS.longitude });
});

test('a large answer is converted by the worker', async ({ page }) => {
  const lines = consoleLines(page);
  await openHomeSignedIn(page);
  const line = await wholeListLine(page, lines);
  expect(Number(/^Liste triée: (\d+)/.exec(line)?.[1])).toBeGreaterThan(900);
  const excerpt = lines.find((l) => l.startsWith('getevents{'));
  // Past the size under which an answer is converted on the spot.
  expect(Number(/\((\d+) caractères\)$/.exec(excerpt ?? '')?.[1])).toBeGreaterThan(256 * 1024);
  expect(lines).toContain("On va convertir la liste JSON en liste d'objets EvenementDetails");
  expect(lines.filter((l) => l.startsWith('Décodage des événements sur place'))).toEqual([]);
});

test('without its worker, the page converts the same answer to the same list', async ({ browser }) => {
  const lists: string[] = [];
  for (const blocked of [false, true]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (blocked) await page.route('**/eventDecoder.worker*', (route) => route.abort());
    const lines = consoleLines(page);
    await openHomeSignedIn(page);
    lists.push(await wholeListLine(page, lines));
    const inPlace = lines.filter((l) => l.startsWith('Décodage des événements sur place'));
    expect(inPlace.length).toBe(blocked ? 1 : 0);
    await context.close();
  }
  expect(lists[1]).toBe(lists[0]);
});

test('a long list keeps a few cards in the page, those of the place it is scrolled to', async ({ page }) => {
  const lines = consoleLines(page);
  await openHomeSignedIn(page);
  const count = Number(/^Liste triée: (\d+)/.exec(await wholeListLine(page, lines))?.[1]);
  const list = page.locator('ion-router-outlet > .ion-page:last-child ion-content.zelvio-event-list');
  const cards = page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card');
  /** Scrolls the list to a place and gives the names of the cards in view, from the top. */
  const namesAt = async (scrollTop: number) => {
    await list.evaluate(async (el, top) => {
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = top;
    }, scrollTop);
    const inView = () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.zelvio-event-card')]
          .map((c) => ({
            top: c.getBoundingClientRect().top,
            name: c.querySelector('[title]')?.getAttribute('title'),
          }))
          .filter((c) => c.top >= view.top - 20 && c.top < view.bottom)
          .sort((a, b) => a.top - b.top);
      });
    // The list lays its rows out on the frames after the scroll: read once they stand still.
    let seen = await inView();
    await expect
      .poll(async () => {
        await nextFrames(page);
        const now = await inView();
        const still = now.length > 0 && JSON.stringify(now) === JSON.stringify(seen);
        seen = now;
        return still;
      })
      .toBe(true);
    return seen;
  };
  const rowHeight = 139;
  const far = await namesAt(600 * rowHeight);
  expect(far.length).toBeGreaterThanOrEqual(4);
  // One under the other, a row apart.
  for (let i = 1; i < far.length; i++) expect(Math.round(far[i].top - far[i - 1].top)).toBe(rowHeight);
  expect(await cards.count()).toBeLessThan(20);
  // Elsewhere, then back: the same cards at the same place.
  await namesAt(0);
  expect(await namesAt(600 * rowHeight)).toEqual(far);
  // The very bottom shows the last rows, none missing below.
  const end = await namesAt(count * rowHeight);
  expect(end.length).toBeGreaterThanOrEqual(4);
  expect(await cards.count()).toBeLessThan(20);
});
