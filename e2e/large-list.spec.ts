import { expect, test, type Page } from './support/test';
import { devApi } from './support/api';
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
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .zelvio-event-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => lines.some((l) => l.startsWith('Liste triée: '))).toBe(true);
  return lines.filter((l) => l.startsWith('Liste triée: ')).at(-1)!;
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
