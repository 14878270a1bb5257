/*
 * Checks the calendar export of the favourites screen by downloading the file and parsing it with
 * ical.js. Each test chooses its events, has openFavorites mark them on the server before the app
 * loads, then works on the screen through the bar. The tests cover a full export, an export just
 * after a row is swiped away, and an empty list, where the button must be absent.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { expect, test, type Page } from './support/test';
import { callEndpoint } from './support/api';
import { serverEvents, startSignedIn, type ServerEvent } from './event-fixtures';
import { barItem } from './home-fixtures';

/** Events near the device (the app keeps only those), each name once. */
async function localEvents(): Promise<ServerEvent[]> {
  const all = (await serverEvents()).filter((e) => e.lat !== '' && e.codepostal.startsWith('51'));
  const counts = new Map<string, number>();
  for (const e of all) counts.set(e.nom, (counts.get(e.nom) ?? 0) + 1);
  // A name that occurs twice is dropped altogether, not reduced to one: names A, B, A give counts
  // A 2 and B 1, so only B stays.
  return all.filter((e) => counts.get(e.nom) === 1);
}

async function openFavorites(page: Page, events: ServerEvent[]): Promise<void> {
  // Passing undefined selects the default located device. The callback runs before the page loads,
  // so the favourites exist on the server when the app starts.
  await startSignedIn(page, undefined, async (token) => {
    for (const e of events) await callEndpoint('setfavoris', { utoken: token, event: e.id, etat: '1' });
  });
  await barItem(page, 'Favoris').click();
}

const exportButton = (page: Page) => page.getByRole('button', { name: 'Exporter mes favoris' });

test('"Exporter mes favoris" downloads one calendar file with every favourite, each in its zone', async ({
  page,
}) => {
  const favourites = (await localEvents()).slice(0, 4);
  expect(favourites.length).toBe(4);
  await openFavorites(page, favourites);
  await expect(exportButton(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('exporter-mes-favoris.png') });

  // The wait is set up before the click; started afterwards, it could miss a download that begins
  // at once.
  const waiting = page.waitForEvent('download');
  await exportButton(page).click();
  const file = await waiting;
  expect(file.suggestedFilename()).toBe('Mes favoris Zelvio.ics');
  const text = await readFile((await file.path())!, 'utf8');
  await expect(
    page.getByText('Fichier du calendrier téléchargé : ouvrez-le pour ajouter vos favoris.'),
  ).toBeVisible();

  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevents = calendar.getAllSubcomponents('vevent');
  // A start without a TZID parameter, such as an all-day date, gives a null zone.
  const read = vevents.map((v) => ({
    uid: v.getFirstPropertyValue('uid'),
    summary: v.getFirstPropertyValue('summary'),
    start: v.getFirstPropertyValue('dtstart') as ICAL.Time,
    zone: v.getFirstProperty('dtstart')!.getParameter('tzid') ?? null,
  }));
  // Every favourite, with the UID the single export gives it.
  expect(read.map((r) => r.uid).sort()).toEqual(favourites.map((e) => `evenement-${e.id}@zelvio`).sort());
  // Both sides are sorted, so the order of entries in the file is left free.
  expect(read.map((r) => r.summary).sort()).toEqual(favourites.map((e) => e.nom).sort());
  // Mainland events: timed entries are in Paris time, whose rules travel with the file once.
  for (const r of read) if (!r.start.isDate) expect(r.zone).toBe('Europe/Paris');
  const zones = calendar.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'));
  // Comparing the whole array also fails on a duplicate zone definition. With all-day entries
  // only, zones are not checked.
  if (read.some((r) => !r.start.isDate)) expect(zones).toEqual(['Europe/Paris']);
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
});

test('a favourite removed by a swipe a moment ago is not exported', async ({ page }) => {
  // Needs at least two local events with unique names.
  const [kept, removed] = await localEvents();
  await openFavorites(page, [kept, removed]);
  const list = page.getByRole('list', { name: 'Mes favoris' });
  const rowOf = (e: ServerEvent) => page.locator(`[data-favorite-id="${e.id}"]`);
  await expect(rowOf(removed)).toBeVisible();
  // A full swipe from the leading edge, past three quarters of the row.
  const box = (await rowOf(removed).boundingBox())!;
  // On a row 400 pixels wide, the press lands at 10, the drag passes 200 and the release comes at
  // 398: 388 pixels, or 97% of the width. The intermediate steps give the gesture several moves to
  // follow.
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // The swiped row is still in the document, only hidden from assistive technology, so the export
  // below runs while it is there.
  await expect(rowOf(removed)).toHaveAttribute('aria-hidden', 'true');
  await expect(list).toBeVisible();

  const waiting = page.waitForEvent('download');
  await exportButton(page).click();
  const text = await readFile((await (await waiting).path())!, 'utf8');
  const uids = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((v) => v.getFirstPropertyValue('uid'));
  expect(uids).toEqual([`evenement-${kept.id}@zelvio`]);
});

test('without favourites there is nothing to export', async ({ page }) => {
  await openFavorites(page, []);
  // Waiting for the empty message first matters: a count of zero would also pass on a screen not
  // yet drawn.
  await expect(page.getByText('Aucun évenement en Favoris')).toBeVisible();
  await expect(exportButton(page)).toHaveCount(0);
});
