/*
 * Plays through the account area as a signed-in user: menu, profile, sign-out, account deletion,
 * search preferences and options. Most tests enter through openAccount, act through locators found
 * by title, then compare up to four views of the result: the screen, the settings stored on the
 * device, the app's configuration in memory and the requests logged by the development server.
 * Failures are registered on that server, or on the network route, before the tap that triggers
 * the call. The server is shared state, so it is reset before each test, and its request log is
 * cleared where a test counts calls from a certain point.
 */
import { expect, test, type Page } from './support/test';
import { callEndpoint, devApi, holdCalls, MASKED, seedSettings } from './support/api';
import { appConfig, storedSetting, type HarnessConfig } from './support/harness';
import { barItem, messageBars, openHomeSignedIn, REIMS } from './home-fixtures';
import { animationsDone } from './support/settle';

/**
 * The password of the account the fixture signs in with; direct connexion calls use it to check
 * from outside the app whether the account still opens.
 */
const PASSWORD = 'motdepasse1';
const OUPS = "Oups, une erreur s'est produite";
const SAVED = 'Modifications bien enregistrées';
const OPTIONS_UNSENT = "Vos options n'ont pas pu être envoyées. Réessayez plus tard.";
/**
 * The deletion dialog shows this same sentence for an empty password and for a deletion that
 * failed.
 */
const CONFIRM = 'Veuillez entrer votre mot de passe pour confirmer';

/**
 * Derived from the second parameter of seedSettings, so the two cannot drift apart.
 */
type Settings = Parameters<typeof seedSettings>[1];

/**
 * Notifications are authorised by default. The harness is spread last and the merge is shallow: a
 * caller's push object replaces the default one whole instead of being merged into it. Returns the
 * signed-in user, whose e-mail several tests compare later.
 */
async function openAccount(page: Page, settings: Settings = {}, harness: HarnessConfig = {}) {
  const user = await openHomeSignedIn(page, settings, { push: { permission: 'authorized' }, ...harness });
  await barItem(page, 'Mon compte').click();
  await expect(page.getByRole('heading', { name: 'Mon Compte' })).toBeVisible();
  return user;
}

function menu(page: Page) {
  return page.getByRole('navigation', { name: 'Mon compte' });
}

/**
 * Matches the full label within the account navigation, so a button of the same name in a dialog
 * or sheet is not picked up.
 */
function entry(page: Page, label: string) {
  return menu(page).getByRole('button', { name: label, exact: true });
}

/**
 * The account dialogs share one class, so the heading tells them apart. The locator is evaluated
 * at each use, which lets a test keep it while the dialog closes and opens again.
 */
function dialog(page: Page, title: string) {
  return page
    .locator('ion-modal.zelvio-options__dialog')
    .filter({ has: page.getByRole('heading', { name: title }) });
}

function sheet(page: Page, title: string) {
  return page.getByRole('region', { name: title });
}

/** A 390x844 picture for looking at the screen, once sheets and dialogs have finished rising. */
async function shot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  // Tests change server parameters, register failures and read the request log; starting from a
  // reset keeps one test's changes out of the next.
  await devApi.reset();
});

test.describe('menu', () => {
  test('lists the entries in order, with the submission entry when the server allows it', async ({
    page,
  }) => {
    await openAccount(page);
    // Given a list, toHaveText checks the number of buttons and their order as well as each text.
    await expect(menu(page).getByRole('button')).toHaveText([
      'Editer mon Profil',
      'Mes préférences de recherche',
      'Options',
      "À propos de l'application",
      'Soumettre un événement',
      'Se deconnecter',
      'Supprimer mon compte',
    ]);
    await shot(page, 'account-menu');
    await entry(page, 'Soumettre un événement').click();
    await expect(page).toHaveURL(/\/proposer-un-evenement$/);
    // The account screen has no address of its own here: going back from the form lands on
    // /accueil.
    await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
  });

  // Neither an empty value nor a word meaning yes opens the submission entry; the accessibility
  // tests switch it on with '1'.
  for (const value of ['0', '', 'oui']) {
    test(`has no submission entry when the parameter is ${JSON.stringify(value)}`, async ({ page }) => {
      await devApi.setParams({ app_can_users_soumettre_event: value });
      await openAccount(page);
      // Waits for the menu to be drawn first, because the absence check below would also pass on a
      // menu not there yet.
      await expect(entry(page, 'Se deconnecter')).toBeVisible();
      // The seven entries of the full menu less the submission one.
      await expect(menu(page).getByRole('button')).toHaveCount(6);
      await expect(entry(page, 'Soumettre un événement')).toHaveCount(0);
    });
  }

  test('the About dialog shows the installed version exactly as read', async ({ page }) => {
    // A version with a pre-release suffix shows up any trimming or number parsing: '3.10.0-rc.2'
    // must come out unchanged.
    await openAccount(page, {}, { appVersion: '3.10.0-rc.2' });
    await entry(page, "À propos de l'application").click();
    const about = dialog(page, "A propos de l'application");
    await expect(about).toBeVisible();
    await expect(about.locator('.zelvio-options__about p')).toHaveText([
      "Version de l'application",
      '3.10.0-rc.2',
      'Développement:',
      'Orvan D.',
      'Commercial et idée originale de:',
      'Telma K.',
    ]);
    await shot(page, 'account-about');
    await about.getByRole('button', { name: 'Fermer' }).click();
    await expect(about).toBeHidden();
  });
});

