/*
 * Drives the app's start-up from its first status line to the screen it hands over to: the home
 * shell with a valid session, the sign-in screen without one, the no-network screen when offline
 * or past the deadline. Server answers and stored settings are prepared first, then the fake
 * device is configured and the page opened, because the start-up begins with the load. The outcome
 * is read from the address, the app's configuration and stored settings, the status lines and
 * marks, and the dev server's log of requests. That log is emptied before each test.
 */
import { expect, test, type Page } from './support/test';
import { callEndpoint, devApi, holdCalls, seedSettings, signedIn, tokenFingerprint } from './support/api';
import {
  appConfig,
  configureHarness,
  messageBars,
  setConnectivity,
  startupMarks,
  statusLines,
  storedSetting,
  systemBack,
  type HarnessConfig,
} from './support/harness';
import { nextFrames, watchDismissals } from './support/settle';

/**
 * Text, because request fields are compared as strings; the app's configuration holds the same
 * position as the numbers 49.2562956 and 4.0286737.
 */
const FALLBACK = { lat: '49.2562956', lon: '4.0286737' };
/**
 * Close to the fallback but not equal to it, so lat "49.2538" or "49.2562956" in a request tells
 * which position was used.
 */
const REIMS_CATHEDRAL = { latitude: 49.2538, longitude: 4.0341 };
/**
 * Used where the version check matters: without a device in the configuration no update dialog
 * comes, even for version 9.0.0.
 */
const ANDROID: HarnessConfig['device'] = { kind: 'android', brand: 'samsung', model: 'SM-A546B', sdkInt: 34 };

/** A device that answers everything: network, location granted, a position. */
const happy: HarnessConfig = {
  connectivity: 'wifi',
  location: { permissions: ['granted'], position: REIMS_CATHEDRAL },
};

/**
 * The harness is configured before the navigation, since the start-up runs as soon as the page
 * loads. Tests that open another address call configureHarness and goto themselves.
 */
async function start(page: Page, cfg: HarnessConfig = happy): Promise<void> {
  await configureHarness(page, cfg);
  await page.goto('/');
}

const status = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ }).first();

test.beforeEach(async () => {
  await devApi.reset();
  // Emptied after the reset, so that lengths such as 1 and reads of the first entry count this
  // test's requests alone.
  await devApi.clearRequests();
});

test.describe('connectivity', () => {
  test('offline: no-network screen; retry offline comes back to it; retry online runs through', async ({
    page,
  }) => {
    await start(page, { ...happy, connectivity: 'none' });
    await expect(page).toHaveURL(/\/pas-de-reseau$/);
    await expect(page.getByText('Pas de Réseau', { exact: true })).toBeVisible();
    await expect(page.getByText('Problème réseau')).toBeVisible();
    // Nothing was asked of the server without a network.
    expect(await devApi.requests('savelastposition')).toHaveLength(0);

    // Still offline: a new start-up screen checks again and gives way to a new no-network screen.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page).toHaveURL(/\/pas-de-reseau$/);
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    const checks = (await startupMarks(page)).filter(
      (m) => m.name === 'statut:Vérification de votre connexion internet...',
    );
    // One mark from the load and one from the retry. A single mark would mean that no second check
    // was made, which the address alone cannot show.
    expect(checks).toHaveLength(2);

    await setConnectivity(page, 'mobile');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    expect(await devApi.requests('savelastposition')).toHaveLength(1);

    // Both screens left the history by replacement: back cannot return to them.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/pas-de-reseau$/);
  });

  test('a server that never answers: the no-network screen once the start-up deadline has passed', async ({
    page,
  }) => {
    // Held calls neither answer nor fail. With five endpoints covered, the start-up stalls at
    // whichever of them it asks first.
    const holds = await Promise.all(
      ['savelastposition', 'getnews', 'checktoken', 'getevents', 'getparams'].map((e) => holdCalls(page, e)),
    );
    // The clock flows as usual, so the page draws; the wait is then skipped in one jump. Calls that
    // fail one by one would end on the sign-in screen: the no-network screen is the deadline's.
    await page.clock.install();
    await start(page);
    // The jump in time waits for a first held call: it has to fall while the start-up is waiting
    // for the server, not before.
    await expect.poll(() => holds.reduce((n, h) => n + h.held(), 0)).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/$/);
    await page.clock.fastForward(60_000);
    await expect(page).toHaveURL(/\/pas-de-reseau$/);
    await expect(
      page.getByText("Oups, il semble que vous n'ayez pas de réseau pour l'instant..."),
    ).toBeVisible();
  });

  test('the lock icon of the no-network title bar is no button and changes nothing', async ({ page }) => {
    await start(page, { ...happy, connectivity: 'none' });
    await expect(page.getByRole('banner').getByRole('button')).toHaveCount(0);
    await page.locator('.zelvio-no-network__lock').click();
    await expect(page).toHaveURL(/\/pas-de-reseau$/);
    await expect(
      page.getByText("Oups, il semble que vous n'ayez pas de réseau pour l'instant..."),
    ).toBeVisible();
  });
});

