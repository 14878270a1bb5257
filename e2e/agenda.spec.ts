/*
 * Drives the agenda screen in a browser against event lists the journeys write themselves, and
 * checks its days and dots, the rows under the calendar, the month range, swipes, the refresh and
 * the return from the details. A journey calls serve, then openHome, then openAgenda, in that
 * order, because the agenda shows what the app already held when it opened. One real event is
 * fetched before the journeys and copied into each served one, while NOW is reset per journey and
 * feeds every relative date. Dates must therefore be built inside a journey, not while the file
 * loads.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { devApi } from './support/api';
import { barItem, openHomeSignedIn } from './home-fixtures';
import { pickEvent, type ServerEvent } from './event-fixtures';

/**
 * The agenda reads the event list the app holds, so each journey serves its own catalogue in place
 * of "getevents". The browser's clock stands still at the moment the journey starts: the server
 * checks the request proof against its own clock, so that moment must be the real one.
 */

interface Planned {
  id: number;
  nom: string;
  start: Date;
  end: Date;
  /**
   * Left out, serve sends category 1.
   */
  categorie?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts with the month raised by one, as getMonth counts from 0. 5 March 2025 at
 * 8:05 gives "2025-03-05 08:05:00"; toISOString would give UTC and could move an event to another
 * day.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * The padded form used by the list's heading: "05/03/2025", where longDate gives "5 mars 2025" for
 * the same day.
 */
const ddmmyyyy = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const longDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const monthTitle = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' });

/**
 * Filled in beforeAll with any event pickEvent finds. It supplies the fields serve does not set,
 * so a served event has the full set.
 */
let template: ServerEvent;

/** Serves these events, and only these, to every "getevents" until changed. */
async function serve(events: Planned[]): Promise<void> {
  // The times travel inside date_debut and date_fin. The hour fields and opt_top are overwritten
  // as well, so that nothing of the template's own schedule or ranking shows through.
  const evenements = events.map((e) => ({
    ...template,
    id: String(e.id),
    nom: e.nom,
    id_categorie: String(e.categorie ?? 1),
    date_debut: stamp(e.start),
    heure_debut: '',
    date_fin: stamp(e.end),
    heure_fin: '',
    opt_top: 0,
  }));
  // Despite its name, fail here installs a successful answer. No "times" is given, because one
  // journey fetches the list several times: twice before openHome returns and once more for the
  // agenda.
  await devApi.fail({ endpoint: 'getevents', body: JSON.stringify({ status: 'success', evenements }) });
}

/**
 * Compared whole, so a change to this text in the app would leave refreshesDone at 0 and the polls
 * would time out. The line is awaited after a failed refresh too, so it marks the end of a
 * refresh, not its success.
 */
const REFRESH_END = "Fin de l'appel de updateListeEvenements";

/** Console lines of the page, from its first load. */
function consoleLines(page: Page): string[] {
  // Returned while still empty and filled later by the listener. It has to be attached before the
  // first navigation, or the start-up's line is missed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const refreshesDone = (lines: string[]) => lines.filter((l) => l === REFRESH_END).length;

/**
 * The home shell once the start-up's refresh and the outings screen's first one are both over, so
 * that a rule set afterwards meets only the agenda's own refresh.
 */
async function openHome(page: Page): Promise<string[]> {
  const lines = consoleLines(page);
  await openHomeSignedIn(page);
  // The journeys that count on from here expect 3 once the agenda's own refresh is over.
  await expect.poll(() => refreshesDone(lines)).toBe(2);
  return lines;
}

/**
 * Returns as soon as the calendar is visible, without waiting for the refresh the opening starts.
 * A journey that depends on that refresh polls for it.
 */
async function openAgenda(page: Page): Promise<void> {
  await barItem(page, 'Agenda').click();
  await expect(page.getByRole('banner').getByText('Agenda', { exact: true })).toBeVisible();
  await expect(calendar(page)).toBeVisible();
}

const calendar = (page: Page) => page.getByRole('region', { name: 'Calendrier' });
// A day's name is its long date, then the number of its events when it has some.
const day = (page: Page, d: Date) =>
  calendar(page).getByRole('button', { name: new RegExp(`^${longDate.format(d)}( \\d+ événements?)?$`) });
const dots = (tile: Locator) => tile.locator('.zelvio-agenda__dot');
const heading = (page: Page) => page.getByRole('heading', { name: /^Événements du / });
const rows = (page: Page) => page.locator('.zelvio-agenda__rows ion-item');

/**
 * Moves forward only, so the wanted month must be the one shown or a later one.
 */
async function showMonthOf(page: Page, d: Date): Promise<void> {
  await expect(calendar(page).getByRole('heading', { level: 2 })).toBeVisible();
  // The title is read after 0 to 39 clicks. The longest trip, from three months back to 36 ahead,
  // takes 39 clicks and is found in the last round.
  for (let i = 0; i < 40; i++) {
    const shown = await calendar(page).getByRole('heading', { level: 2 }).textContent();
    if (shown === monthTitle.format(d)) return;
    await calendar(page).getByRole('button', { name: 'Mois suivant' }).click();
  }
  throw new Error(`mois introuvable: ${monthTitle.format(d)}`);
}

/** The moment the journey started, at which the browser's clock stands. */
let NOW = new Date();
/**
 * The month is relative to the current one, the day is absolute. Date carries overflow: on the
 * 1st, NOW.getDate() - 1 is 0 and gives the last day of the month before, and month 1 in December
 * gives January.
 */
const at = (month: number, dayOfMonth: number, h = 0, mi = 0) =>
  new Date(NOW.getFullYear(), NOW.getMonth() + month, dayOfMonth, h, mi);

test.beforeAll(async () => {
  template = await pickEvent(() => true);
});

test.beforeEach(async ({ page }) => {
  // Taken anew for each journey: the server accepts request proofs only a few minutes off its clock.
  NOW = new Date();
  // Only the date is frozen; timers keep running, so the app's delays still elapse. It is set
  // before the page is first opened, so the app starts with this date.
  await page.clock.setFixedTime(NOW);
  await devApi.clearRequests();
});

// The rule lives on the server, not in the page, so it would outlast the journey and answer the
// next one's requests.
test.afterEach(async () => {
  await devApi.fail({ endpoint: 'getevents', clear: true });
});

test('opens on today in French, Sunday first, lists today and refreshes the list', async ({ page }) => {
  const today = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
  // Three cases around today: an event starting and ending at the same midnight, one running from
  // yesterday 18:00 to tomorrow 23:00, and one that starts tomorrow and must stay out. The rows
  // are expected in served order, although the concert began a day before the market.
  await serve([
    { id: 901, nom: 'Marché de nuit', start: today, end: today, categorie: 4 },
    {
      id: 902,
      nom: 'Concert au parc',
      start: at(0, NOW.getDate() - 1, 18),
      end: at(0, NOW.getDate() + 1, 23),
    },
    { id: 903, nom: 'Demain seulement', start: at(0, NOW.getDate() + 1), end: at(0, NOW.getDate() + 1) },
  ]);
  await openHome(page);
  // Taken once the earlier refreshes are over, so the difference is the agenda's own request.
  const before = (await devApi.requests('getevents')).length;
  await openAgenda(page);

  await expect(calendar(page).getByRole('heading', { level: 2 })).toHaveText(monthTitle.format(NOW));
  const weekdays = calendar(page).locator('.react-calendar__month-view__weekdays abbr');
  await expect(weekdays).toHaveCount(7);
  // evaluateAll reads once without retrying, which is why the count of 7 is awaited first.
  expect(await weekdays.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual([
    'dimanche',
    'lundi',
    'mardi',
    'mercredi',
    'jeudi',
    'vendredi',
    'samedi',
  ]);
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(NOW)} :`);
  await expect(rows(page)).toHaveText(['Marché de nuit', 'Concert au parc']);
  await expect(rows(page).first().locator('img')).toHaveAttribute(
    'src',
    /assets\/images\/zelvio_categories\/brocante\.png$/,
  );
  const todayTile = day(page, NOW);
  await expect(todayTile).toHaveClass(/react-calendar__tile--now/);
  await expect(todayTile).toHaveClass(/react-calendar__tile--active/);
  await expect(dots(todayTile)).toHaveCount(2);

  // The opening refreshes the event list once, without waiting for it.
  await expect.poll(async () => (await devApi.requests('getevents')).length).toBe(before + 1);

  // Other formats are declined: the button keeps its label and the view stays a month.
  const daysShown = await calendar(page).locator('.react-calendar__month-view__days__day').count();
  await calendar(page).getByRole('button', { name: '2 semaines' }).click();
  await expect(calendar(page).getByRole('button', { name: '2 semaines' })).toBeVisible();
  await expect(calendar(page).locator('.react-calendar__month-view__days__day')).toHaveCount(daysShown);
  expect(daysShown).toBeGreaterThanOrEqual(28);
  await expect(calendar(page).getByRole('heading', { level: 2 })).toHaveText(monthTitle.format(NOW));

  await page.screenshot({ path: 'test-results/agenda-today.png' });
});

test('days of several-day events, five-plus events, ends before starts, day taps and the details', async ({
  page,
}) => {
  // Ids run from 921 to 926 and starts from 9:00 to 14:00, so served order and start order agree.
  // The sixth gets category 42, which stands for one the app does not know.
  const six = [1, 2, 3, 4, 5, 6].map((n) => ({
    id: 920 + n,
    nom: `Soirée ${n}`,
    start: at(1, 10, 8 + n),
    end: at(1, 10, 9 + n),
    categorie: n === 6 ? 42 : n,
  }));
  // The first two cover the same dates but differ in hours: midnight to midnight, against 20:00 on
  // the 1st to 10:00 on the 3rd. The third ends a day before it starts.
  await serve([
    { id: 911, nom: 'Fête de trois jours', start: at(1, 1), end: at(1, 3) },
    { id: 912, nom: 'Festival du soir', start: at(1, 1, 20), end: at(1, 3, 10) },
    { id: 913, nom: 'Dates à l’envers', start: at(1, 5), end: at(1, 4) },
    ...six,
  ]);
  await openHome(page);
  await openAgenda(page);
  await showMonthOf(page, at(1, 1));

  // Pairs of day and expected dots. The evening festival counts on the 1st and 2nd but not on the
  // 3rd, where it ends at 10:00; the reversed event counts nowhere; six events on the 10th show
  // four dots.
  for (const [d, n] of [
    [1, 2],
    [2, 2],
    [3, 1],
    [4, 0],
    [5, 0],
    [10, 4],
  ] as const) {
    await expect(dots(day(page, at(1, d))), `points du ${d}`).toHaveCount(n);
  }
  // The dots stop at four, but the accessible name still gives the full number.
  await expect(day(page, at(1, 10)).getByRole('img')).toHaveAccessibleName('6 événements');

  await day(page, at(1, 3)).click();
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(at(1, 3))} :`);
  await expect(day(page, at(1, 3))).toHaveClass(/react-calendar__tile--active/);
  await expect(rows(page)).toHaveText(['Fête de trois jours']);

  await day(page, at(1, 2)).click();
  await expect(rows(page)).toHaveText(['Fête de trois jours', 'Festival du soir']);

  // The start day of the reversed event: the selection moves there, yet the list is empty and says
  // so.
  await day(page, at(1, 5)).click();
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(at(1, 5))} :`);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('Aucun événement ce jour-là.')).toBeVisible();

  await day(page, at(1, 10)).click();
  const names = six.map((e) => e.nom);
  await expect(rows(page)).toHaveText(names);
  // An unknown category shows the "other events" picture.
  await expect(rows(page).last().locator('img')).toHaveAttribute('src', /zelvio_categories\/autre\.png$/);
  await page.screenshot({ path: 'test-results/agenda-six.png' });

  // The selected day again: nothing changes.
  await day(page, at(1, 10)).click();
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(at(1, 10))} :`);
  await expect(rows(page)).toHaveText(names);

