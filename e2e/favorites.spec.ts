import { expect, test, type Locator, type Page } from './support/test';
import { callEndpoint, devApi, installClock, tokenFingerprint } from './support/api';
import { appConfig, messageBars, toasts } from './support/harness';
import { fieldsOf, serverEvents, startSignedIn, type ServerEvent } from './event-fixtures';
import { barItem } from './home-fixtures';
import { animationsDone } from './support/settle';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Events near the device (the app keeps only those), each name once so that rows can be named. */
async function localEvents(): Promise<ServerEvent[]> {
  const all = (await serverEvents()).filter((e) => e.lat !== '' && e.codepostal.startsWith('51'));
  const counts = new Map<string, number>();
  for (const e of all) counts.set(e.nom, (counts.get(e.nom) ?? 0) + 1);
  return all.filter((e) => counts.get(e.nom) === 1);
}

/** A local date of the server's texts ("2026-12-21" or "2026-12-21 20:30:00"). */
function localDate(text: string): Date {
  const [y, m, d, h = 0, min = 0, s = 0] = text.split(/[- :T]/).map(Number);
  return new Date(y, m - 1, d, h, min, s);
}

/** Midnight of the day the event starts, counted in calendar days from today. */
function daysAhead(e: ServerEvent): number {
  const start = localDate(e.date_debut);
  const now = new Date();
  const startDay = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((startDay - today) / DAY_MS);
}

/** The end date, which the shared fixture type leaves out. */
function dateFin(e: ServerEvent): Date {
  const { date_fin } = e as ServerEvent & { date_fin: string };
  return localDate(date_fin);
}

/** A signed-in user whose favourites are `events`, on the favourites tab. */
async function openFavorites(page: Page, events: ServerEvent[]) {
  const user = await startSignedIn(page, undefined, async (token) => {
    for (const e of events) await callEndpoint('setfavoris', { utoken: token, event: e.id, etat: '1' });
  });
  await barItem(page, 'Favoris').click();
  return user;
}

async function reopenFavorites(page: Page) {
  await barItem(page, 'Sorties').click();
  await barItem(page, 'Favoris').click();
}

const list = (page: Page) => page.getByRole('list', { name: 'Mes favoris' });
// A row is read whole (title, day, distance, rating): it is found by the title its name starts with.
const row = (page: Page, e: ServerEvent) =>
  list(page).getByRole('button', {
    name: new RegExp(`^${e.nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|,|$)`),
  });
const loadingCards = (page: Page) =>
  page.getByLabel('Chargement des favoris').getByRole('progressbar', { name: 'Chargement' });
const archiveBar = (page: Page) => page.getByRole('status').filter({ hasText: 'Item Archive' });
const notice = (page: Page) => page.getByText('Aucun évenement en Favoris', { exact: true });

/** Drags a row from near its leading edge to the right by a share of its width, with the mouse. */
async function swipe(page: Page, target: Locator, share: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('ligne introuvable');
  const y = box.y + box.height / 2;
  const x = box.x + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + box.width * share, y, { steps: 12 });
  await page.mouse.up();
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const REMOVAL_NOT_SAVED = "Le favori n'a pas pu être retiré. Réessayez plus tard.";

test.beforeEach(async () => {
  await devApi.reset();
});