test.describe('position', () => {
  test('permission refused twice: message bar, fallback position, "gps_actived" "0"', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page is opened, or the first lines of the start-up would be missed.
    page.on('console', (m) => lines.push(m.text()));
    await start(page, { connectivity: 'wifi', location: { permissions: ['denied', 'denied'] } });
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    expect(await messageBars(page)).toContain(
      "L'application a besoin de la permission pour accéder à la localisation",
    );

    const [saved] = await devApi.requests('savelastposition');
    expect(saved?.fields).toMatchObject({ lat: FALLBACK.lat, lon: FALLBACK.lon, gps_actived: '0' });
    const cfg = await appConfig(page);
    expect(cfg).toMatchObject({ isModeGPSoff: true, lastGPSLat: 49.2562956, lastGPSLon: 4.0286737 });
    // Stored values are read with a prefix for their type: "b:" here, "s:" for tokens, "i:" for
    // receiveNotifications.
    expect(await storedSetting(page, 'isModeGPSoff')).toBe('b:true');
    // The events request carries the fallback position too.
    const [events] = await devApi.requests('getevents');
    expect(events?.fields).toMatchObject({ lastGPSLat: FALLBACK.lat, lastGPSLon: FALLBACK.lon });
    // arrayContaining ignores order and extra lines; the order is checked on the console texts
    // below.
    expect(await statusLines(page)).toEqual(
      expect.arrayContaining([
        "L'application a besoin de la permission de localisation !",
        'Récupération de votre position GPS impossible !',
      ]),
    );
    // The position step's status texts go to the console too, in their order.
    const position = lines.filter((l) => /position GPS|permission de localisation/.test(l));
    // An exact list: the pattern must catch these three lines and no other. The message bar says
    // "permission pour accéder à la localisation", which it does not match.
    expect(position).toEqual([
      'Récupération de votre position GPS...',
      "L'application a besoin de la permission de localisation !",
      'Récupération de votre position GPS impossible !',
    ]);
  });

  test('refused once, granted on the second ask: the device position is used', async ({ page }) => {
    await start(page, {
      connectivity: 'wifi',
      location: { permissions: ['denied', 'granted'], position: REIMS_CATHEDRAL },
    });
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    const [saved] = await devApi.requests('savelastposition');
    expect(saved?.fields).toMatchObject({ lat: '49.2538', lon: '4.0341', gps_actived: '1' });
    expect(await messageBars(page)).toEqual([]);
    expect((await appConfig(page)).isModeGPSoff).toBe(false);
  });

  test('location service off and not switched on: the service message bar and the fallback', async ({
    page,
  }) => {
    await start(page, {
      connectivity: 'wifi',
      location: { serviceEnabled: false, serviceCanBeEnabled: false },
    });
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    expect(await messageBars(page)).toContain("Le GPS est désactivé. S'il vous plaît, veuillez l'activer");
    const [saved] = await devApi.requests('savelastposition');
    expect(saved?.fields).toMatchObject({ lat: FALLBACK.lat, lon: FALLBACK.lon, gps_actived: '0' });
  });

  test('a failing reading keeps the stored position and is still reported with "gps_actived" "1"', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // A position unlike both the fallback and the cathedral, so the request shows that the stored
    // one was kept.
    await seedSettings(page, { lastGPSLat: 48.5, lastGPSLon: 3.25 });
    await start(page, { connectivity: 'wifi', location: { permissions: ['granted'], position: 'fail' } });
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    const [saved] = await devApi.requests('savelastposition');
    // gps_actived tells whether location may be used, not whether this reading worked: access was
    // granted, so it is "1" although the position is the stored one.
    expect(saved?.fields).toMatchObject({ lat: '48.5', lon: '3.25', gps_actived: '1' });
    expect(await statusLines(page)).toContain('Récupération de votre position GPS impossible !');
    expect(lines).toContain('Récupération de votre position GPS impossible !');
    expect((await appConfig(page)).isModeGPSoff).toBe(false);
  });
});

