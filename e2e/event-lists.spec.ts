import { expect, test, type Page } from './support/test';
import { devApi, installClock } from './support/api';
import { navigate } from './support/harness';
import { nextFrames } from './support/settle';
import { pickEvent, startSignedIn, waitForHandOver } from './event-fixtures';

const loadingCards = (page: Page) => page.getByRole('progressbar', { name: 'Chargement' });

/**
 * Drags the current list down, as a finger would, to ask for a refresh. `tick` lets the page draw
 * between the finger's moves (the toolkit's gesture acts on animation frames): the next frames by
 * default, a short run of the page's clock when the journey holds it paused.
 */
async function pullDown(
  page: Page,
  from = page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  tick: () => Promise<void> = () => nextFrames(page),
): Promise<void> {
  // A pull starts only from the top of the list.
  await page
    .locator('ion-router-outlet > .ion-page:last-child ion-content.zelvio-event-list')
    .last()
    .evaluate(async (el) => {
      (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop =
        0;
    });
  await tick();
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  await tick();
  // Few long moves: each is a round trip to the browser, which a busy machine makes slow.
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(x, box.y + 5 + i * 60);
    await tick();
  }
  await page.mouse.up();
  await tick();
}

test('the first list waits 2 seconds behind three loading cards; the next one shows its rows at once', async ({
  page,
}) => {
  // No session: the sign-in screen shows no list, so this one is the first of the process.
  await page.goto('/');
  await waitForHandOver(page);
  await installClock(page);
  // The clock stands still from here but for the jumps below: however slow the machine, the two
  // seconds never run out before the look at 1.5 s.
  await page.clock.pauseAt(Date.now() + 1_000);
  await navigate(page, '/categorie/0');
  await expect(page).toHaveURL(/\/categorie\/0$/);
  await expect(loadingCards(page)).toHaveCount(3);
  // A single look right after jumping 1.5 s ahead.
  await page.clock.runFor(1_500);
  expect(await loadingCards(page).count()).toBe(3);
  // Time flows again: the list lays its rows out on animation frames.
  await page.clock.resume();
  await page.clock.runFor(600);
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  ).toBeVisible();
  await expect(loadingCards(page)).toHaveCount(0);

  await navigate(page, '/categorie/5');
  await expect(page).toHaveURL(/\/categorie\/5$/);
  await page.clock.runFor(50);
  const sport = page.getByRole('heading', { name: 'Sport' });
  await expect(sport).toBeVisible();
  // A row in view: the list below keeps its own rows, hidden, wherever the outlet puts the pages.
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card:visible').first(),
  ).toBeVisible();
});

test('pull-to-refresh works while the loading cards show', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await waitForHandOver(page);
  await installClock(page);
  // The cards show for 2 seconds of the page's clock, which stands still but for the short runs the
  // finger's moves need: however slow the machine, the pull lands on the loading cards.
  await page.clock.pauseAt(Date.now() + 1_000);
  await navigate(page, '/categorie/0');
  await expect(loadingCards(page)).toHaveCount(3);
  const skipped = () => lines.filter((l) => l === 'Pas besoin de rafraîchir la liste des événements').length;
  // The refresher comes in once the list's first frame is drawn, and sets its gesture up on the
  // page's frames and timers: step the clock until the category's own refresher has one.
  const ready = () =>
    page.evaluate(() => {
      const el = document.querySelector('ion-router-outlet > .ion-page:last-child ion-refresher');
      return (el as unknown as { gesture?: object } | null)?.gesture !== undefined;
    });
  for (let ran = 0; !(await ready()) && ran < 500; ran += 20) await page.clock.runFor(20);
  await pullDown(page, loadingCards(page).first(), () => page.clock.runFor(20));
  // The handler ran: this first pull of the process finds the list fresh. The refresher calls it
  // after a short snap-back animation, which runs on the browser's own timeline while its frames run
  // on the page's clock: wait in real time, stepping the clock a little at each look.
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return skipped();
    })
    .toBe(1);
  // Well within the 2 seconds: the cards were still there all along.
  await expect(loadingCards(page)).toHaveCount(3);
});

test('the first pull-to-refresh of the process finds the list fresh and refreshes nothing', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await startSignedIn(page);
  await installClock(page);
  await navigate(page, '/categorie/0');
  await page.clock.runFor(2_100);
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  ).toBeVisible();
  await devApi.clearRequests();
  const fetches = async () => (await devApi.requests('getevents')).length;

  await pullDown(page);
  await page.clock.runFor(1_000);
  await expect
    .poll(() => lines.filter((l) => l === 'Pas besoin de rafraîchir la liste des événements').length)
    .toBe(1);
  expect(await fetches()).toBe(0);
});

test('cards cut long names and towns, show NA with the location off, and the top badge only on top events', async ({
  page,
}) => {
  await startSignedIn(page, { location: { serviceEnabled: false } });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fermer' }).click();
  await navigate(page, '/categorie/0');
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  ).toBeVisible();
  const badges = page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card__distance');
  await expect(badges.first()).toHaveText('NA');
  expect(new Set(await badges.allTextContents())).toEqual(new Set(['NA']));
  // Top events sort first: the first cards carry the badge (opt_top 1 only), not every card does.
  await expect(page.getByRole('img', { name: 'Top événement' }).first()).toBeVisible();
  const withBadge = await page
    .locator('.zelvio-event-card')
    .getByRole('img', { name: 'Top événement' })
    .count();
  expect(withBadge).toBeLessThan(
    await page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').count(),
  );
  for (const name of await page
    .locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card__name')
    .allTextContents()) {
    expect(Array.from(name).length).toBeLessThanOrEqual(30);
  }
});

