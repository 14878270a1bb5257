/*
 * Exercises the sign-in screen against the development server: the checks the forms make
 * themselves, the way server answers become toasts, what a successful sign-in stores, and the
 * password reset by code. Tests open the screen first, then clear the request log where they count
 * requests, so that what is recorded comes from their own taps. Toast texts pile up over a test
 * and are compared as a whole list, which also proves that no extra toast appeared. Tests do not
 * undo the server settings they change; they rely on the reset that runs before each one.
 */
import { expect, test, type Page } from './support/test';
import { devApi, MASKED, registerUser, tokenFingerprint } from './support/api';
import { appConfig, navigate, openedUrls, storedSetting, toasts } from './support/harness';
import { openSignIn, toastTexts } from './home-fixtures';

/**
 * The toast's text. Registration with an empty e-mail shows a differently worded red bar instead,
 * so the two must not be merged.
 */
const FILL_ALL = 'Veuillez remplir tous les champs';
const EMAIL_INVALID = "L'adresse email n'est pas valide";
const MISMATCH = 'Les mots de passe ne correspondent pas';
const GENERIC = "Une erreur s'est produite";
const MAX_ATTEMPTS =
  'Vous avez atteint le nombre maximum de tentatives de réinitialisation de mot de passe par email. Veuillez réessayer plus tard.';

/**
 * The time in milliseconds plus a random number from 0 to 9999 keeps accounts apart, so a
 * registration does not meet an address already taken by another test or run.
 */
function uniqueEmail(tag: string): string {
  return `${tag}${Date.now()}${Math.floor(Math.random() * 1e4)}@zelvio.test`;
}

/**
 * For the sign-in tab only. Placeholders match by part and without regard to case, so on the
 * registration tab "Mot de passe" would also find "Confirmation mot de passe"; fillRegister asks
 * for an exact match for that reason.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Adresse email').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
}

/**
 * The exact name is needed because the button "Pourquoi l'inscription est requise ?" also contains
 * the word. Waiting for the button ensures that the tab has changed before fields are filled.
 */
async function openRegisterTab(page: Page) {
  await page.getByRole('tab', { name: "S'inscrire" }).click();
  await expect(page.getByRole('button', { name: 'INSCRIPTION', exact: true })).toBeVisible();
}

