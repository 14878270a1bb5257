/*
 * Drives the contact page in a browser against the dev server and checks both ends: what the user
 * sees, and what the server recorded. A test usually opens the page as a signed-in user, fills the
 * form, clears the request log, taps send, closes the result dialog, then compares the form and
 * the log. Server settings are changed before the page is opened, while forced answers and held
 * calls are put in place before the tap. Those changes live on the server, outside the browser
 * page, which is why a reset comes before each test.
 */
import { expect, test, type Page } from './support/test';
import { devApi, holdCalls, tokenFingerprint } from './support/api';
import { barItem, openHomeSignedIn } from './home-fixtures';
import { appConfig } from './support/harness';
import { animationsDone } from './support/settle';

/**
 * The dialog texts are matched whole, so even a full stop counts: the server's own message ends
 * with one and SENT does not, which shows that the dialog uses the app's wording.
 */
const MANDATORY = 'Tous les champs sont obligatoires et ne peuvent être laissés vide.';
const SENT = 'Votre message a bien été envoyé';
const FAILED = "Oups, il semble que votre message n'a pas pu nous être envoyé. Veuillez ressayer plus tard.";
const CLOSED_NOTE = '(les envois sont temporairement impossibles)';

/**
 * The accents and the two line breaks matter: they must survive the multipart sending and come
 * back unchanged when the form is restored.
 */
const MESSAGE = {
  nom: 'Martin',
  prenom: 'Élodie',
  email: 'elodie.martin@example.org',
  message: 'Bonjour,\nle marché de Noël de samedi est-il maintenu ?\nMerci !',
};

/**
 * A key left out, or set to undefined, means a field that is not typed in and is expected to be
 * empty.
 */
type Filled = Partial<typeof MESSAGE>;

/**
 * Gives back the live array that the listener goes on filling. Call it before the steps whose
 * lines are wanted, as earlier console output is not replayed.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Starts the app as well as opening the page, so server settings the page depends on must be set
 * before this call. The user is returned to let a test compare the account with what was sent.
 */
async function openContact(page: Page) {
  const user = await openHomeSignedIn(page);
  await barItem(page, 'Contact').click();
  await expect(page.getByRole('heading', { name: 'Contact' })).toBeVisible();
  return user;
}

/**
 * The name matches as a part of the label, whatever its case. That works as long as no label
 * contains another: "Votre nom" is not found in "Votre prénom".
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label });
}

/**
 * Only undefined skips a field. An empty or blank string is really put in, replacing what the
 * field held.
 */
async function fill(page: Page, values: Filled = MESSAGE) {
  if (values.nom !== undefined) await field(page, 'Votre nom').fill(values.nom);
  if (values.prenom !== undefined) await field(page, 'Votre prénom').fill(values.prenom);
  if (values.email !== undefined) await field(page, 'Votre adresse email').fill(values.email);
  if (values.message !== undefined) await field(page, 'Votre message').fill(values.message);
}

function sendButton(page: Page) {
  return page.getByRole('button', { name: 'ENVOYER' });
}

function resultDialog(page: Page) {
  return page.getByRole('alertdialog').filter({ hasText: 'Etat de votre envoi' });
}

/**
 * Closes the dialog as well as checking it, so the caller can go straight on with the page
 * beneath.
 */