test.describe('profile', () => {
  test('an empty password is refused on the spot, without a request', async ({ page }) => {
    const { email } = await openAccount(page);
    await entry(page, 'Editer mon Profil').click();
    const profil = dialog(page, 'Modifier mon profil');
    await expect(profil.getByLabel('Adresse e-mail')).toHaveValue(email);
    await expect(profil.getByLabel('Mot de passe')).toHaveValue('');
    await profil.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Vous devez remplir les champs')).toBeVisible();
    await expect(profil).toBeVisible();
    // Read after the message has appeared, so the app has already handled the tap; an empty log
    // then shows that the refusal came from the app itself.
    expect(await devApi.requests('modifierprofil')).toEqual([]);
  });

  test('a new e-mail is saved, confirmed, and shown at the next opening', async ({ page }) => {
    const lines: string[] = [];
    // Registered before the app opens, so the password check at the end covers the start-up's
    // console output too.
    page.on('console', (m) => lines.push(m.text()));
    await openAccount(page);
    await entry(page, 'Editer mon Profil').click();
    const profil = dialog(page, 'Modifier mon profil');
    // The timestamp gives a different address on each run, so the change cannot collide with one
    // registered earlier.
    const newEmail = `nouveau${Date.now()}@zelvio.test`;
    await profil.getByLabel('Adresse e-mail').fill(newEmail);
    await profil.getByLabel('Mot de passe').fill(PASSWORD);
    await shot(page, 'account-profile');
    await profil.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(profil).toBeHidden();
    // Stored values come back with a type tag: s: for text here, i: for integers and l: for lists
    // in the options tests.
    expect(await storedSetting(page, 'email')).toBe(`s:${newEmail}`);
    const sent = await devApi.requests('modifierprofil');
    // The log masks passwords, so this proves that exactly one request carried a password, not
    // which one; the sign-in below covers the value.
    expect(sent.map((r) => [r.fields.email, r.fields.password])).toEqual([[newEmail, MASKED]]);
    // The server knows the account by its new e-mail now.
    expect((await callEndpoint('connexion', { email: newEmail, password: PASSWORD })).status).toBe('success');
    // Looks through everything logged so far, start-up included, for the typed password.
    expect(lines.some((l) => l.includes(PASSWORD))).toBe(false);

    await entry(page, 'Editer mon Profil').click();
    await expect(profil.getByLabel('Adresse e-mail')).toHaveValue(newEmail);
    // The dialog fills in the saved e-mail on reopening but does not keep the password from the
    // previous save.
    await expect(profil.getByLabel('Mot de passe')).toHaveValue('');
  });

  test('a refusal says so and changes nothing; the refusal text reaches the console only', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const { email } = await openAccount(page);
    await entry(page, 'Editer mon Profil').click();
    const profil = dialog(page, 'Modifier mon profil');
    await profil.getByLabel('Adresse e-mail').fill('autre@zelvio.test');
    // The wrong password is what makes the server refuse; the address on its own would be a valid
    // change.
    await profil.getByLabel('Mot de passe').fill('pas le bon');
    await profil.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText(OUPS)).toBeVisible();
    await expect(profil).toBeHidden();
    expect(await storedSetting(page, 'email')).toBe(`s:${email}`);
    // The reason for the refusal is logged once, after the endpoint's name, while the screen shows
    // the general message.
    expect(lines.filter((l) => l.startsWith('modifierprofil: '))).toHaveLength(1);
    expect(lines.some((l) => l.includes('pas le bon'))).toBe(false);

    await entry(page, 'Editer mon Profil').click();
    // The address typed before the refusal is dropped and the field starts again from the stored
    // one.
    await expect(profil.getByLabel('Adresse e-mail')).toHaveValue(email);
  });

  // Each failure is spread into the rule given to the development server: one replaces the status,
  // the other the body, with text that is not JSON.
  const profileFailures: [string, { status?: number; body?: string }][] = [
    ['an HTTP 500', { status: 500 }],
    ['a garbled answer', { body: '<html>oups' }],
  ];
  for (const [name, failure] of profileFailures) {
    test(`${name} closes the dialog without a message`, async ({ page }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const { email } = await openAccount(page);
      await devApi.fail({ endpoint: 'modifierprofil', times: 1, ...failure });
      await entry(page, 'Editer mon Profil').click();
      const profil = dialog(page, 'Modifier mon profil');
      await profil.getByLabel('Adresse e-mail').fill('autre@zelvio.test');
      await profil.getByLabel('Mot de passe').fill(PASSWORD);
      await profil.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(profil).toBeHidden();
      // Console events arrive on their own time, hence the poll. The line also shows that the app
      // has dealt with the failure, which makes the single look at the message bars below
      // meaningful.
      await expect.poll(() => lines.some((l) => l.startsWith('Failed to fetch events: '))).toBe(true);
      expect(await messageBars(page)).toEqual([]);
      expect(await storedSetting(page, 'email')).toBe(`s:${email}`);
    });
  }
});

