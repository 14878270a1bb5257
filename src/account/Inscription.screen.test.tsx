/*
 * Renders the account entry screen, fills in one of its two forms, submits it and compares two
 * outcomes: what the user is told and which requests reached the API. Cases refused on the device
 * expect a message and no request, while accepted addresses expect exactly one request. Requests
 * are picked out by the email they carry. The exact comparisons of toasts count on the toast list
 * being empty when a case starts.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen, requestsTo, testDevices } from '../../tests/screens/harness';
import { Inscription } from './Inscription';

/**
 * The sign-in screen's own checks, through what the user types and is told, against the local API:
 * the journeys show one case of each check; here each check meets the inputs it must tell apart.
 */

const FILL_ALL = 'Veuillez remplir tous les champs';
const EMAIL_INVALID = "L'adresse email n'est pas valide";
const MISMATCH = 'Les mots de passe ne correspondent pas';
/**
 * Unlike the other messages, this one is looked for in the screen's own alert bar and not among
 * the toasts. It must match the text set by signUp word for word.
 */
const RED_BAR = 'Merci de remplir tous les champs';

let typed = 0;
/** An address no other test types: what the local API received is told apart by it. */
function unique(local: string, domain = 'zelvio.test'): string {
  // The counter separates addresses made within the same millisecond: at 1700000000000 the first
  // two calls with "neuf" give neuf17000000000001 and neuf17000000000002.
  typed += 1;
  return `${local}${Date.now()}${typed}@${domain}`;
}

const emailField = () => page.getByPlaceholder('Adresse email');
/**
 * Placeholders match by substring and without regard to case, so without "exact" this would also
 * find "Confirmation mot de passe" on the registration tab.
 */
const passwordField = () => page.getByPlaceholder('Mot de passe', { exact: true });

/** What the device's toast showed, in order. */
const toasts = () => testDevices().toast.shown.map((t) => t.text);

async function sentWith(endpoint: string, email: string) {
  return (await requestsTo(endpoint)).filter((r) => r.fields.email === email);
}

async function openSignIn() {
  await renderScreen(<Inscription />);
  await expect.element(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
}

async function openRegistration() {
  await openSignIn();
  await page.getByRole('tab', { name: "S'inscrire" }).click();
  // "exact" is needed here too: the button asking why "l'inscription" is required would otherwise
  // match the same name.
  await expect.element(page.getByRole('button', { name: 'INSCRIPTION', exact: true })).toBeVisible();
}

describe('sign-in', () => {
  it.each([
    ['no at sign', 'demo.zelvio.fr'],
    ['nothing before the at sign', '@zelvio.fr'],
    ['no domain ending', 'demo@zelvio'],
    ['a one-letter ending', 'demo@zelvio.f'],
    ['a space inside', 'de mo@zelvio.fr'],
    ['two at signs', 'demo@@zelvio.fr'],
    ['an accented letter', 'élodie@zelvio.fr'],
  ])('an address with %s ("%s") is refused here, and nothing goes out', async (_case, email) => {
    await openSignIn();
    await emailField().fill(email);
    // A filled password leaves the address as the only thing to refuse.
    await passwordField().fill('motdepasse1');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect.poll(toasts).toEqual([EMAIL_INVALID]);
    // The form stays as typed, ready for a correction.
    await expect.element(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
    await expect.element(emailField()).toHaveValue(email);
    // Read after the toast has shown, when the refusal is already settled; an earlier look could
    // find no request merely because none had left yet.
    expect(await sentWith('connexion', email)).toEqual([]);
  });

  it.each([
    ['a plus sign and dots', (email: string) => email, () => unique('prenom.nom+sorties')],
    ['capitals', (email: string) => email, () => unique('DEMO', 'ZELVIO.FR')],
    ['a subdomain and a hyphen', (email: string) => email, () => unique('a_b-c', 'mail.zelvio-test.co')],
    ['a long ending', (email: string) => email, () => unique('x%y', 'zelvio.museum')],
    // An e-mail field drops the spaces around its text, as a keyboard's suggestion leaves them.
    ['spaces around it', (email: string) => ` ${email} `, () => unique('espaces')],
  ])('an address with %s goes out; the server has the last word', async (_case, typedAs, make) => {
    const email = make();
    await openSignIn();
    await emailField().fill(typedAs(email));
    await passwordField().fill('motdepasse1');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    // No such account: the server's own refusal, shown as it wrote it.
    await expect.poll(toasts).toHaveLength(1);
    expect(toasts()).not.toContain(EMAIL_INVALID);
    await expect.element(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
    // The comparison uses the address without added spaces, so the padded case passes only if the
    // field or the form dropped them before sending.
    expect(await sentWith('connexion', email)).toHaveLength(1);
  });

  it('Enter in the password field sends the form like CONNEXION', async () => {
    const email = unique('entree');
    await openSignIn();
    await emailField().fill(email);
    await passwordField().fill('motdepasse1');
    await passwordField().click();
    await userEvent.keyboard('{Enter}');
    // No message is awaited in this case, so the request itself is polled for.
    await expect.poll(() => sentWith('connexion', email)).toHaveLength(1);
  });
});

describe('registration', () => {
  it.each([
    ['no password', RED_BAR, '', 'motdepasse1'],
    ['no password nor confirmation', RED_BAR, '', ''],
    ['no confirmation', FILL_ALL, 'motdepasse1', ''],
    ['a confirmation differing in case', MISMATCH, 'motdepasse1', 'Motdepasse1'],
    ['a confirmation with a trailing space', MISMATCH, 'motdepasse1', 'motdepasse1 '],
  ])('with %s: "%s", and nothing goes out', async (_case, told, password, confirmation) => {
    // A fresh, well-formed address leaves the two password fields to decide the outcome.
    const email = unique('neuf');
    await openRegistration();
    await emailField().fill(email);
    await passwordField().fill(password);
    await page.getByPlaceholder('Confirmation mot de passe').fill(confirmation);
    await page.getByRole('button', { name: 'INSCRIPTION', exact: true }).click();
    // An empty password stops in signUp, before submitCredentials, and raises the bar alone; a
    // missing or different confirmation gets past signUp and is told by toast.
    if (told === RED_BAR) {
      await expect.element(page.getByRole('alert')).toHaveTextContent(RED_BAR);
      expect(toasts()).toEqual([]);
    } else {
      await expect.poll(toasts).toEqual([told]);
    }
    await expect.element(page.getByRole('button', { name: 'INSCRIPTION', exact: true })).toBeVisible();
    expect(await sentWith('inscription', email)).toEqual([]);
  });
});