async function expectDialog(page: Page, text: string) {
  const dialog = resultDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Fields without a value are checked to be empty rather than ignored, so passing {} asserts a
 * wholly blank form.
 */
async function expectFormWith(page: Page, values: Filled) {
  await expect(field(page, 'Votre nom')).toHaveValue(values.nom ?? '');
  await expect(field(page, 'Votre prénom')).toHaveValue(values.prenom ?? '');
  await expect(field(page, 'Votre adresse email')).toHaveValue(values.email ?? '');
  await expect(field(page, 'Votre message')).toHaveValue(values.message ?? '');
}

// Several tests leave a forced answer or a changed setting behind them; without the reset it would
// decide the result of the next one.
test.beforeEach(async () => {
  await devApi.reset();
});

test('a message goes out with the typed address, the page ends on the finished card', async ({ page }) => {
  const lines = consoleLines(page);
  const user = await openContact(page);
  await expect(page.getByText('Vous avez une question ?')).toBeVisible();
  await expect(page.getByText('Contactez-nous !')).toBeVisible();
  // Nothing is taken from the account.
  await expectFormWith(page, {});
  await expect(page.getByText(CLOSED_NOTE)).toBeHidden();

  await fill(page);
  // Cleared after the typing and right before the tap, so that the log holds just what the tap
  // caused.
  await devApi.clearRequests();
  await sendButton(page).click();
  await expectDialog(page, SENT);

  await expect(page.getByText('Envoi de votre message terminé...')).toBeVisible();
  await expect(sendButton(page)).toBeHidden();
  await expect(field(page, 'Votre nom')).toBeHidden();
  // Sending leaves the user on the home shell: no new start-up.
  await expect(page).toHaveURL(/\/accueil$/);

  const sent = await devApi.requests('contact');
  expect(sent).toHaveLength(1);
  const f = sent[0].fields;
  // A multipart body carries line breaks as CRLF, as any web form does.
  const message = f.message.replaceAll('\r\n', '\n');
  expect({ nom: f.nom, prenom: f.prenom, email: f.email, message }).toEqual(MESSAGE);
  // Guards against the account's address being sent in place of the typed one, the two being
  // different.
  expect(f.email).not.toBe(user.email);
  // The session renewed at start-up.
  expect(f.utoken).toBe(tokenFingerprint((await appConfig(page)).utoken));

  expect(lines).toContain('Appui sur Valider');
  // Comparing the filtered list as a whole proves that the answer is logged once, as the raw text
  // received.
  expect(lines.filter((l) => l.startsWith('contact: '))).toEqual([
    'contact: {"status":"success","msg":"Votre message a bien été envoyé."}',
  ]);

  // A page made anew starts again from an empty form.
  await barItem(page, 'Sorties').click();
  await barItem(page, 'Contact').click();
  await expectFormWith(page, {});
  await expect(sendButton(page)).toBeVisible();
});

test.describe('a missing field sends nothing and gives the form back as typed', () => {
  for (const missing of ['nom', 'prenom', 'email', 'message'] as const) {
    test(`without ${missing}`, async ({ page }) => {
      await openContact(page);
      // The later undefined overrides the value spread from MESSAGE. Without "nom", for example,
      // fill leaves that field alone and expectFormWith then expects '' there and the three other
      // texts as typed.
      const typed: Filled = { ...MESSAGE, [missing]: undefined };
      await fill(page, typed);
      await devApi.clearRequests();
      await sendButton(page).click();
      await expectDialog(page, MANDATORY);
      await expectFormWith(page, typed);
      expect(await devApi.requests('contact')).toEqual([]);
    });
  }
});

// The app checks only that the fields are not empty: neither blanks nor a malformed address stop
// the request, and it is the server that says no.
test('fields holding only spaces count as filled: the request goes, the refusal brings the form back', async ({
  page,
}) => {
  await openContact(page);
  const spaces = { nom: ' ', prenom: '  ', email: 'pas-une-adresse', message: '   ' };
  await fill(page, spaces);
  await devApi.clearRequests();
  await sendButton(page).click();
  await expectDialog(page, FAILED);
  await expectFormWith(page, spaces);
  const sent = await devApi.requests('contact');
  // One entry holding the single space: the value was sent once and untrimmed.
  expect(sent.map((r) => r.fields.nom)).toEqual([' ']);
});

test.describe('a message that does not go through gives the form back with its texts', () => {
  // Together with the "counts as sent" tests further down, these fix the rule: a "status" of error
  // wins over the text of the message, and without a status the answer must hold "success" as a
  // word of its own, which "unsuccessful" does not.
  const cases: { name: string; rule: { status?: number; body?: string } }[] = [
    {
      // The answer holds the word, but the server said no.
      name: 'a refusal whose message contains "success"',
      rule: {
        body: JSON.stringify({
          status: 'error',
          msg: 'Votre précédent message a été reçu avec success, patientez avant un nouvel envoi.',
        }),
      },
    },
    { name: 'a refusal', rule: { body: JSON.stringify({ status: 'error', msg: 'Session expirée.' }) } },
    { name: 'an HTTP 500', rule: { status: 500 } },
    { name: 'a plain-text answer without the word', rule: { body: 'Envoi refusé' } },
    { name: 'a plain-text answer that says "unsuccessful"', rule: { body: 'Request unsuccessful' } },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openContact(page);
      await fill(page);
      // Set before the tap, and it stays in force until cleared below.
      await devApi.fail({ endpoint: 'contact', ...c.rule });
      await sendButton(page).click();
      await expectDialog(page, FAILED);
      await expectFormWith(page, MESSAGE);
      await expect(page.getByText('Envoi de votre message terminé...')).toBeHidden();
      // The user can send again once the server takes it.
      await devApi.fail({ endpoint: 'contact', clear: true });
      // Sent again without refilling: the form given back must itself be complete enough to pass.
      await sendButton(page).click();
      await expectDialog(page, SENT);
      await expect(page.getByText('Envoi de votre message terminé...')).toBeVisible();
    });
  }
});