test.describe('sign-out', () => {
  test('"Annuler" keeps the session', async ({ page }) => {
    await openAccount(page);
    await entry(page, 'Se deconnecter').click();
    // The dialog's title carries an accent that the menu entry lacks, so the two strings are not
    // interchangeable.
    const logout = dialog(page, 'Se déconnecter');
    await expect(logout.getByText("Voulez-vous vraiment vous déconnecter de l'application ?")).toBeVisible();
    await logout.getByRole('button', { name: 'Annuler' }).click();
    await expect(logout).toBeHidden();
    // A tap outside the dialog closes it the same way.
    await entry(page, 'Se deconnecter').click();
    await expect(logout).toBeVisible();
    // A plain click would aim at the backdrop's centre, behind the dialog. On a 390-pixel-wide
    // screen, x = 195 is halfway across, and y = 120 is near the top.
    await logout.locator('ion-backdrop').click({ position: { x: 195, y: 120 } });
    await expect(logout).toBeHidden();
    expect((await appConfig(page)).isUserLoggedIn).toBe(true);
    // 's:' alone is an empty stored text, so this says that a token is still there.
    expect(await storedSetting(page, 'utoken')).not.toBe('s:');
  });

  test('location refused at the first start, granted at the next: distances come back after signing in again', async ({
    page,
  }) => {
    // Goes through the home fixture directly, as the location notice has to be closed and the
    // distances read before the account screen is opened.
    const { email } = await openHomeSignedIn(
      page,
      {},
      {
        push: { permission: 'authorized' },
        location: { serviceEnabled: true, permissions: ['denied', 'denied', 'granted'], position: REIMS },
      },
    );
    const notice = page.getByRole('alertdialog').filter({ hasText: 'Le mode GPS est désactivé' });
    await notice.getByRole('button', { name: 'Fermer' }).click();
    await expect(notice).toBeHidden();
    const distances = page.locator('#zelvio-tabpanel-2').locator('.zelvio-event-card__distance');
    // Without a position the cards show NA in place of a distance.
    await expect(distances.first()).toHaveText('NA');

    await barItem(page, 'Mon compte').click();
    await entry(page, 'Se deconnecter').click();
    await dialog(page, 'Se déconnecter').getByRole('button', { name: 'Se déconnecter' }).click();
    // Signing out starts the application over, so this wait gets a longer limit than an ordinary
    // change of screen.
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
    await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
    // The e-mail survives the sign-out, which is why the password alone is typed here.
    await expect(page.getByPlaceholder('Adresse email')).toHaveValue(email);
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(page).toHaveURL(/\/accueil$/);

    expect((await appConfig(page)).isModeGPSoff).toBe(false);
    // Expects a digit somewhere and m or km at the very end, so '850 m' and '3,2 km' pass while
    // 'NA' does not.
    await expect(distances.first()).toHaveText(/\d.*(m|km)$/);
    // Checked after the first card shows a distance; the remaining cards must have lost their NA
    // as well.
    await expect(distances.filter({ hasText: 'NA' })).toHaveCount(0);
  });

  test('ends on the sign-in screen with the e-mail pre-filled and no token left', async ({ page }) => {
    const { email } = await openAccount(page);
    // Removes the storage tag, leaving the bare token for direct calls to the server. It has to be
    // read now, since signing out empties the setting.
    const token = ((await storedSetting(page, 'utoken')) ?? '').replace(/^s:/, '');
    // Proves that the token works before the sign-out; otherwise the refusal at the end of the
    // test could have another cause.
    expect((await callEndpoint('setfavoris', { utoken: token, event: '1', etat: '0' })).status).toBe(
      'success',
    );
    await entry(page, 'Se deconnecter').click();
    const logout = dialog(page, 'Se déconnecter');
    await shot(page, 'account-logout');
    // From here on the log holds the sign-out and the new start alone, which the exact checks on
    // checktoken and deconnexion rely on.
    await devApi.clearRequests();
    // A double tap starts the application over once only.
    await logout.getByRole('button', { name: 'Se déconnecter' }).dblclick();
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Se déconnecter' })).toBeHidden();
    expect(await storedSetting(page, 'utoken')).toBe('s:');
    expect(await storedSetting(page, 'email')).toBe(`s:${email}`);
    expect((await appConfig(page)).isUserLoggedIn).toBe(false);
    await expect(page.getByPlaceholder('Adresse email').first()).toHaveValue(email);
    // The new start-up asked the server about the empty session, which it refuses.
    expect((await devApi.requests('checktoken')).map((r) => r.fields.utoken)).toEqual(['']);
    // The session ended on the server too: its token opens nothing any more.
    await expect
      .poll(async () => (await callEndpoint('setfavoris', { utoken: token, event: '1', etat: '0' })).msg)
      .toBe('Votre session a expiré, veuillez vous reconnecter.');
    // The double tap produced a single call to the server.
    expect(await devApi.requests('deconnexion')).toHaveLength(1);
  });

  test.describe('when the server does not end the session', () => {
    // The rules below have no times limit, so they would go on applying to later sign-outs unless
    // cleared.
    test.afterEach(() => devApi.fail({ endpoint: 'deconnexion', clear: true }));

    for (const [what, rule] of [
      ['answers 404 (a server without the endpoint)', { status: 404 }],
      ['answers a garbled text', { body: '<html>' }],
      ['never answers', { delayMs: 600_000 }],
    ] as const) {
      test(`it ${what}, and the sign-out ends on the device all the same`, async ({ page }) => {
        const { email } = await openAccount(page);
        await devApi.fail({ endpoint: 'deconnexion', ...rule });
        await entry(page, 'Se deconnecter').click();
        await dialog(page, 'Se déconnecter').getByRole('button', { name: 'Se déconnecter' }).click();
        await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
        await expect(page.getByPlaceholder('Adresse email').first()).toHaveValue(email);
        // The device counts as signed out although the server never confirmed it.
        expect((await appConfig(page)).isUserLoggedIn).toBe(false);
      });
    }
  });
});