test.describe('reloads and bookmarked addresses run the start-up first', () => {
  test('a reload of the home shell checks the session again and comes back to it without the sign-in dialog', async ({
    page,
  }) => {
    await signedIn(page);
    await start(page);
    await expect(page).toHaveURL(/\/accueil$/, { timeout: 15_000 });
    // Drops what the first load sent, so that the counts of 1 below belong to the reload.
    await devApi.clearRequests();
    await page.reload();
    await expect(page).toHaveURL(/\/accueil$/, { timeout: 15_000 });
    expect(await statusLines(page)).toEqual(
      expect.arrayContaining(['Vérification de votre session...', 'Initialisation terminée']),
    );
    expect(await devApi.requests('checktoken')).toHaveLength(1);
    expect(await devApi.requests('getparams')).toHaveLength(1);
    expect((await appConfig(page)).isUserLoggedIn).toBe(true);
    await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
    // The outings screen asks for a session right after its first frame: a few frames on, the
    // dialog would be in the page.
    await nextFrames(page, 3);
    await expect(page.locator('ion-modal.zelvio-authentication-dialog__modal')).toHaveCount(0);
  });

  // The event is opened above a home shell already in the history, so the browser's back and the
  // screen's own arrow must land on the same page.
  for (const way of ['the browser', 'its back arrow'] as const) {
    test(`a bookmarked event opens above the home shell once the start-up is done; back by ${way} shows the shell`, async ({
      page,
    }) => {
      const [event] = (await callEndpoint('getevents'))['evenements'] as {
        id: string;
        nom: string;
        codepostal: string;
      }[];
      await signedIn(page);
      // start() would open "/"; here the load itself must be at the event's address.
      await configureHarness(page, happy);
      await page.goto(`/evenement/${event.id}`);
      // The address first becomes the start-up screen's, then the event's once the sequence is done.
      await expect.poll(() => statusLines(page), { timeout: 15_000 }).toContain('Initialisation terminée');
      // The $ keeps a longer id from matching: with id 12, "/evenement/123" is refused.
      await expect(page).toHaveURL(new RegExp(`/evenement/${event.id}$`));
      await expect(page.locator(`[data-event-id="${event.id}"]`).getByText(event.nom).first()).toBeVisible();
      // Going from the event's address to the start-up and back to the event must not run the
      // session check twice.
      expect(await devApi.requests('checktoken')).toHaveLength(1);
      if (way === 'the browser') await page.goBack();
      else
        await page.locator(`[data-event-id="${event.id}"]`).getByRole('button', { name: 'Retour' }).click();
      await expect(page).toHaveURL(/\/accueil$/);
      await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
    });
  }

  test('without a session a bookmarked address ends on the sign-in screen', async ({ page }) => {
    await configureHarness(page, happy);
    await page.goto('/categorie/3');
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    // A bookmarked screen is pushed in the same turn as the sign-in screen: frames later it would be
    // there.
    await nextFrames(page);
    await expect(page).toHaveURL(/\/inscription$/);
    // The token is checked even when no session was stored.
    expect(await devApi.requests('checktoken')).toHaveLength(1);
  });
});