test.describe('an answer holding "success" counts as sent, whatever its form', () => {
  // Here no "status" contradicts the word, so it is enough wherever it stands, in plain text or
  // within JSON.
  for (const [name, body] of [
    ['a plain-text answer', 'success'],
    ['a sentence of plain text', 'Message enregistré : success (ticket 4521)'],
    ['a JSON answer without "status"', '{"msg":"success"}'],
  ] as const) {
    test(name, async ({ page }) => {
      const lines = consoleLines(page);
      await openContact(page);
      await fill(page);
      await devApi.fail({ endpoint: 'contact', body });
      await sendButton(page).click();
      await expectDialog(page, SENT);
      await expect(page.getByText('Envoi de votre message terminé...')).toBeVisible();
      await expect(field(page, 'Votre nom')).toBeHidden();
      expect(lines).toContain(`contact: ${body}`);
    });
  }
});

test.describe("the message field shows the server's limit and takes no more", () => {
  const counter = (page: Page) => page.locator('ion-textarea').getByText(/caractères$/);

  test('a long text is cut at 5,000 characters, and what goes out is whole', async ({ page }) => {
    await openContact(page);
    await expect(counter(page)).toHaveText('0 / 5 000 caractères');
    await fill(page, { ...MESSAGE, message: 'Bonjour' });
    await expect(counter(page)).toHaveText('7 / 5 000 caractères');
    // Pasted at once, as from another app.
    await field(page, 'Votre message').fill('x'.repeat(8000));
    await expect(counter(page)).toHaveText('5 000 / 5 000 caractères');
    await expect(field(page, 'Votre message')).toHaveValue('x'.repeat(5000));
    // Typing a key is tried apart from filling at once, since the limit has to hold for both ways
    // of entering text.
    await field(page, 'Votre message').press('End');
    await field(page, 'Votre message').press('y');
    await expect(field(page, 'Votre message')).toHaveValue('x'.repeat(5000));

    await devApi.clearRequests();
    await sendButton(page).click();
    await expectDialog(page, SENT);
    const sent = await devApi.requests('contact');
    expect(sent.map((r) => r.fields.message.length)).toEqual([5000]);
  });

  test('line breaks count as the two characters they are sent as', async ({ page }) => {
    await openContact(page);
    await fill(page, MESSAGE);
    // Each "Ligne\n" is 6 characters in the field but 7 once sent as CRLF. In 5,000 there is room
    // for 714 of them (4,998) and 2 characters more, hence the final "Li"; the field itself then
    // holds only 4,286.
    const lines = 'Ligne\n'.repeat(1000);
    await field(page, 'Votre message').fill(lines);
    await expect(counter(page)).toHaveText('5 000 / 5 000 caractères');
    await devApi.clearRequests();
    await sendButton(page).click();
    await expectDialog(page, SENT);
    const sent = await devApi.requests('contact');
    expect(sent.map((r) => r.fields.message.length)).toEqual([5000]);
    expect(sent[0].fields.message).toBe('Ligne\r\n'.repeat(714) + 'Li');
  });
});

test('no network: the form comes back and the failure is written to the console', async ({ page }) => {
  const lines = consoleLines(page);
  await openContact(page);
  await fill(page);
  // The call is cut off in the browser and never reaches the server, so this covers a request that
  // fails without any answer.
  await page.route('**/api/contact', (route) => route.abort('internetdisconnected'));
  await sendButton(page).click();
  await expectDialog(page, FAILED);
  await expectFormWith(page, MESSAGE);
  // Only the start is compared, because the rest is the error's own text.
  expect(lines.some((l) => l.startsWith("Échec de l'envoi du message: "))).toBe(true);
});

test('while the server takes its time: the progress status, no send button, then the finished card', async ({
  page,
}) => {
  await openContact(page);
  await fill(page);
  await devApi.clearRequests();
  // Held before the tap: a quick answer could otherwise replace the progress status before it is
  // seen.
  const call = await holdCalls(page, 'contact');
  await sendButton(page).click();
  await expect(page.getByText('Envoi de votre message en cours...')).toBeVisible();
  await expect(page.getByLabel('Envoi en cours')).toBeVisible();
  await expect(sendButton(page)).toBeHidden();
  call.release();
  await expectDialog(page, SENT);
  await expect(page.getByText('Envoi de votre message en cours...')).toBeHidden();
  await expect(page.getByText('Envoi de votre message terminé...')).toBeVisible();
  expect(await devApi.requests('contact')).toHaveLength(1);
});