test.describe('account deletion', () => {
  // Returns the user together with the open dialog and its password field, so that a test can
  // check the account by e-mail afterwards.
  async function openDeletion(page: Page) {
    const user = await openAccount(page);
    await entry(page, 'Supprimer mon compte').click();
    const box = dialog(page, 'Supprimer mon compte');
    await expect(box).toBeVisible();
    return { ...user, box, field: box.getByLabel('Entrez votre mot de passe pour confirmer') };
  }

  test('an empty password is refused without a request', async ({ page }) => {
    const { box } = await openDeletion(page);
    await expect(box.getByText('Attention, cette action est irréversible')).toBeVisible();
    await shot(page, 'account-delete');
    await box.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByText(CONFIRM)).toBeVisible();
    await expect(box).toBeVisible();
    expect(await devApi.requests('deleteaccount')).toEqual([]);
  });

  // An undefined failure means that nothing is injected and the server itself judges the password.
  // The other two rows send the right password, so the injected answer is the sole reason for the
  // deletion to fail.
  const deletionFailures: [string, string, { status?: number; body?: string } | undefined][] = [
    ['a wrong password', 'mauvais', undefined],
    ['an HTTP 500', PASSWORD, { status: 500 }],
    ['a garbled answer', PASSWORD, { body: 'pas du json' }],
  ];
  for (const [name, password, failure] of deletionFailures) {
    test(`${name} keeps the account and the dialog with its text`, async ({ page }) => {
      const { box, field, email } = await openDeletion(page);
      if (failure) {
        await devApi.fail({ endpoint: 'deleteaccount', times: 1, ...failure });
      }
      await field.fill(password);
      await box.getByRole('button', { name: 'Supprimer' }).click();
      await expect(page.getByText(CONFIRM)).toBeVisible();
      await expect(box).toBeVisible();
      // The typed text stays, so the user can correct it or try again without starting over.
      await expect(field).toHaveValue(password);
      expect((await appConfig(page)).isUserLoggedIn).toBe(true);
      // Asks the server directly, with the account's real password instead of the typed one,
      // whether the account still exists.
      expect((await callEndpoint('connexion', { email, password: PASSWORD })).status).toBe('success');
    });
  }

  test('the right password deletes the account and ends on the sign-in screen', async ({ page }) => {
    const { box, field, email } = await openDeletion(page);
    await field.fill(PASSWORD);
    await box.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
    const sent = await devApi.requests('deleteaccount');
    expect(sent).toHaveLength(1);
    // Logged passwords are masked; the deletion that follows is what shows the right one was sent.
    expect(sent[0].fields.password).toBe(MASKED);
    // The session the app held when it asked (the start-up may have renewed the first one).
    expect(sent[0].fields.utoken).not.toBe('');
    expect(await storedSetting(page, 'utoken')).toBe('s:');
    expect(await messageBars(page)).toEqual([]);
    // The same credentials that opened the account before must now be refused.
    expect((await callEndpoint('connexion', { email, password: PASSWORD })).status).not.toBe('success');
  });
});