async function fillRegister(page: Page, email: string, password: string, confirmation: string) {
  await page.getByPlaceholder('Adresse email').fill(email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(password);
  await page.getByPlaceholder('Confirmation mot de passe').fill(confirmation);
}

test.beforeEach(async () => {
  await devApi.reset();
});

test.describe('sign-in checks', () => {
  // The malformed address, "demo@zelvio", has an @ but no dot in its domain.
  const cases = [
    { name: 'empty password', email: 'demo@zelvio.fr', password: '', text: FILL_ALL },
    { name: 'empty e-mail', email: '', password: 'secret', text: FILL_ALL },
    { name: 'malformed e-mail', email: 'demo@zelvio', password: 'secret', text: EMAIL_INVALID },
  ];
  for (const c of cases) {
    test(`"CONNEXION" with ${c.name}: "${c.text}", nothing sent, form back`, async ({ page }) => {
      await openSignIn(page);
      await devApi.clearRequests();
      await fillLogin(page, c.email, c.password);
      await page.getByRole('button', { name: 'CONNEXION' }).click();
      // Exactly one toast is expected. Once it is there the form's check has run, so the request
      // log below can be read without waiting.
      await expect.poll(() => toastTexts(page)).toEqual([c.text]);
      await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
      // The typed address must survive the refusal.
      await expect(page.getByPlaceholder('Adresse email')).toHaveValue(c.email);
      expect(await devApi.requests('connexion')).toEqual([]);
    });
  }
});

test.describe('registration checks', () => {
  // Each case names the single text expected. The middle one breaks two rules at once, so it fixes
  // the order of the checks: only the mismatch is reported.
  const cases = [
    { name: 'empty confirmation', email: 'neuf@zelvio.test', pw: 'motdepasse1', confirm: '', text: FILL_ALL },
    // The passwords are compared before the e-mail is looked at.
    {
      name: 'mismatch and malformed e-mail',
      email: 'neuf@',
      pw: 'motdepasse1',
      confirm: 'autre',
      text: MISMATCH,
    },
    {
      name: 'malformed e-mail',
      email: 'neuf@zelvio',
      pw: 'motdepasse1',
      confirm: 'motdepasse1',
      text: EMAIL_INVALID,
    },
  ];
  for (const c of cases) {
    test(`"INSCRIPTION" with ${c.name}: "${c.text}" only`, async ({ page }) => {
      await openSignIn(page);
      await openRegisterTab(page);
      await devApi.clearRequests();
      await fillRegister(page, c.email, c.pw, c.confirm);
      await page.getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
      await expect.poll(() => toastTexts(page)).toEqual([c.text]);
      await expect(page.getByRole('button', { name: 'INSCRIPTION', exact: true })).toBeVisible();
      expect(await devApi.requests('inscription')).toEqual([]);
    });
  }

  test('"INSCRIPTION" with an empty e-mail: the red bar, no toast, nothing sent', async ({ page }) => {
    await openSignIn(page);
    await openRegisterTab(page);
    await devApi.clearRequests();
    await fillRegister(page, '', 'motdepasse1', 'motdepasse1');
    await page.getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
    // Awaited first, because the two checks below read once: before the bar shows, an empty toast
    // list would mean nothing.
    await expect(page.getByRole('alert')).toHaveText('Merci de remplir tous les champs');
    expect(await toasts(page)).toEqual([]);
    expect(await devApi.requests('inscription')).toEqual([]);
  });
});

test('one e-mail text for both tabs and the lost-password dialog; one password for both tabs', async ({
  page,
}) => {
  await openSignIn(page);
  await fillLogin(page, 'partage@zelvio.test', 'secret123');
  await openRegisterTab(page);
  await expect(page.getByPlaceholder('Adresse email')).toHaveValue('partage@zelvio.test');
  await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue('secret123');
  // Changed on the second tab to show that the text flows back to the first one, and from there
  // into the dialog.
  await page.getByPlaceholder('Adresse email').fill('autre@zelvio.test');
  await page.getByRole('tab', { name: 'Se connecter' }).click();
  await expect(page.getByPlaceholder('Adresse email')).toHaveValue('autre@zelvio.test');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  // The lost-password and code dialogs share a class, so the title picks out the right one.
  const dialog = page
    .locator('ion-modal.zelvio-inscription__dialog')
    .filter({ hasText: 'Mot de passe oublié' });
  await expect(dialog.getByPlaceholder('Adresse email')).toHaveValue('autre@zelvio.test');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
});

test.describe('server answers', () => {
  test('a refusal shows the server\'s "msg" exactly as written', async ({ page }) => {
    // Contains a tag and an ampersand, so any escaping, stripping or rendering as markup would
    // change the toast and fail the comparison.
    const msg = 'Compte <b>suspendu</b> : contactez-nous & réessayez';
    await openSignIn(page);
    // The HTTP status is 200 and only the body says "error", which makes this a refusal by the
    // server rather than a failed call.
    await devApi.fail({
      endpoint: 'connexion',
      status: 200,
      body: JSON.stringify({ status: 'error', msg }),
      times: 1,
    });
    await fillLogin(page, 'demo@zelvio.fr', 'mauvais');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect.poll(() => toastTexts(page)).toEqual([msg]);
    await expect(page).toHaveURL(/\/inscription$/);
  });

  // Answers that are well-formed refusals but carry no text to show. Each has to end in the
  // generic message, not in "12", "null" or an empty toast.
  const untextedRefusals = [
    { what: 'an object', body: { status: 'error', msg: { code: 3 } } },
    { what: 'absent', body: { status: 'error' } },
    { what: 'a number', body: { status: 'error', msg: 12 } },
    { what: 'null', body: { status: 'error', msg: null } },
  ];
  for (const r of untextedRefusals) {
    test(`a refusal whose "msg" is ${r.what} is a failure on each form: "${GENERIC}"`, async ({ page }) => {
      await openSignIn(page);
      // Sets up one refusal for one endpoint and is called just before the tap that uses it, so
      // the forms do not disturb each other.
      const refuse = (endpoint: string) =>
        devApi.fail({ endpoint, status: 200, body: JSON.stringify(r.body), times: 1 });

      await refuse('connexion');
      await fillLogin(page, 'demo@zelvio.fr', 'mauvais');
      await page.getByRole('button', { name: 'CONNEXION' }).click();
      // The list grows by one generic text per form: one here, four after registration. A form
      // that stayed silent or spoke twice would break the count.
      await expect.poll(() => toastTexts(page)).toEqual([GENERIC]);

      await refuse('gettokenvisiteur');
      await page.getByRole('button', { name: 'Mode Visiteur' }).click();
      await expect.poll(() => toastTexts(page)).toEqual([GENERIC, GENERIC]);

      await refuse('lostpassword');
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      const ask = page
        .locator('ion-modal.zelvio-inscription__dialog')
        .filter({ hasText: 'Mot de passe oublié' });
      // No address is typed in the dialog: it takes over the one entered for signing in.
      await ask.getByRole('button', { name: 'Envoyer' }).first().click();
      await expect.poll(() => toastTexts(page)).toEqual([GENERIC, GENERIC, GENERIC]);
      await expect(ask).toBeHidden();

      await openRegisterTab(page);
      await refuse('inscription');
      await fillRegister(page, uniqueEmail('refus'), 'motdepasse1', 'motdepasse1');
      await page.getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
      await expect.poll(() => toastTexts(page)).toEqual([GENERIC, GENERIC, GENERIC, GENERIC]);
      await expect(page).toHaveURL(/\/inscription$/);
    });
  }

  test('HTTP 500 on registration: "Une erreur s\'est produite"', async ({ page }) => {
    await openSignIn(page);
    await openRegisterTab(page);
    await devApi.fail({ endpoint: 'inscription', status: 500, times: 1 });
    await fillRegister(page, uniqueEmail('panne'), 'motdepasse1', 'motdepasse1');
    await page.getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
    await expect.poll(() => toastTexts(page)).toEqual([GENERIC]);
    await expect(page.getByRole('button', { name: 'INSCRIPTION', exact: true })).toBeVisible();
  });

  test('visitor mode: a refusal shows its "msg", HTTP 500 the generic text, and the screen stays usable', async ({
    page,
  }) => {
    await openSignIn(page);
    // Both failures are limited to one answer. The third tap therefore gets the server's normal
    // answer and reaches the home shell, which shows that the button still works after two
    // failures.
    await devApi.fail({
      endpoint: 'gettokenvisiteur',
      status: 200,
      body: JSON.stringify({ status: 'error', msg: 'Visites fermées ce soir' }),
      times: 1,
    });
    await page.getByRole('button', { name: 'Mode Visiteur' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['Visites fermées ce soir']);
    await devApi.fail({ endpoint: 'gettokenvisiteur', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Mode Visiteur' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['Visites fermées ce soir', GENERIC]);
    await expect(page).toHaveURL(/\/inscription$/);
    await page.getByRole('button', { name: 'Mode Visiteur' }).click();
    await expect(page).toHaveURL(/\/accueil$/);
  });

  test('sign-in success: session stored, event list refreshed with it, then the home shell', async ({
    page,
  }) => {
    const email = uniqueEmail('connexion');
    // Created directly on the server, so that the test covers signing in alone.
    await registerUser(email, 'motdepasse1');
    await openSignIn(page);
    // Cleared after the screen has opened, so the first "getevents" found below was sent after
    // this point and not by the start-up.
    await devApi.clearRequests();
    await fillLogin(page, email, 'motdepasse1');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect.poll(() => toastTexts(page)).toContain('Connexion réussie !');
    const config = await appConfig(page);
    expect(config.isUserLoggedIn).toBe(true);
    // The list was fetched with the new session before the shell opened.
    const [first] = await devApi.requests('getevents');
    // The request log holds a fingerprint of the token, not the token, so the app's own one is put
    // through the same function before comparing.
    expect(first.fields.utoken).toBe(tokenFingerprint(config.utoken));
    expect(first.fields.email).toBe(email);
    // The stored form carries an "s:" prefix before the address.
    expect(await storedSetting(page, 'email')).toBe(`s:${email}`);
    // The password travels with the sign-in request only.
    expect(first.fields.password).toBeUndefined();
    await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  });

  test('registration success ends on the home shell', async ({ page }) => {
    await openSignIn(page);
    await openRegisterTab(page);
    await fillRegister(page, uniqueEmail('inscrit'), 'motdepasse1', 'motdepasse1');
    await page.getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect.poll(() => toastTexts(page)).toContain('Inscription réussie !');
    expect((await appConfig(page)).isUserLoggedIn).toBe(true);
  });
});

test.describe('visitor mode button', () => {
  // Only "0" hides the button; "2" shows it just as "1" does, so the value is not a plain on/off
  // flag.
  for (const [value, shown] of [
    ['0', false],
    ['1', true],
    ['2', true],
  ] as const) {
    test(`"app_visit_opened" ${value}: button ${shown ? 'shown' : 'absent'}`, async ({ page }) => {
      // Set before the screen opens, so that the app meets the value when it starts.
      await devApi.setParams({ app_visit_opened: value });
      await openSignIn(page);
      // Shows that the form is drawn. Without it, the button could count as absent simply because
      // nothing was there yet.
      await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Mode Visiteur' })).toHaveCount(shown ? 1 : 0);
    });
  }
});

test('privacy link opens the policy page; the rest of the button toggles the reasons', async ({ page }) => {
  await openSignIn(page);
  await openRegisterTab(page);
  // The link lies inside the button that toggles the reasons. Its tap must open one address and
  // must not reach the button, hence the check that the reasons are still hidden.
  await page.getByRole('link', { name: /Conditions d'utilisation/ }).click();
  expect((await openedUrls(page)).length).toBe(1);
  expect((await openedUrls(page))[0]).toMatch(/^https?:\/\//);
  await expect(page.getByText("• Se connecter depuis n'importe quel téléphone")).toHaveCount(0);
  await page.getByRole('button', { name: "Pourquoi l'inscription est requise ?" }).click();
  await expect(page.getByText("• Se connecter depuis n'importe quel téléphone")).toBeVisible();
});

test.describe('lost password', () => {
  // Goes from a fresh screen to the open code dialog and returns it with the code sent. The
  // address must belong to a registered account, and one not used before, since the first matching
  // mail is taken.
  async function askCode(page: Page, email: string) {
    await openSignIn(page);
    await page.getByPlaceholder('Adresse email').fill(email);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page
      .locator('ion-modal.zelvio-inscription__dialog')
      .getByRole('button', { name: 'Envoyer' })
      .first()
      .click();
    const codeDialog = page
      .locator('ion-modal.zelvio-inscription__dialog')
      .filter({ hasText: 'Code de réinitialisation' });
    await expect(codeDialog.getByPlaceholder('Code')).toBeVisible();
    // The outbox is read only once the code field is visible, as the dialog follows the server's
    // answer to the request.
    const mail = (await devApi.outbox()).find((m) => m.to === email);
    if (!mail) throw new Error('aucun code envoyé');
    return { codeDialog, code: mail.code };
  }

  test('the code received by e-mail resets the password and leaves the sign-in screen shown', async ({
    page,
  }) => {
    const email = uniqueEmail('oubli');
    await registerUser(email, 'ancienmdp1');
    const { codeDialog, code } = await askCode(page, email);
    // Only the presence of a text is checked, not its wording.
    expect((await toasts(page))[0].text.length).toBeGreaterThan(0);
    await codeDialog.getByPlaceholder('Code').fill(code);
    await codeDialog.getByPlaceholder('Nouveau mot de passe').fill('nouveaumdp1');
    await codeDialog.getByRole('button', { name: 'Envoyer' }).click();
    await expect(codeDialog).toBeHidden();
    await expect
      .poll(() => toastTexts(page))
      .toContain('Votre mot de passe a été réinitialisé avec succès !');
    // The reset signs the user in, as the next check shows, but does not leave this screen.
    await expect(page).toHaveURL(/\/inscription$/);
    const config = await appConfig(page);
    expect(config.isUserLoggedIn).toBe(true);
    const sent = await devApi.requests('checktokennumber');
    // The log masks the code, so this proves that one request carried a code, not which one.
    expect(sent.map((r) => r.fields.tokennumber)).toEqual([MASKED]);
    // The new password works.
    await navigate(page, '/inscription', { replace: true });
    await fillLogin(page, email, 'nouveaumdp1');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(page).toHaveURL(/\/accueil$/);
  });

  test('three submissions per run: the fourth is refused here, nothing sent, dialog kept', async ({
    page,
  }) => {
    const email = uniqueEmail('tentatives');
    await registerUser(email);
    const { codeDialog } = await askCode(page, email);
    // Drops the requests made while asking for the code, so the totals below start from 0.
    await devApi.clearRequests();
    // Filled once: the field is expected to keep its text through the refused attempts.
    await codeDialog.getByPlaceholder('Nouveau mot de passe').fill('nouveaumdp1');
    for (const wrong of ['000001', '000002', '000003']) {
      await codeDialog.getByPlaceholder('Code').fill(wrong);
      await codeDialog.getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(async () => (await devApi.requests('checktokennumber')).length).toBeGreaterThan(0);
      // The button being enabled again marks the end of an attempt, so the next code is not typed
      // while one is under way. The exact total is checked after the loop.
      await expect(codeDialog.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    }
    expect((await devApi.requests('checktokennumber')).length).toBe(3);
    // The fourth attempt sends the last wrong code again, as the field still holds it. The limit
    // is applied before any request, so the total stays at 3.
    await codeDialog.getByRole('button', { name: 'Envoyer' }).click();
    // Only the last toast is compared, because the three refused codes may have left toasts of
    // their own.
    await expect
      .poll(async () => (await toasts(page)).at(-1))
      .toEqual({ text: MAX_ATTEMPTS, duration: 'long' });
    expect((await devApi.requests('checktokennumber')).length).toBe(3);
    await expect(codeDialog.getByPlaceholder('Code')).toBeVisible();
  });
});