test.describe('session', () => {
  test('a refused "checktoken" ends on the sign-in screen with an empty utoken', async ({ page }) => {
    await seedSettings(page, { utoken: 'jeton-perime' });
    await start(page);
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    expect(await statusLines(page)).toContain('Votre session a expiré...');
    expect((await appConfig(page)).utoken).toBe('');
    expect(await storedSetting(page, 'utoken')).toBe('s:');
    // The requests after the check carry the emptied token.
    const [events] = await devApi.requests('getevents');
    expect(events?.fields.utoken).toBe('');
    // A push token is sent for a session the server accepted; after a refusal none goes out.
    expect(await devApi.requests('updategfbtoken')).toHaveLength(0);
  });

  test('a valid session is renewed, sends the push token and ends on the home shell', async ({ page }) => {
    const { token } = await signedIn(page);
    await start(page, { ...happy, push: { permission: 'authorized', token: 'jeton-push-1' } });
    await expect(page).toHaveURL(/\/accueil$/, { timeout: 15_000 });
    const cfg = await appConfig(page);
    expect(cfg.isUserLoggedIn).toBe(true);
    expect(cfg.utoken).not.toBe('');
    // The accepted check replaces the token: the app ends with another value than the one it
    // started from.
    expect(cfg.utoken).not.toBe(token);
    // Polled, because the address can change before this request has left. The log holds a
    // fingerprint of the push token, so the expected value is put through tokenFingerprint as
    // well.
    await expect
      .poll(async () => (await devApi.requests('updategfbtoken'))[0]?.fields.gftoken)
      .toBe(tokenFingerprint('jeton-push-1'));
    expect(await statusLines(page)).toContain('Connexion effectuée avec succès...');
  });

  // The two cases mirror each other: the chunk expected in one must be absent in the other, so
  // loading both screens in advance fails the test.
  for (const { session, next, other } of [
    { session: false, next: 'Inscription', other: 'MyHomePage' },
    { session: true, next: 'MyHomePage', other: 'Inscription' },
  ]) {
    test(`${session ? 'with' : 'without'} a session the code of ${next} alone (with its pictures) comes during the pause after the events`, async ({
      page,
    }) => {
      if (session) await signedIn(page);
      await start(page);
      await expect(page).toHaveURL(session ? /\/accueil$/ : /\/inscription$/, { timeout: 15_000 });
      // Keeps the resources that began loading before the end of the pause. If the mark is
      // missing, end is NaN, every comparison is false and the list is empty, so the check for
      // next fails.
      const fetched = await page.evaluate(() => {
        const end = performance.getEntriesByName('zelvio:pause:fin')[0]?.startTime ?? NaN;
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime < end)
          .map((r) => new URL(r.name).pathname);
      });
      // Matches a chunk by name whatever its hash: "MyHomePage" fits
      // "/assets/MyHomePage-Ab3_x.js".
      const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
      expect(fetched.some((path) => chunk(next).test(path))).toBe(true);
      expect(fetched.some((path) => chunk(other).test(path))).toBe(false);
      // The sign-in screen's logo comes with its code, so that the screen shows whole.
      expect(fetched.includes('/assets/images/logo%20horizontal%20blanc.webp')).toBe(!session);
    });
  }

  test('a failing "checktoken" keeps the session values and still goes on', async ({ page }) => {
    await devApi.fail({ endpoint: 'checktoken', status: 500, times: 1 });
    await seedSettings(page, { utoken: 'jeton-garde' });
    await start(page);
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    expect(await statusLines(page)).toContain('Erreur lors de la vérification du token...');
    // A check that breaks is not a refusal: the token stays, whereas a refused one is emptied. The
    // screen at the end is the same in both cases.
    expect((await appConfig(page)).utoken).toBe('jeton-garde');
  });
});