test('no favourite: three loading cards for two seconds, then the notice', async ({ page }) => {
  await startSignedIn(page);
  await installClock(page);
  // The clock stands still from here but for the jumps below: however slow the machine, the two
  // seconds never run out before the look at 1.5 s.
  await page.clock.pauseAt(Date.now() + 1_000);
  await barItem(page, 'Favoris').click();
  await expect(page.getByText('Favoris', { exact: true }).first()).toBeVisible();
  await expect(loadingCards(page)).toHaveCount(3);
  // A single look right after jumping 1.5 s ahead.
  await page.clock.runFor(1_500);
  expect(await loadingCards(page).count()).toBe(3);
  expect(await notice(page).count()).toBe(0);
  await page.clock.runFor(600);
  await expect(notice(page)).toBeVisible();
  await expect(loadingCards(page)).toHaveCount(0);
  // The illustration's asset is found (a wrong path leaves a broken image).
  const picture = page.locator('.zelvio-favorite__empty img');
  await expect(picture).toHaveAttribute('src', /assets\/images\/map_icone\.png$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('the favourites in list order, with remaining days, distance and rating; a tap opens the event', async ({
  page,
}) => {
  const events = await localEvents();
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const ongoing = events.find((e) => localDate(e.date_debut) < today && dateFin(e) > today);
  const later = events.find((e) => daysAhead(e) >= 2);
  const tomorrow = events.find((e) => daysAhead(e) === 1);
  const chosen = [ongoing, later, tomorrow].filter((e): e is ServerEvent => e !== undefined);
  expect(chosen.length, 'the demo data hold ongoing and later events').toBeGreaterThanOrEqual(2);
  // Marked in reverse order: the rows follow the event list, not the order of marking.
  await openFavorites(page, [...chosen].reverse());

  await expect(list(page)).toBeVisible();
  const inListOrder = events.filter((e) => chosen.includes(e)).map((e) => e.nom);
  await expect(list(page).getByRole('listitem')).toHaveCount(chosen.length);
  expect(await list(page).getByRole('listitem').getByRole('button').allInnerTexts()).toEqual(
    inListOrder.map((nom) => expect.stringContaining(nom)),
  );
  if (ongoing) await expect(row(page, ongoing)).toContainText("Aujourd'hui");
  if (later) await expect(row(page, later)).toContainText(`Dans ${daysAhead(later)} jours`);
  if (tomorrow) await expect(row(page, tomorrow)).toContainText('Demain');
  for (const e of chosen) {
    await expect(row(page, e)).toContainText('4.3');
    // Spoken whole: the title, the day, the distance and the rating, in the order they are shown.
    await expect(row(page, e)).toHaveAccessibleName(
      /^.+\S.*(Aujourd'hui|Demain|Dans \d+ jours).*distance \d+ (m|Km).*note 4\.3$/,
    );
  }

  await row(page, chosen[0]).click();
  await expect(page).toHaveURL(new RegExp(`/evenement/${chosen[0].id}$`));
});

test('a short swipe uncovers "Retirer des Favoris": its tap shows "Item Archive" for two seconds and removes nothing', async ({
  page,
}) => {
  const [first] = await localEvents();
  await openFavorites(page, [first]);
  await devApi.clearRequests();
  const action = page.getByRole('button', { name: 'Retirer des Favoris' });
  await expect(row(page, first)).toBeVisible();
  await expect(action).toBeHidden();
  // The notice's two seconds are counted on the page's clock.
  await installClock(page);

  await swipe(page, row(page, first), 0.4);
  await expect(action).toBeVisible();
  const rowBox = (await row(page, first).boundingBox())!;
  const actionBox = (await action.boundingBox())!;
  // Half of the row's width is uncovered (the content keeps its width as it slides).
  expect(actionBox.width / rowBox.width).toBeCloseTo(0.5, 1);
  // Still on the favourites: the drag opened nothing.
  await expect(page).toHaveURL(/\/accueil$/);

  // The clock stands still from the tap on but for the steps below, so that however slow the
  // machine, the looks at 1.5 s and at 2.1 s come at those times on the page's clock.
  await page.clock.pauseAt(Date.now() + 1_000);
  await action.click();
  let ran = 0;
  const step = async () => {
    await page.clock.runFor(20);
    ran += 20;
  };
  while (!(await archiveBar(page).isVisible()) && ran < 500) await step();
  await expect(archiveBar(page)).toBeVisible();
  await expect(action).toBeHidden();
  await page.clock.runFor(1_500 - ran);
  await expect(archiveBar(page)).toBeVisible();
  await page.clock.runFor(600);
  for (let gone = 0; (await archiveBar(page).isVisible()) && gone < 300; gone += 20) await step();
  // Past its two seconds: the toolkit's closing of the notice may still want a few real frames.
  await page.clock.resume();
  await expect(archiveBar(page)).toBeHidden();

  // A tap on an open row closes it without opening the event.
  await swipe(page, row(page, first), 0.4);
  await expect(action).toBeVisible();
  await row(page, first).click();
  await expect(action).toBeHidden();
  await expect(page).toHaveURL(/\/accueil$/);

  expect(await fieldsOf('setfavoris')).toEqual([]);
  await reopenFavorites(page);
  await expect(row(page, first)).toBeVisible();
  // The blue bar is the screen's own: the app-wide message bar stays silent.
  expect(await messageBars(page)).toEqual([]);
});

test('a full swipe removes the row, sends setfavoris with etat "0", and the tab no longer lists the event', async ({
  page,
}) => {
  const [gone, kept] = await localEvents();
  const lines = consoleLines(page);
  const { token } = await openFavorites(page, [gone, kept]);
  await devApi.clearRequests();
  const { utoken } = await appConfig(page);

  await swipe(page, row(page, gone), 0.85);
  await expect(row(page, gone)).toBeHidden();
  await expect(row(page, kept)).toBeVisible();
  await expect
    .poll(async () => (await fieldsOf('setfavoris')).map((f) => [f.event, f.etat, f.utoken]))
    .toEqual([[gone.id, '0', tokenFingerprint(utoken)]]);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('setfavoris: ')))
    .toEqual([expect.stringContaining('"status":"success"')]);
  expect(lines).toContain(`On va supprimer l'événement ${gone.id} des favoris depuis le Swipe`);
  expect(await toasts(page)).toEqual([]);

  await reopenFavorites(page);
  await expect(row(page, kept)).toBeVisible();
  await expect(row(page, gone)).toHaveCount(0);
  // The server recorded it too.
  const marks = await serverEvents(token);
  expect(marks.find((e) => e.id === gone.id)?.is_favorite).toBe(0);
  expect(marks.find((e) => e.id === kept.id)?.is_favorite).toBe(1);
});

test('a swipe short of three quarters of the row stays open and removes nothing', async ({ page }) => {
  const [first, second] = await localEvents();
  await openFavorites(page, [first, second]);
  await expect(row(page, first)).toBeVisible();
  await installClock(page);
  await devApi.clearRequests();
  await swipe(page, row(page, first), 0.68);
  await expect(page.getByRole('button', { name: 'Retirer des Favoris' })).toBeVisible();
  await expect(row(page, first)).toBeVisible();
  // Well past a row's leaving and closing, then a full swipe of the other row, whose call comes after
  // any the short one made: it is the only one.
  await page.clock.runFor(1_000);
  await expect(row(page, first)).toBeVisible();
  await swipe(page, row(page, second), 0.85);
  await expect.poll(async () => (await fieldsOf('setfavoris')).length).toBeGreaterThan(0);
  expect((await fieldsOf('setfavoris')).map((f) => [f.event, f.etat])).toEqual([[second.id, '0']]);
  await expect(row(page, first)).toBeVisible();
});

for (const [label, rule, failureLine] of [
  ['HTTP 500', { status: 500 }, true],
  ['an answer that is not JSON', { body: '<html>oops' }, true],
  ['a refusal', { body: '{"status":"error","msg":"Session expirée"}' }, false],
] as const) {
  test(`removal answered with ${label}: the row comes back with a notice, and stays a favourite`, async ({
    page,
  }) => {
    const [kept] = await localEvents();
    const lines = consoleLines(page);
    await openFavorites(page, [kept]);
    await devApi.fail({ endpoint: 'setfavoris', ...rule });
    await swipe(page, row(page, kept), 0.85);
    await expect.poll(() => lines.some((l) => l.startsWith('setfavoris: '))).toBe(true);
    const failures = () => lines.filter((l) => l.startsWith('Failed to fetch events: '));
    if (failureLine) await expect.poll(() => failures().length).toBe(1);
    else expect(failures()).toEqual([]);
    await expect.poll(() => messageBars(page)).toEqual([REMOVAL_NOT_SAVED]);
    await expect(row(page, kept)).toBeVisible();

    await reopenFavorites(page);
    await expect(row(page, kept)).toBeVisible();
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  /** A finger moved from (x0, y0) by (dx, dy), through the browser's own touch input. */
  async function fingerDrag(page: Page, x0: number, y0: number, dx: number, dy: number) {
    const cdp = await page.context().newCDPSession(page);
    const point = (x: number, y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0, y0) });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(x0 + (dx * i) / steps, y0 + (dy * i) / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a vertical move scrolls and opens nothing; a full finger swipe removes the favourite', async ({
    page,
  }) => {
    const [first, second] = await localEvents();
    await openFavorites(page, [first, second]);
    await devApi.clearRequests();
    const box = (await row(page, first).boundingBox())!;
    const y = box.y + box.height / 2;

    await fingerDrag(page, box.x + 40, y, 12, 90);
    await animationsDone(page);
    await expect(page.getByRole('button', { name: 'Retirer des Favoris' })).toBeHidden();
    await expect(page).toHaveURL(/\/accueil$/);

    const again = (await row(page, first).boundingBox())!;
    await fingerDrag(page, again.x + 40, again.y + again.height / 2, again.width * 0.85, 0);
    await expect(row(page, first)).toBeHidden();
    await expect(row(page, second)).toBeVisible();
    await expect
      .poll(async () => (await fieldsOf('setfavoris')).map((f) => [f.event, f.etat]))
      .toEqual([[first.id, '0']]);
  });
});

/** The scroll element of an IonContent. */
async function scrollElementOf(content: Locator) {
  return content.evaluateHandle((el) =>
    (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
  );
}

test('back from an event opened in the favourites finds the list where it was scrolled', async ({ page }) => {
  const events = (await localEvents()).slice(0, 14);
  await openFavorites(page, events);
  await expect(list(page).getByRole('button')).toHaveCount(events.length);
  const scroller = await scrollElementOf(page.locator('ion-content.zelvio-favorite__content'));
  const scrolled = await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(200);
  const lastRow = list(page).getByRole('button').last();
  await expect(lastRow).toBeInViewport();
  const name = await lastRow.innerText();
  await lastRow.click();
  await expect(page).toHaveURL(/\/evenement\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(list(page).getByRole('button').last()).toBeInViewport();
  expect(await list(page).getByRole('button').last().innerText()).toBe(name);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
});