test.describe('sending switched off by the server: the red box in place of the button', () => {
  test('"app_can_contact" is "0"', async ({ page }) => {
    await devApi.setParams({ app_can_contact: '0' });
    await openContact(page);
    await expectClosed(page);
  });

  test('"app_can_contact" is missing', async ({ page }) => {
    // Starts from the server's real settings and removes one key, so that the app start-up differs
    // in nothing but the missing value.
    const params: Record<string, string> = await devApi.params();
    delete params.app_can_contact;
    await devApi.fail({ endpoint: 'getparams', body: JSON.stringify({ status: 'success', msg: params }) });
    await openContact(page);
    await expectClosed(page);
  });

  async function expectClosed(page: Page) {
    await expect(page.getByText(CLOSED_NOTE)).toBeVisible();
    // A count of zero is stricter than hidden: the button must not be in the page at all.
    await expect(sendButton(page)).toHaveCount(0);
    await fill(page);
    await devApi.clearRequests();
    // Tapping the note and pressing Enter in a field are the ways left to try to send; neither may
    // open a dialog or make a request, even with a complete form.
    await page.getByText(CLOSED_NOTE).click();
    await field(page, 'Votre nom').press('Enter');
    await expect(resultDialog(page)).toHaveCount(0);
    await expectFormWith(page, MESSAGE);
    expect(await devApi.requests('contact')).toEqual([]);
  }
});

/** The page does not scroll sideways, and the element lies within the window's width. */
async function expectWithinWidth(
  page: Page,
  label: string,
  locator = page.getByRole('button', { name: 'ENVOYER' }),
) {
  const width = page.viewportSize()!.width;
  expect(await page.evaluate(() => document.documentElement.scrollWidth), label).toBeLessThanOrEqual(width);
  // There is no box for an element that is not visible, so the caller must make sure it is shown
  // first.
  const box = (await locator.boundingBox())!;
  expect(box.x, label).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, label).toBeLessThanOrEqual(width);
}

// No size is set before the desktop step, so the test relies on the default window being 390x844.
test('at 390x844: the form, its progress, its dialog, a long message and a desktop window', async ({
  page,
}) => {
  await openContact(page);
  await expectWithinWidth(page, 'formulaire vide');
  for (const label of ['Votre nom', 'Votre prénom', 'Votre adresse email', 'Votre message']) {
    await expect(field(page, label)).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('contact-empty.png') });
  await fill(page);
  // Past the fade-in of the message field.
  await animationsDone(page);
  await expectFormWith(page, MESSAGE);
  await page.screenshot({ path: test.info().outputPath('contact-filled.png') });
  const call = await holdCalls(page, 'contact');
  await sendButton(page).click();
  await expect(page.getByText('Envoi de votre message en cours...')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('contact-progress.png') });
  call.release();
  await expect(resultDialog(page)).toBeVisible();
  await expect(resultDialog(page).getByRole('button', { name: 'OK' })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('contact-dialog.png') });
  await resultDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(resultDialog(page)).toHaveCount(0);
  await expect(page.getByText('Envoi de votre message en cours...')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('contact-finished.png') });
  // Leaving and coming back replaces the finished card with a new form, which the long message
  // needs.
  await barItem(page, 'Sorties').click();
  await barItem(page, 'Contact').click();
  const long = Array.from({ length: 16 }, (_, i) => `Ligne ${i + 1} du message`).join('\n');
  await field(page, 'Votre message').fill(long);
  // The field grows on the frames after the text arrives.
  await animationsDone(page);
  // Ten lines at most, then the field scrolls; the send button stays reachable.
  const message = field(page, 'Votre message');
  const sizes = await message.evaluate((el) => {
    const t = el as HTMLTextAreaElement;
    return {
      client: t.clientHeight,
      scroll: t.scrollHeight,
      line: parseFloat(getComputedStyle(t).lineHeight),
    };
  });
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  // Sixteen lines fill the scroll height: ten of them at most are shown.
  expect(sizes.client).toBeLessThanOrEqual((sizes.scroll / 16) * 10.5);
  await expectWithinWidth(page, 'long message');
  await page.screenshot({ path: test.info().outputPath('contact-long-message.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectWithinWidth(page, 'fenêtre de bureau', field(page, 'Votre nom'));
  await page.screenshot({ path: test.info().outputPath('contact-desktop.png') });
});

test('with sending switched off, at 360 px: the red box and its note fit the width', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await devApi.setParams({ app_can_contact: '0' });
  await openContact(page);
  await expect(page.getByText(CLOSED_NOTE)).toBeVisible();
  // The note has to be passed in, as the default locator is the send button, which is absent here.
  await expectWithinWidth(page, 'envois fermés', page.getByText(CLOSED_NOTE));
  await page.screenshot({ path: test.info().outputPath('contact-closed-360.png') });
});