test.describe('server parameters', () => {
  test('a newer published version shows the blocking update dialog and nothing follows', async ({ page }) => {
    // 2.0.0 is above the app's 1.9.9 although its last two parts are smaller, so the leftmost part
    // has to decide.
    await devApi.setParams({ app_num_version: '2.0.0' });
    await start(page, { ...happy, device: ANDROID, appVersion: '1.9.9' });
    const dialog = page.getByRole('dialog', { name: 'Mise à jour nécessaire' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // The dialog's content is slotted into it: read it from the modal element.
    const modal = page.locator('ion-modal');
    await expect(modal).toContainText("Il semble que votre application n'est pas à jour.");
    await expect(modal).toContainText(
      "Il n'est plus possible d'utiliser cette version. Elle va se verrouiller.",
    );
    await expect(modal.getByRole('button')).toHaveCount(0);

    // Neither a tap beside it nor Escape closes it: once both are handled (frames later), nothing
    // began to close it.
    const dismissals = await watchDismissals(page);
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await nextFrames(page, 3);
    // A dialog that is closing can still be visible during its animation, so the list of
    // dismissals that began is checked before the visibility.
    expect(await dismissals()).toEqual([]);
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect((await appConfig(page)).isUpdateRequired).toBe(true);
    expect(await statusLines(page)).not.toContain('Initialisation terminée');

    // The Android back action closes it, and the sequence goes on to its end.
    expect(await systemBack(page)).toBe(true);
    await expect(page).toHaveURL(/\/inscription$/);
    expect((await statusLines(page)).at(-1)).toBe('Initialisation terminée');
  });

  // The first case has equal versions on a known device, the second a far newer version with no
  // device given: either condition alone is enough to keep the dialog away.
  const noDialogCases: [string, Record<string, string>, HarnessConfig['device']][] = [
    ['an equal version on Android', { app_num_version: '1.9.9' }, ANDROID],
    [
      'a newer version on a device reported as "Unknown"',
      { app_num_version: '9.0.0', app_num_version_ios: '9.0.0' },
      undefined,
    ],
  ];
  for (const [label, params, device] of noDialogCases) {
    test(`${label} shows no dialog`, async ({ page }) => {
      await devApi.setParams(params);
      await start(page, { ...happy, appVersion: '1.9.9', ...(device ? { device } : {}) });
      await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect((await appConfig(page)).isUpdateRequired).toBe(false);
    });
  }

  test('a refused "getparams" is only a console line; the start-up goes on', async ({ page }) => {
    // A refusal inside an HTTP 200: the status field of the body makes it an error, not the HTTP
    // status.
    await devApi.fail({
      endpoint: 'getparams',
      status: 200,
      body: '{"status":"error","msg":"indisponible"}',
      times: 1,
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await start(page, { ...happy, device: ANDROID });
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    expect(lines).toContain("Une erreur s'est produite durant la récupération des paramètres");
  });
});

test('the status lines pass in their order, with the 2-second pause after the events', async ({ page }) => {
  await start(page);
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
  const seen = await statusLines(page);
  // The filter takes the first text out, so eight lines are expected, from the connectivity check
  // to the end. Without a stored session, "Votre session a expiré..." is part of the normal run.
  const expected = [
    'Chargement des données en cours...',
    'Vérification de votre connexion internet...',
    'Récupération de votre position GPS...',
    'Vérification de votre type de device...',
    'Récupération de la liste des news...',
    'Vérification de votre session...',
    'Votre session a expiré...',
    'Récupération de la liste des événements...',
    'Initialisation terminée',
  ].filter((s) => s !== 'Chargement des données en cours...');
  expect(seen).toEqual(expected);

  const marks = await startupMarks(page);
  // A missing mark gives NaN, and NaN passes no comparison, so the checks below fail rather than
  // pass by accident.
  const at = (name: string) => marks.find((m) => m.name === name)?.at ?? NaN;
  // The pause is 2000 ms; 1990 leaves 10 ms for timers and clock rounding.
  expect(at('pause:fin') - at('pause:debut')).toBeGreaterThanOrEqual(1990);
  // The hand-over happens after the pause and the parameters, never before.
  expect(at('fin')).toBeGreaterThanOrEqual(at('pause:fin'));
});

test('the start-up screen shows the splash, a status line and a spinner', async ({ page }) => {
  // With getnews held, the start-up stands still at the news step, so its status text can be read
  // without a race.
  const call = await holdCalls(page, 'getnews');
  await start(page);
  await expect(status(page)).toHaveText('Récupération de la liste des news...');
  await expect(page.getByLabel('Chargement')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Zelvio' })).toBeVisible();
  call.release();
});

test('a push token that arrives during the second settings load is kept in the store and in the next request', async ({
  page,
}) => {
  // The token is delivered while the settings are loaded for the second time, when a value read
  // from the store could overwrite the newer one in memory.
  await start(page, {
    ...happy,
    push: { permission: 'authorized', token: 'jeton-arrive-pendant-rechargement', tokenOnSettingsLoad: 2 },
  });
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
  expect((await appConfig(page)).gfbtoken).toBe('jeton-arrive-pendant-rechargement');
  // Memory and store are both checked: a token kept in memory alone would be lost at the next
  // load.
  expect(await storedSetting(page, 'gfbtoken')).toBe('s:jeton-arrive-pendant-rechargement');
  // savelastposition is the first request after the reload.
  const [saved] = await devApi.requests('savelastposition');
  expect(saved?.fields.gfbtoken).toBe(tokenFingerprint('jeton-arrive-pendant-rechargement'));
  const [events] = await devApi.requests('getevents');
  expect(events?.fields.gfbtoken).toBe(tokenFingerprint('jeton-arrive-pendant-rechargement'));
});

test('notifications refused: receiveNotifications 0, saved at once; the start-up still runs', async ({
  page,
}) => {
  await start(page, { ...happy, push: { permission: 'denied' } });
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
  const cfg = await appConfig(page);
  expect(cfg).toMatchObject({ notificationsAllowed: false, receiveNotifications: 0 });
  expect(await storedSetting(page, 'receiveNotifications')).toBe('i:0');
});

test('an unanswered notification prompt holds neither the first status line nor the start-up', async ({
  page,
}) => {
  // The harness has a token ready, so the check at the end shows that the app did not take it
  // while the prompt was open.
  await start(page, { ...happy, push: { permission: 'unanswered', token: 'jamais-demande' } });
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
  expect((await statusLines(page))[0]).toBe('Vérification de votre connexion internet...');
  const cfg = await appConfig(page);
  // No answer yet: notifications stay off for now, the stored choice untouched.
  expect(cfg).toMatchObject({ notificationsAllowed: false, receiveNotifications: 1 });
  expect(cfg.gfbtoken).not.toBe('jamais-demande');
});

// Both values fall short of "authorized": the app stays without notifications and does not take
// the token the harness offers.
for (const permission of ['provisional', 'notDetermined'] as const) {
  test(`a ${permission} push permission counts as a refusal`, async ({ page }) => {
    await start(page, { ...happy, push: { permission, token: 'jamais-demande' } });
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
    const cfg = await appConfig(page);
    expect(cfg.notificationsAllowed).toBe(false);
    expect(cfg.gfbtoken).not.toBe('jamais-demande');
  });
}

test('the page title is "Zelvio"', async ({ page }) => {
  await start(page);
  await expect(page).toHaveTitle('Zelvio');
});

test('on the web build the push token comes from the local push channel, which then carries messages', async ({
  page,
}) => {
  // Only the permission is faked: registration and stream are the real local channel.
  await start(page, { ...happy, push: { permission: 'authorized' } });
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 15_000 });
  // The token is read again at each poll, while the appid it is compared with is read once
  // beforehand. The wait ends when the two differ.
  await expect
    .poll(async () => (await appConfig(page)).gfbtoken)
    .not.toBe((await appConfig(page)).requestParams.appid);
  const { gfbtoken } = await appConfig(page);
  expect(await storedSetting(page, 'gfbtoken')).toBe(`s:${gfbtoken}`);
  // A push is sent at each poll until the server reports a delivery, since the page may connect to
  // the channel after it has its token.
  await expect
    .poll(async () => (await devApi.push({ messageId: 'm-1', data: {} }, { token: gfbtoken })).delivered)
    .toBeGreaterThan(0);
});