  // nth counts from 0, so this is "Soirée 3", whose id is 920 + 3.
  await rows(page).nth(2).click();
  await expect(page).toHaveURL(/\/evenement\/923$/);
});

test('a day of the next month shown in the grid brings that month into view', async ({ page }) => {
  await serve([{ id: 931, nom: 'Brocante du premier', start: at(1, 1, 7), end: at(1, 1, 18) }]);
  await openHome(page);
  await openAgenda(page);
  // The tile belongs to the next month but is looked up in the current month's grid, without
  // turning the page.
  const first = day(page, at(1, 1));
  // The grid ends with the first days of the next month unless the month ends on a Saturday.
  test.skip((await first.count()) === 0, 'le mois affiché finit un samedi');
  await expect(first).toHaveClass(/neighboringMonth/);
  await first.click();
  await expect(calendar(page).getByRole('heading', { level: 2 })).toHaveText(monthTitle.format(at(1, 1)));
  await expect(rows(page)).toHaveText(['Brocante du premier']);
});

test('the calendar runs from three months back to 36 months ahead', async ({ page }) => {
  await serve([]);
  await openHome(page);
  await openAgenda(page);
  // The limits are today's day number three months back and 36 months ahead, so they usually fall
  // inside a month and part of that month is disabled.
  const firstDay = at(-3, NOW.getDate());
  const lastDay = at(36, NOW.getDate());
  const previous = calendar(page).getByRole('button', { name: 'Mois précédent' });
  const next = calendar(page).getByRole('button', { name: 'Mois suivant' });

  for (let i = 0; i < 3; i++) await previous.click();
  await expect(calendar(page).getByRole('heading', { level: 2 })).toHaveText(monthTitle.format(firstDay));
  await expect(previous).toBeDisabled();
  await expect(day(page, firstDay)).toBeEnabled();
  const dayBefore = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() - 1);
  // When the first day is the 1st, the day before belongs to a month the grid may not show, so the
  // check is left out.
  if (dayBefore.getMonth() === firstDay.getMonth()) await expect(day(page, dayBefore)).toBeDisabled();

  await showMonthOf(page, lastDay);
  await expect(next).toBeDisabled();
  await expect(day(page, lastDay)).toBeEnabled();
  const dayAfter = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1);
  // The day after may be in the following month, and then has a tile only if the last week reaches
  // it.
  if ((await day(page, dayAfter).count()) > 0) await expect(day(page, dayAfter)).toBeDisabled();
  // The selected day stays today until a day is tapped.
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(NOW)} :`);
});

test('horizontal swipes turn the month, vertical ones change nothing', async ({ page }) => {
  await serve([]);
  await openHome(page);
  await openAgenda(page);
  const title = calendar(page).getByRole('heading', { level: 2 });
  const box = (await calendar(page).locator('.react-calendar__month-view').boundingBox())!;
  const y = box.y + box.height / 2;
  // The move is cut into six steps so that the page receives a series of positions between press
  // and release, as in a real gesture, and not a single jump.
  const drag = async (x0: number, y0: number, x1: number, y1: number) => {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x1, y1, { steps: 6 });
    await page.mouse.up();
  };

  // Leftwards, from 20 pixels inside the right edge to 20 inside the left one: the next month. The
  // opposite drag below returns to the current one.
  await drag(box.x + box.width - 20, y, box.x + 20, y);
  await expect(title).toHaveText(monthTitle.format(at(1, 1)));
  // The swipe ended on a day: it was not taken as a tap.
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(NOW)} :`);

  await drag(box.x + 20, y, box.x + box.width - 20, y);
  await expect(title).toHaveText(monthTitle.format(NOW));

  await drag(box.x + box.width / 2, box.y + 10, box.x + box.width / 2, box.y + box.height - 10);
  await expect(title).toHaveText(monthTitle.format(NOW));
  await expect(calendar(page).getByRole('button', { name: '2 semaines' })).toBeVisible();
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(NOW)} :`);
});

test('events the opening refresh brings appear only in the next agenda', async ({ page }) => {
  const today = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
  const kept = { id: 941, nom: 'Déjà connu', start: today, end: today };
  await serve([kept]);
  const lines = await openHome(page);

  // Changed only after openHome has seen both earlier refreshes end, so the new event can reach
  // the app through the agenda's refresh alone.
  await serve([kept, { id: 942, nom: 'Tout nouveau', start: today, end: today }]);
  await openAgenda(page);
  // Without this wait, the new event could be missing just because the answer had not come yet,
  // and the check below would prove nothing.
  await expect.poll(() => refreshesDone(lines)).toBe(3);
  await expect(rows(page)).toHaveText(['Déjà connu']);
  await expect(dots(day(page, NOW))).toHaveCount(1);

  // Leaving and opening again makes the agenda read the held list afresh, which by now includes
  // the second event.
  await barItem(page, 'Sorties').click();
  await openAgenda(page);
  await expect(rows(page)).toHaveText(['Déjà connu', 'Tout nouveau']);
  await expect(dots(day(page, NOW))).toHaveCount(2);
});

// One failure at the HTTP level, and one answer whose JSON breaks off in the middle and cannot be
// parsed.
for (const [name, rule] of [
  ['an HTTP 500', { status: 500 }],
  ['a garbled answer', { body: '{"status": "success", "evenements": [' }],
] as const) {
  test(`the agenda keeps its days when its refresh meets ${name}`, async ({ page }) => {
    const today = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
    await serve([{ id: 951, nom: 'Toujours là', start: today, end: today }]);
    const lines = await openHome(page);
    // Takes the place of the list served above, once the app already holds it.
    await devApi.fail({ endpoint: 'getevents', ...rule });
    await openAgenda(page);
    await expect.poll(() => refreshesDone(lines)).toBe(3);
    await expect(rows(page)).toHaveText(['Toujours là']);
    // Another day of the same month: the 2nd if today is the 1st, otherwise the 1st. Going there
    // and back shows that the events are still held, not merely that old rows stayed on screen.
    await day(page, at(0, NOW.getDate() === 1 ? 2 : 1)).click();
    await expect(rows(page)).toHaveCount(0);
    await day(page, NOW).click();
    await expect(rows(page)).toHaveText(['Toujours là']);
  });
}

test('back from the details shows the agenda as it was left: month, selected day, no new refresh', async ({
  page,
}) => {
  await serve([
    { id: 941, nom: 'Bal du dixième', start: at(1, 10, 20), end: at(1, 10, 23) },
    { id: 942, nom: 'Conférence du dixième', start: at(1, 10, 18), end: at(1, 10, 19) },
  ]);
  await openHome(page);
  const before = (await devApi.requests('getevents')).length;
  await openAgenda(page);
  // The agenda's own refresh, started when it opens.
  await expect.poll(async () => (await devApi.requests('getevents')).length).toBe(before + 1);
  await showMonthOf(page, at(1, 10));
  await day(page, at(1, 10)).click();
  await expect(heading(page)).toHaveText(`Événements du ${ddmmyyyy(at(1, 10))} :`);

  // The second round starts from the agenda the first one came back to, so both ways back are
  // checked on the same opening.
  for (const way of ['arrow', 'browser'] as const) {
    await rows(page).filter({ hasText: 'Conférence du dixième' }).click();
    await expect(page).toHaveURL(/\/evenement\/942$/);
    // Scoped by event id because Ionic can keep several pages in the document at once.
    await expect(page.locator('[data-event-id="942"]').getByRole('heading', { level: 1 })).toBeVisible();
    if (way === 'arrow')
      await page.locator('[data-event-id="942"]').getByRole('button', { name: 'Retour' }).click();
    else await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(heading(page), way).toHaveText(`Événements du ${ddmmyyyy(at(1, 10))} :`);
    await expect(calendar(page).getByRole('heading', { level: 2 })).toHaveText(monthTitle.format(at(1, 10)));
    await expect(day(page, at(1, 10))).toHaveClass(/react-calendar__tile--active/);
    await expect(rows(page)).toHaveCount(2);
  }
  // The agenda was not opened again: it did not refresh the list a second time.
  expect((await devApi.requests('getevents')).length).toBe(before + 1);
});