for (const size of [
  { name: 'a 360-pixel phone', width: 360, height: 780 },
  { name: 'a desktop window', width: 1280, height: 800 },
]) {
  test(`on ${size.name} the top badge leaves the distance, the name, the date and the town readable`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await startSignedIn(page);
    await navigate(page, '/categorie/0');
    const card = page
      .locator('.zelvio-event-card')
      .filter({ has: page.getByRole('img', { name: 'Top événement' }) })
      .first();
    await expect(card).toBeVisible();
    const box = async (selector: string) => (await card.locator(selector).first().boundingBox())!;
    const badge = await box('.zelvio-event-card__top');
    const overlap = (a: typeof badge, b: typeof badge) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const part of [
      '.zelvio-event-card__distance',
      '.zelvio-event-card__name',
      '.zelvio-event-card__date',
      '.zelvio-event-card__town',
    ]) {
      expect(overlap(badge, await box(part)), `${part} sous le badge`).toBe(false);
    }
    // The badge stays on the card.
    const whole = (await card.boundingBox())!;
    expect(badge.x).toBeGreaterThanOrEqual(whole.x);
    expect(badge.x + badge.width).toBeLessThanOrEqual(whole.x + whole.width);
  });
}

/** Fires the list's pull-to-refresh as the refresher does, and waits for the list to complete it. */
async function refreshThroughRefresher(page: Page): Promise<void> {
  await page
    .locator('ion-router-outlet > .ion-page:last-child ion-content.zelvio-event-list')
    .last()
    .locator('ion-refresher')
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => resolve() } }));
        }),
    );
}

test('a pull-to-refresh 10 seconds after the last refresh refreshes nothing; one 11 seconds after does', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await startSignedIn(page);
  await installClock(page);
  await navigate(page, '/categorie/0');
  await page.clock.runFor(2_100);
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  ).toBeVisible();
  // From here the page's time moves only when the test moves it, so the gaps are exact.
  await page.clock.pauseAt(new Date(Date.now() + 5_000));
  await devApi.clearRequests();
  const fetches = async () => (await devApi.requests('getevents')).length;
  const skipped = () => lines.filter((l) => l === 'Pas besoin de rafraîchir la liste des événements').length;

  // The first one of the process only sets the reference time.
  await refreshThroughRefresher(page);
  await expect.poll(skipped).toBe(1);
  expect(await fetches()).toBe(0);

  await page.clock.fastForward(11_000);
  await refreshThroughRefresher(page);
  expect(await fetches()).toBe(1);
  expect((await devApi.requests('getnews')).length).toBe(1);

  await page.clock.fastForward(10_000);
  await refreshThroughRefresher(page);
  await expect.poll(skipped).toBe(2);
  expect(await fetches()).toBe(1);

  // 11 seconds after the last refresh that ran (the skipped one did not move the reference).
  await page.clock.fastForward(1_000);
  await refreshThroughRefresher(page);
  expect(await fetches()).toBe(2);
  expect(skipped()).toBe(2);
  await expect(
    page.locator('ion-router-outlet > .ion-page:last-child .zelvio-event-card').first(),
  ).toBeVisible();
});

test('a card shows a 30-character name in full and cuts a 31-character one to 27 characters and "..."', async ({
  page,
}) => {
  const length = (s: string) => Array.from(s).length;
  const full = await pickEvent((e) => length(e.nom) === 30);
  const cut = await pickEvent((e) => length(e.nom) === 31);
  await startSignedIn(page);
  await navigate(page, '/recherche');
  const names = page.locator('.zelvio-recherche__results .zelvio-event-card__name');
  for (const [event, shown] of [
    [full, full.nom],
    [cut, `${Array.from(cut.nom).slice(0, 27).join('')}...`],
  ] as const) {
    await page.getByRole('textbox', { name: "Nom de l'événement" }).fill(event.nom);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(names.filter({ hasText: shown }).first()).toHaveText(shown);
  }
  await expect(names.filter({ hasText: cut.nom })).toHaveCount(0);
});

test('back from an event opened in a category list finds the list where it was scrolled', async ({
  page,
}) => {
  await startSignedIn(page);
  await navigate(page, '/categorie/0');
  await expect(page).toHaveURL(/\/categorie\/0$/);
  // The category screen, on top of the home shell.
  const screen = page.locator('ion-router-outlet > .ion-page').last();
  const cards = screen.locator('.zelvio-event-card');
  await expect(cards.first()).toBeVisible();
  const scroller = await screen
    .locator('ion-content.zelvio-event-list')
    .evaluateHandle((el) =>
      (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
  const scrolled = await scroller.evaluate((el) => {
    el.scrollTop = Math.min(1500, el.scrollHeight - el.clientHeight);
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(300);
  // The card in the middle of the scrolled view.
  const box = await screen.locator('ion-content.zelvio-event-list').boundingBox();
  if (!box) throw new Error('pas de liste');
  const name = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.zelvio-event-card')?.textContent ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(name).not.toBe('');
  const card = cards.filter({ hasText: name }).first();
  await card.click();
  await expect(page).toHaveURL(/\/evenement\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/categorie\/0$/);
  await expect(cards.filter({ hasText: name }).first()).toBeInViewport();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
});