test.describe('search preferences sheet', () => {
  test('an empty distance starts at 150 km; "Tous" shows after a department choice', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // An empty stored distance stands for no choice made yet, and the sheet then falls back to 150
    // km.
    await openAccount(page, { prefDist: '' });
    await entry(page, 'Mes préférences de recherche').click();
    const prefs = sheet(page, 'Vos préférences de Filtres');
    await expect(prefs.getByText('Distance : 150 km')).toBeVisible();
    const tous = prefs.getByRole('button', { name: 'Tous' });
    await expect(tous).toBeHidden();
    await prefs.getByLabel('Département').selectOption('51 - Marne');
    await expect(tous).toBeVisible();
    // The choice is written to the console as it is made.
    expect(lines).toContain('51 - Marne');
    await shot(page, 'account-preferences');
    await tous.click();
    // The button puts the department back to the entry for all of them and then hides itself,
    // having nothing left to undo.
    await expect(prefs.getByLabel('Département')).toHaveValue('00 - TOUS');
    await expect(tous).toBeHidden();
  });

  test('the first step shows and stores "10"; a changed choice always refreshes, an unchanged one follows the throttle', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // Installed before the app loads, so that its timers and dates run on the controlled clock
    // from the start.
    await page.clock.install();
    await openAccount(page);
    // Playwright's clock can only move forward, so it is paused slightly ahead of the present.
    // After this, the page's time changes through fastForward alone, which makes the 10-second
    // limit exact.
    await page.clock.pauseAt(new Date(Date.now() + 5_000));
    // Counts the line the app logs each time it holds a refresh back.
    const skipped = () =>
      lines.filter((l) => l === 'Pas besoin de rafraîchir la liste des événements').length;
    // Reduces each list request to its distance and department, the two values this sheet
    // controls.
    const fetches = async () =>
      (await devApi.requests('getevents')).map((r) => [r.fields.dist, r.fields.pref_rech]);
    // Drops the requests made while the home screen loaded, leaving those caused by the sheet.
    await devApi.clearRequests();

    const prefs = sheet(page, 'Vos préférences de Filtres');
    const open = async () => {
      await entry(page, 'Mes préférences de recherche').click();
      await expect(prefs).toBeVisible();
    };
    await open();
    const slider = prefs.getByRole('slider', { name: 'Distance (km)' });
    await slider.focus();
    // More presses than needed: in steps of 5 km, going from 150 to 5 takes 29. The surplus ones
    // leave the slider at its minimum.
    for (let i = 0; i < 100; i++) await page.keyboard.press('ArrowLeft');
    await expect(prefs.getByText('Distance : 5 km')).toBeVisible();
    // One step up from the minimum gives 10, which must be stored and sent as the plain text "10".
    await page.keyboard.press('ArrowRight');
    await expect(prefs.getByText('Distance : 10 km')).toBeVisible();
    await prefs.getByLabel('Département').selectOption('51 - Marne');

    // Nothing had read the reference time in this run, but the choice changed: the list is
    // fetched again with it.
    await prefs.getByRole('button', { name: 'VALIDER' }).click();
    await expect(prefs).toBeHidden();
    expect(await storedSetting(page, 'prefDist')).toBe('s:10');
    expect(await storedSetting(page, 'prefRech')).toBe('s:51 - Marne');
    expect(skipped()).toBe(0);
    // One request, already carrying the new choice: the values are saved before the list is
    // fetched.
    expect(await fetches()).toEqual([['10', '51 - Marne']]);

    // The same choice again within 10 seconds: held back.
    await page.clock.fastForward(10_000);
    await open();
    // The sheet kept its values while closed.
    await expect(prefs.getByText('Distance : 10 km')).toBeVisible();
    await prefs.getByRole('button', { name: 'VALIDER' }).click();
    await expect(prefs).toBeHidden();
    expect(skipped()).toBe(1);
    expect(await fetches()).toHaveLength(1);

    // Now 11 seconds after the fetch but one second after the validation held back: the refresh
    // goes through, so a skipped attempt does not restart the waiting time.
    await page.clock.fastForward(1_000);
    await open();
    await prefs.getByRole('button', { name: 'VALIDER' }).click();
    await expect(prefs).toBeHidden();
    expect(await fetches()).toEqual([
      ['10', '51 - Marne'],
      ['10', '51 - Marne'],
    ]);
    expect(await messageBars(page)).toEqual([]);
  });

  test('a changed department shows at once on the outings screen', async ({ page }) => {
    await openAccount(page);
    // Shows the outings list with events first, so the empty list at the end must come from the
    // new department and not from a list that was never filled.
    await barItem(page, 'Sorties').click();
    const top = page.locator('#zelvio-tabpanel-2');
    await expect(top.locator('.zelvio-event-card').first()).toBeVisible();

    await barItem(page, 'Mon compte').click();
    const prefs = sheet(page, 'Vos préférences de Filtres');
    await entry(page, 'Mes préférences de recherche').click();
    // The demo events around Reims are all in the Marne.
    await prefs.getByLabel('Département').selectOption('13 - Bouches-du-Rhône');
    await prefs.getByRole('button', { name: 'VALIDER' }).click();
    await expect(prefs).toBeHidden();

    await barItem(page, 'Sorties').click();
    await expect(top.getByText('Aucun événement pour le moment...')).toBeVisible();
  });

  test('a failed refresh still closes the sheet and keeps the page usable', async ({ page }) => {
    await page.clock.install();
    await openAccount(page);
    // Freezes the page's time, so the gap between the two validations is set by fastForward and
    // not by the speed of the test.
    await page.clock.pauseAt(new Date(Date.now() + 5_000));
    const prefs = sheet(page, 'Vos préférences de Filtres');
    await entry(page, 'Mes préférences de recherche').click();
    await prefs.getByRole('button', { name: 'VALIDER' }).click();
    await expect(prefs).toBeHidden();
    // Registered after the first validation, so that the single failure is left for the second
    // one.
    await devApi.fail({ endpoint: 'getevents', status: 500, times: 1 });
    // Twelve seconds take the second validation past the 10-second limit; sooner, an unchanged
    // choice would be held back and never meet the failure.
    await page.clock.fastForward(12_000);
    await entry(page, 'Mes préférences de recherche').click();
    await prefs.getByRole('button', { name: 'VALIDER' }).click();
    await expect(prefs).toBeHidden();
    expect(await devApi.requests('getevents')).not.toHaveLength(0);
    await expect(entry(page, 'Options')).toBeVisible();
  });
});

test.describe('options sheet', () => {
  // Passes settings and harness through to openAccount and returns the open sheet, within which
  // the tests look up their controls; VALIDER also exists in the preferences sheet.
  async function openOptions(page: Page, settings: Settings = {}, harness: HarnessConfig = {}) {
    await openAccount(page, settings, harness);
    await entry(page, 'Options').click();
    const box = sheet(page, 'Vos options');
    await expect(box).toBeVisible();
    return box;
  }

  test('sends the choices, saves them and confirms', async ({ page }) => {
    const box = await openOptions(page);
    await expect(box.getByRole('checkbox', { name: 'Recevoir les notifications' })).toBeChecked();
    await expect(box.getByRole('checkbox', { name: 'Recevoir la newsletter' })).toBeChecked();
    await expect(box.getByLabel('Rappel des événements Favoris')).toHaveValue('6 heures');
    const interests = box.getByRole('group', { name: /Vos Centres d'interêt/ }).getByRole('checkbox');
    // The entry for all categories comes first, followed by ten single ones.
    await expect(interests).toHaveCount(11);
    await expect(interests.first()).toHaveAccessibleName('Toutes les catégories');
    await shot(page, 'account-options');

    // A click on the label's text toggles the box, as a tap beside it would.
    await box.getByText('Recevoir la newsletter').click();
    await box.getByLabel('Rappel des événements Favoris').selectOption('2 jours');
    await box.getByRole('checkbox', { name: 'Spectacle, Théâtre' }).click();
    await box.getByRole('button', { name: 'VALIDER' }).click();
    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(box).toBeHidden();

    const sent = await devApi.requests('setoptions');
    // Notifications and newsletter travel as '1' or '0', and the interests as eleven flags in one
    // text. The third flag is 0 for the unticked theatre box; the first remains 1.
    expect(
      sent.map((r) => [r.fields.notif, r.fields.newsletter, r.fields.rappel, r.fields.centresinteret]),
    ).toEqual([['1', '0', '2 jours', '1,1,0,1,1,1,1,1,1,1,1']]);
    expect(await storedSetting(page, 'receiveNewsletter')).toBe('i:0');
    expect(await storedSetting(page, 'prefRappelTime')).toBe('s:2 jours');
    // Kept on the device too, so that a restart shows (and the next validation sends) the same choice.
    expect(await storedSetting(page, 'prefCentresInteret')).toBe(
      `l:${JSON.stringify(['1', '1', '0', '1', '1', '1', '1', '1', '1', '1', '1'])}`,
    );
  });

  test('without the notification permission the box starts unticked and "0" is sent', async ({ page }) => {
    // This push object replaces the authorised one that openAccount sets by default.
    const box = await openOptions(page, {}, { push: { permission: 'denied' } });
    await expect(box.getByRole('checkbox', { name: 'Recevoir les notifications' })).not.toBeChecked();
    await box.getByRole('button', { name: 'VALIDER' }).click();
    await expect(box).toBeHidden();
    expect((await devApi.requests('setoptions')).map((r) => r.fields.notif)).toEqual(['0']);
    // The same choice takes three forms: the text '0' in the request, the number 0 in memory and
    // i:0 in storage.
    expect((await appConfig(page)).receiveNotifications).toBe(0);
    expect(await storedSetting(page, 'receiveNotifications')).toBe('i:0');
  });

  test('a refusal says so; the choices stay in memory, unsaved', async ({ page }) => {
    const box = await openOptions(page);
    // A well-formed answer that says no, unlike the broken ones tested below. Its message contains
    // markup, and the screen is expected to show the app's general sentence.
    await devApi.fail({
      endpoint: 'setoptions',
      times: 1,
      body: JSON.stringify({ status: 'error', msg: '<b>Refusé</b>' }),
    });
    await box.getByText('Recevoir les notifications').click();
    await box.getByRole('button', { name: 'VALIDER' }).click();
    await expect(page.getByText(OUPS)).toBeVisible();
    await expect(box).toBeHidden();
    // Memory already holds the new choice while storage does not: the app updates its
    // configuration even when the server refuses, and writes to the device after a success.
    expect((await appConfig(page)).receiveNotifications).toBe(0);
    expect(await storedSetting(page, 'receiveNotifications')).not.toBe('i:0');
  });

  // The slow server does answer properly in the end, so it is the one case that finishes with the
  // saved message.
  const optionFailures: [string, { status?: number; body?: string; delayMs?: number }][] = [
    ['an HTTP 500', { status: 500 }],
    ['a garbled answer', { body: '{"status":' }],
    ['a slow server', { delayMs: 1500 }],
  ];
  for (const [name, failure] of optionFailures) {
    test(`${name}: busy indicator, then the sheet closes`, async ({ page }) => {
      const box = await openOptions(page);
      await devApi.fail({ endpoint: 'setoptions', times: 1, ...failure });
      // Holds the request until release, so the busy indicator can be observed however quickly the
      // answer would come.
      const call = await holdCalls(page, 'setoptions');
      await box.getByRole('button', { name: 'VALIDER' }).click();
      await expect(page.getByRole('progressbar', { name: 'Enregistrement en cours' })).toBeVisible();
      await expect(box).toBeVisible();
      call.release();
      await expect(box).toBeHidden();
      await expect(page.getByRole('progressbar', { name: 'Enregistrement en cours' })).toBeHidden();
      // An exact list: one message, with no second bar beside it.
      expect(await messageBars(page)).toEqual(name === 'a slow server' ? [SAVED] : [OPTIONS_UNSENT]);
    });
  }

  test('no network: says the options were not sent; they stay in memory', async ({ page }) => {
    const box = await openOptions(page);
    // Cuts this endpoint alone, after the sheet is open; the rest of the app stays online.
    await page.route('**/api/setoptions', (route) => route.abort('internetdisconnected'));
    await box.getByText('Recevoir les notifications').click();
    await box.getByRole('button', { name: 'VALIDER' }).click();
    await expect(page.getByText(OPTIONS_UNSENT)).toBeVisible();
    await expect(box).toBeHidden();
    expect(await messageBars(page)).toEqual([OPTIONS_UNSENT]);
    expect((await appConfig(page)).receiveNotifications).toBe(0);
    expect(await storedSetting(page, 'receiveNotifications')).not.toBe('i:0');
  });

  test('both sheets can show at once, each with its own VALIDER', async ({ page }) => {
    await openAccount(page);
    await entry(page, 'Mes préférences de recherche').click();
    // The first sheet is already up and may overlap the menu, so force skips Playwright's check
    // that the entry can receive the click.
    await entry(page, 'Options').click({ force: true });
    await expect(sheet(page, 'Vos préférences de Filtres')).toBeVisible();
    await expect(sheet(page, 'Vos options')).toBeVisible();
    await shot(page, 'account-both-sheets');

    // Nothing sticks out sideways on a small phone.
    await page.setViewportSize({ width: 360, height: 740 });
    for (const title of ['Vos préférences de Filtres', 'Vos options']) {
      // Content wider than its box makes scrollWidth exceed clientWidth, so the comparison catches
      // sideways overflow.
      const widths = await sheet(page, title).evaluate((el) => [el.scrollWidth, el.clientWidth]);
      expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    }

    // The button is looked up within its own sheet, as the page now holds two called VALIDER.
    // Validating one must leave the other open.
    await sheet(page, 'Vos options').getByRole('button', { name: 'VALIDER' }).click();
    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(sheet(page, 'Vos options')).toBeHidden();
    await expect(sheet(page, 'Vos préférences de Filtres')).toBeVisible();
    await sheet(page, 'Vos préférences de Filtres').getByRole('button', { name: 'VALIDER' }).click();
    await expect(sheet(page, 'Vos préférences de Filtres')).toBeHidden();
  });

  test('on a desktop window the menu and sheet stay a readable width', async ({ page }) => {
    // Sized before the app opens, so that it is laid out for a wide window from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openAccount(page);
    await entry(page, 'Options').click();
    await shot(page, 'account-desktop');
    const box = await sheet(page, 'Vos options').boundingBox();
    // At most half of the 1280-pixel window. If the sheet had no box, the width would be undefined
    // and the comparison would fail as well.
    expect(box?.width).toBeLessThanOrEqual(640);
  });
});
