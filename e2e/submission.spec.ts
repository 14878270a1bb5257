/*
 * Drives the event submission form in a browser as a user would, then compares what the page shows
 * with the requests the development API recorded. A typical test opens the form, fills fields
 * found by their French labels, presses "Soumettre", waits for the resulting message and then
 * reads the last recorded request. That wait matters, because the recorded requests are read once
 * and not polled. Answers that should go wrong have to be arranged before the call they concern:
 * before opening for the categories, before the press for the submission. The helpers near the top
 * share no state of their own; what carries from step to step is the page and the API's request
 * log.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { devApi, holdCalls } from './support/api';
import { messageBars, navigate } from './support/harness';
import { openHomeSignedIn } from './home-fixtures';
import { located, startVisitor } from './event-fixtures';
import type { HarnessConfig } from './support/harness';

/**
 * These texts are also used in checks that a message is absent. If the application's wording
 * changes, update them here, or the absence checks go on passing without testing anything.
 */
const THANKS = 'Merci, votre événement nous a bien été envoyé, il sera traité par nos équipes rapidement.';
const NETWORK_FAILED = "L'envoi n'a pas abouti. Vérifiez votre connexion puis réessayez.";
const SERVER_FAILED = "Le serveur n'a pas pu enregistrer votre événement. Réessayez plus tard.";
/**
 * Has typographic apostrophes where the two texts above have straight ones; matching is by
 * character, so keep them as the page writes them.
 */
const CATEGORIES_FAILED =
  'Les catégories n’ont pas pu être chargées. Vous pouvez tout de même soumettre votre événement.';

/** The 8x8 PNG the harness's gallery gives. */
const SMALL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAgElEQVR42g3JMQEEMQgAwTdxIiICEYjAQRpq6jRxgAMcsArQ9Jl2fp+xDDHUMMONY6Tx+zZrIxvd2MY3Z5P7RbACCTSwwIMTZLy4rItc9GIXv5xL3hfJSiTRxBJPTpL5oliFFFpY4cUpsl40q5FGG2u8OU32i2ENMuhggw9nyOEPT3BtIYjI6O0AAAAASUVORK5CYII=';

/**
 * The nine fields that share the message "Veuillez remplir ce champ". The two dates are required
 * too but answer with "Veuillez saisir ...", so they stay out: the length of this list serves as
 * the expected number of messages on the page.
 */
const REQUIRED_TEXT_FIELDS = [
  'Organisateur',
  'Nom du Contact',
  'Prénom du Contact',
  'Téléphone de contact',
  'Email de contact',
  "Nom de l'événement",
  'Adresse 1',
  'Code postal',
  'Ville',
];

/**
 * The default harness provides an image picker, so tests that press "Ajouter une image" need no
 * further setup.
 */
async function openForm(page: Page, harness: HarnessConfig = { imagePicker: {} }) {
  await openHomeSignedIn(page, {}, harness);
  await navigate(page, '/proposer-un-evenement');
  await expect(page.getByText('Soumettre un événement')).toBeVisible();
  // Marks the end of the opening phase. Callers clear the request log straight afterwards, and the
  // full submission test then expects a single getcategories call, which holds if the first load
  // has already been recorded.
  await expect(submitButton(page)).toBeVisible();
}

/**
 * Without `exact`, a name matches as a case-insensitive substring, and a second button containing
 * the word would make the locator ambiguous.
 */
function submitButton(page: Page) {
  return page.getByRole('button', { name: 'Soumettre', exact: true });
}

/**
 * The exact match is needed here: as a case-insensitive substring, "Nom du Contact" is also found
 * inside "Prénom du Contact", and filling it would fail on two matches.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** The drop-down, named "Catégorie, " + what it shows. */
function categorySelect(page: Page) {
  // Matches the fixed beginning alone, so the same locator still finds the drop-down after another
  // category has been chosen.
  return page.getByRole('button', { name: /^Catégorie, / });
}

/** The ion-input (or textarea) wrapping a labelled field: its error text lives there. */
function fieldBox(page: Page, label: string) {
  // The inner locator is looked up within each wrapper, so the exact label match of `field`
  // decides which box is returned.
  return page.locator('ion-input, ion-textarea').filter({ has: field(page, label) });
}

/**
 * Fills what a valid submission needs, leaving category, times, prices and image as they are.
 * `values` is keyed by field label and wins over the defaults; passing an empty text leaves that
 * field blank, as the calendar test does for both dates.
 */
async function fillRequired(page: Page, values: Record<string, string> = {}) {
  const all: Record<string, string> = {
    Organisateur: 'Comité des fêtes',
    'Nom du Contact': 'Martin',
    'Prénom du Contact': 'Léa',
    'Téléphone de contact': '06 12 34 56 78',
    'Email de contact': 'lea@example.fr',
    "Nom de l'événement": 'Bal du village',
    'Date de début': '2030-07-14',
    'Date de fin': '2030-07-15',
    'Adresse 1': 'Place Royale',
    'Code postal': '51100',
    Ville: 'Reims',
    ...values,
  };
  // One field after the other, in the order of the keys. An overridden label keeps its default
  // position, and an additional label would be filled last.
  for (const [label, value] of Object.entries(all)) await field(page, label).fill(value);
}

/**
 * Waits until a wheel has come to rest: no movement for longer than the wheel's own pause before
 * it commits the option under its highlight. A key pressed while the wheel still glides to the
 * last one races that commit (on a busy machine it lands back on the previous option), so each
 * key waits for the previous move to end.
 */
async function wheelAtRest(slider: Locator) {
  // The loop runs inside the page, looking at the scroll position once per animation frame, which
  // avoids a round trip to the browser for each sample.
  await slider.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let top = el.scrollTop;
        let still = performance.now();
        const look = () => {
          // Any movement restarts the clock. If the last change is seen at 120 ms, the promise
          // resolves on the first frame after 520 ms.
          if (el.scrollTop !== top) {
            top = el.scrollTop;
            still = performance.now();
          }
          // The 400 ms must stay longer than the wheel's own pause before it commits. There is no
          // upper limit here: a wheel that kept moving would hold the caller until the test times
          // out.
          if (performance.now() - still > 400) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** The options of one wheel of the time picker, in their order. */
function wheelOptions(page: Page, wheel: string) {
  // Index positions in this list are what `turnWheel` counts with, so it relies on document order
  // being the order on the wheel.
  return page.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`);
}

/**
 * Turns one wheel of the time picker with the keyboard until it shows `text`: five options at a
 * time with Page Down, then one at a time, each move waited for and checked where it lands.
 */
async function turnWheel(page: Page, wheel: string, text: string) {
  const slider = page.getByRole('slider', { name: wheel });
  // `allInnerTexts` does not wait for elements to appear, so the picker has to be open before this
  // is called.
  const options = await wheelOptions(page, wheel).allInnerTexts();
  const target = options.indexOf(text);
  // Stops with a readable message when the text is not offered; a target of -1 would otherwise
  // send the loop below off the start of the list.
  expect(target, `la roue ${wheel} n'offre pas ${text}`).toBeGreaterThanOrEqual(0);
  await slider.focus();
  // The wheel may still be settling when the picker has just opened, and a position read too early
  // would shift the whole count.
  await wheelAtRest(slider);
  let at = options.indexOf((await slider.getAttribute('aria-valuetext')) ?? '');
  expect(at, `la roue ${wheel} ne montre aucune de ses options`).toBeGreaterThanOrEqual(0);
  while (at !== target) {
    // Example on a 24-hour wheel from "00" to "23": four Page Down reach index 20, then three
    // Arrow Down reach 23. Going back is done one option at a time, so five is added just when at
    // least five remain and the target cannot be overshot.
    const step = target - at >= 5 ? 5 : target > at ? 1 : -1;
    await page.keyboard.press(step === 5 ? 'PageDown' : step === 1 ? 'ArrowDown' : 'ArrowUp');
    at += step;
    await wheelAtRest(slider);
    // `at` is merely this function's own count. Comparing it with the wheel after each key makes a
    // lost or doubled key fail at the step where it happened. The index stays between start and
    // target, hence the `!`.
    await expect(slider).toHaveAttribute('aria-valuetext', options[at]!);
  }
}

/** Sets a time row through its picker (the wheels left alone when not given) and presses OK. */
async function chooseTime(page: Page, row: RegExp, wheels: Record<string, string>) {
  // `row` is a pattern because the button's name includes the time currently shown.
  await page.getByRole('button', { name: row }).click();
  const dialog = page.getByRole('dialog', { name: /^Heure de/ });
  await expect(dialog).toBeVisible();
  // The dialog's content is slotted: it is reached from the page, not from the dialog element.
  for (const [wheel, text] of Object.entries(wheels)) await turnWheel(page, wheel, text);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The next action on the page waits for the picker to be gone, so that a second picker's dialog,
  // matched by the same name pattern, is not confused with this one.
  await expect(dialog).toBeHidden();
}

/**
 * Gives the fields of the newest setevent request. Call it after the thank-you is visible: it does
 * not wait for a request to arrive, and an empty list fails the check at once.
 */
async function lastSubmission(): Promise<Record<string, string>> {
  const list = await devApi.requests('setevent');
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1].fields;
}

// Several tests below install failure rules or change a parameter without undoing it, so each test
// begins with this reset.
test.beforeEach(async () => {
  await devApi.reset();
});

test('opens with the categories loaded, the first one chosen, free prices and times at 00:00', async ({
  page,
}) => {
  await openForm(page);
  await expect(
    page.getByText('Vous souhaitez nous soumettre un événément ? Il suffit de remplir ce formulaire.'),
  ).toBeVisible();
  await expect(page.getByText('A propos de vous (restera privé):')).toBeVisible();
  // What follows the first comma is a single category whose own name contains commas, not three
  // chosen ones. Left untouched, it is sent as "1", as the calendar test checks.
  await expect(categorySelect(page)).toHaveAccessibleName('Catégorie, Concert, Musique, Bal');
  await expect(field(page, 'Tarif adultes')).toHaveValue('Gratuit');
  await expect(field(page, 'Tarif enfants')).toHaveValue('Gratuit');
  // 00:00 is also what a row shows while no time has been chosen; such a time is submitted empty,
  // not as "00:00".
  await expect(page.getByRole('button', { name: 'Heure de début: 00:00' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Heure de fin (facultatif): 00:00' })).toBeVisible();
  await expect(field(page, 'Lien Internet')).toHaveAttribute('placeholder', 'Entrez un lien internet');

  await page.getByRole('button', { name: 'À propos de ce formulaire' }).click();
  await expect(
    page.getByText(
      'Utilisez ce formulaire pour nous soumettre un événement. Celui-ci sera modéré par nos équipes avant diffusion.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('submission-form.png') });
});

test('an untouched form shows every required error and sends nothing', async ({ page }) => {
  await openForm(page);
  await devApi.clearRequests();
  await submitButton(page).click();
  for (const label of REQUIRED_TEXT_FIELDS) {
    await expect(fieldBox(page, label)).toContainText('Veuillez remplir ce champ');
  }
  await expect(fieldBox(page, 'Date de début')).toContainText('Veuillez saisir Date de début');
  await expect(fieldBox(page, 'Date de fin')).toContainText('Veuillez saisir Date de fin');
  // Looks for the first word shared by both kinds of error, so neither "Veuillez remplir" nor
  // "Veuillez saisir" may appear on these optional fields.
  for (const label of ['Tarif adultes', 'Tarif enfants', 'Adresse 2', 'Lien Internet', 'Email à contacter']) {
    await expect(fieldBox(page, label)).not.toContainText('Veuillez');
  }
  // Counted over the whole page, this also catches the message on a field outside the list.
  // Correcting one field below brings the count from nine to eight.
  await expect(page.getByText('Veuillez remplir ce champ')).toHaveCount(REQUIRED_TEXT_FIELDS.length);
  await page.screenshot({ path: test.info().outputPath('submission-errors.png') });

  // A corrected field loses its error at once; the others keep theirs.
  await field(page, 'Organisateur').fill('Comité');
  await expect(fieldBox(page, 'Organisateur')).not.toContainText('Veuillez remplir ce champ');
  await expect(page.getByText('Veuillez remplir ce champ')).toHaveCount(REQUIRED_TEXT_FIELDS.length - 1);
  await field(page, 'Date de début').fill('2030-07-14');
  await expect(fieldBox(page, 'Date de début')).not.toContainText('Veuillez saisir');
  await expect(fieldBox(page, 'Date de fin')).toContainText('Veuillez saisir Date de fin');
  // Emptied again, it is told only at the next press, as the form never checks while typing.
  await field(page, 'Organisateur').fill('');
  await expect(fieldBox(page, 'Organisateur')).not.toContainText('Veuillez remplir ce champ');
  await submitButton(page).click();
  await expect(fieldBox(page, 'Organisateur')).toContainText('Veuillez remplir ce champ');
  await expect(page.getByText('Veuillez remplir ce champ')).toHaveCount(REQUIRED_TEXT_FIELDS.length);
  await expect(fieldBox(page, 'Date de début')).not.toContainText('Veuillez saisir');
  // The log was cleared before the first press, so this covers both presses, and it is read once
  // the errors of the second are on screen.
  expect(await devApi.requests('setevent')).toHaveLength(0);
});

test('a full submission sends the 23 fields, then gives a fresh form and the thank-you', async ({ page }) => {
  await openForm(page);
  // Two spaces before and one after: the sent `event_nom` is expected with all three, so the form
  // must not trim it.
  await fillRequired(page, { "Nom de l'événement": '  Bal du village ' });
  await field(page, 'Adresse 2').fill('Salle des fêtes');
  await field(page, 'Lien Internet').fill('https://bal.example.fr');
  await field(page, 'Email à contacter').fill('bal@example.fr');
  await field(page, 'Téléphone à contacter').fill('03 26 00 00 00');
  await field(page, 'Tarif enfants').fill('2 €');
  await field(page, "Description de l'événement").fill('Orchestre et buvette.');

  // The options open as radio buttons. Choosing "Sport" changes the drop-down's name here and the
  // sent `categorie` to "5".
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Sport' }).click();
  await expect(categorySelect(page)).toHaveAccessibleName('Catégorie, Sport');

  await chooseTime(page, /Heure de début/, { 'Select an hour': '20', 'Select a minute': '30' });
  await expect(page.getByRole('button', { name: 'Heure de début: 20:30' })).toBeVisible();
  // The end time picked at the 00:00 it shows: still not chosen.
  await chooseTime(page, /Heure de fin/, {});

  await page.getByRole('button', { name: 'Ajouter une image' }).click();
  await expect(page.getByRole('img', { name: 'Image choisie' })).toBeVisible();

  // Listening has to start before the press, as console messages emitted earlier are not replayed
  // to a new listener.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // Drops the getcategories call made on opening, so that the single one counted at the end is the
  // reload by the fresh form.
  await devApi.clearRequests();
  await submitButton(page).click();

  await expect(page.getByText(THANKS)).toBeVisible();
  // Checks that the 23 names are present, empty values included. Order is free and an additional
  // field would not fail it.
  expect(Object.keys(await lastSubmission())).toEqual(
    expect.arrayContaining([
      'event_nom',
      'organisateur',
      'contact_nom',
      'contact_prenom',
      'contact_telephone',
      'contact_email',
      'event_date',
      'event_heure_debut',
      'event_heure_fin',
      'event_date2',
      'event_lieu',
      'event_adresse',
      'event_codepostal',
      'event_ville',
      'event_tarif',
      'event_tarif_enfants',
      'event_description',
      'categorie',
      'link_internet',
      'is_reservation_required',
      'event_tel',
      'event_mail',
      'image',
    ]),
  );
  // Some names need care: "Adresse 2" travels as `event_adresse`, and `event_date2` is the end
  // date. The image is the bare base64 text, without the `data:` prefix its preview has.
  expect(await lastSubmission()).toMatchObject({
    event_nom: '  Bal du village ',
    organisateur: 'Comité des fêtes',
    contact_email: 'lea@example.fr',
    event_date: '2030-07-14',
    event_date2: '2030-07-15',
    event_heure_debut: '20:30',
    event_heure_fin: '',
    event_adresse: 'Salle des fêtes',
    event_tarif: 'Gratuit',
    event_tarif_enfants: '2 €',
    event_description: 'Orchestre et buvette.',
    categorie: '5',
    link_internet: 'https://bal.example.fr',
    is_reservation_required: '0',
    event_tel: '03 26 00 00 00',
    event_mail: 'bal@example.fr',
    image: SMALL_PNG,
  });
  // On an array, `toContain` wants an equal element, so this is the complete console line and not
  // a part of it.
  expect(logs).toContain('Evenement ajouté avec succès');

  // A new, empty form, its categories loaded again.
  await expect(field(page, 'Organisateur')).toHaveValue('');
  await expect(field(page, 'Date de début')).toHaveValue('');
  await expect(field(page, 'Tarif enfants')).toHaveValue('Gratuit');
  await expect(page.getByRole('button', { name: 'Heure de début: 00:00' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Image choisie' })).toHaveCount(0);
  await expect(categorySelect(page)).toHaveAccessibleName('Catégorie, Concert, Musique, Bal');
  expect(await devApi.requests('getcategories')).toHaveLength(1);
  // The form is renewed in place: a successful submission does not lead to another screen.
  await expect(page).toHaveURL(/\/proposer-un-evenement$/);
});

test('without an image or times, they go empty; the dates picked in the calendar', async ({ page }) => {
  await openForm(page);
  // Blanks both default dates, so the values sent can come from nothing but the calendar and the
  // text typed below.
  await fillRequired(page, { 'Date de début': '', 'Date de fin': '' });

  // The calendar starts on today; days before it cannot be picked.
  const today = new Date();
  const dialog = page.getByRole('dialog', { name: 'Date de début' });
  await field(page, 'Date de début').click();
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Sélectionnez une date en cliquant dessus')).toBeVisible();
  const calendar = page.locator('ion-datetime');
  // On the first of a month there is no earlier day in that month to test. The pattern reads
  // "weekday, 1, month", so the 11th or 21st does not match, and `first` settles on one button
  // should several months show a 1st.
  if (today.getDate() > 1) {
    await expect(calendar.getByRole('button', { name: /^\S+ 1 / }).first()).toBeDisabled();
  }
  // The calendar's navigation label is English while its day labels are French, so the two are
  // matched in different languages.
  await calendar.getByRole('button', { name: 'Next month' }).click();
  // The 5th of the following month exists in any month and lies after today, so it can be picked.
  // The constructor carries over the year: in December 2026, month index 12 becomes 5 January
  // 2027.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 5);
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(next);
  await calendar.getByRole('button', { name: new RegExp(`^\\S+ 5 ${month}$`) }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
  // Built from local date parts, because `toISOString` converts to UTC and could give the day
  // before. January 2027 becomes "2027-01-05", the month padded to two digits.
  const expected = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-05`;
  await expect(field(page, 'Date de début')).toHaveValue(expected);

  // Cancelling leaves the text as it was.
  await field(page, 'Date de début').click();
  await page.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(field(page, 'Date de début')).toHaveValue(expected);
  // The closed sheet hands the focus back to the field that opened it, late on a busy machine: text
  // typed before that would land in that field.
  await expect(field(page, 'Date de début')).toBeFocused();
  // The date fields accept free text: this is no date, yet it passes the required check and is
  // sent as typed.
  await field(page, 'Date de fin').fill('le lendemain');

  await devApi.clearRequests();
  await submitButton(page).click();
  await expect(page.getByText(THANKS)).toBeVisible();
  expect(await lastSubmission()).toMatchObject({
    event_date: expected,
    event_date2: 'le lendemain',
    event_heure_debut: '',
    event_heure_fin: '',
    image: '',
    categorie: '1',
  });
});

test('the description takes 1000 characters and refuses a 1001st', async ({ page }) => {
  await openForm(page);
  const description = field(page, "Description de l'événement");
  // Starts one short of the limit. Of the two characters typed next, "b" is the 1000th and is
  // kept, "c" would be the 1001st and is dropped.
  await description.fill('a'.repeat(999));
  // Puts the caret after the last character, so that the typed letters land at the end, where the
  // expected value has them.
  await description.press('End');
  await page.keyboard.type('bc');
  await expect(description).toHaveValue(`${'a'.repeat(999)}b`);
  await expect(page.getByText('1000 / 1000')).toBeVisible();
});

test('a later image replaces the earlier one; a cancelled pick keeps it', async ({ page }) => {
  await openForm(page);
  const preview = page.getByRole('img', { name: 'Image choisie' });
  await page.getByRole('button', { name: 'Ajouter une image' }).click();
  await expect(preview).toHaveAttribute('src', `data:image/png;base64,${SMALL_PNG}`);
  const gif = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
  // The picture is passed as an argument because the callback runs in the browser and cannot see
  // this test's variables.
  await page.evaluate((b) => window.__zelvio.setPickedImage({ base64: b, mimeType: 'image/gif' }), gif);
  await page.getByRole('button', { name: 'Ajouter une image' }).click();
  await expect(preview).toHaveAttribute('src', `data:image/gif;base64,${gif}`);
  // With null the next pick gives nothing, which stands for a user closing the gallery.
  await page.evaluate(() => window.__zelvio.setPickedImage(null));
  await page.getByRole('button', { name: 'Ajouter une image' }).click();
  await expect(preview).toHaveAttribute('src', `data:image/gif;base64,${gif}`);

  await fillRequired(page);
  await devApi.clearRequests();
  await submitButton(page).click();
  await expect(page.getByText(THANKS)).toBeVisible();
  // Confirms that the picture kept after the cancelled pick is the one sent, not merely the one
  // previewed.
  expect((await lastSubmission()).image).toBe(gif);
});

/**
 * The expected hour lists differ in form as well as length: "00" to "23" with two digits, against
 * "12", then "1" to "11" without padding, since a 12-hour cycle begins at twelve.
 */
const clockCases = [
  {
    name: 'a 24-hour device',
    locale: 'fr-FR',
    hours: Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
    wheels: { 'Select an hour': '23', 'Select a minute': '59' },
    row: 'Heure de début: 23:59',
  },
  {
    name: 'a 12-hour device',
    locale: 'en-US',
    hours: ['12', ...Array.from({ length: 11 }, (_, h) => String(h + 1))],
    wheels: { 'Select an hour': '11', 'Select a minute': '59', 'Select a day period': 'PM' },
    row: 'Heure de début: 11:59 PM',
  },
];
// A locale is set with `test.use`, which applies to a group and cannot be called inside a running
// test, so each case gets its own `describe`.
for (const c of clockCases) {
  test.describe(`at 04:30 in Paris, on ${c.name}`, () => {
    test.use({ locale: c.locale });

    test('the time wheels offer every hour and minute, whatever the time of day', async ({ page }) => {
      await openForm(page);
      // Only now, with the form's calls made on the real time (the server checks each request's
      // time against its own), the browser's clock stands at 04:30 in Paris.
      await page.clock.setFixedTime(new Date('2026-12-21T04:30:00+01:00'));
      await page.getByRole('button', { name: /Heure de début/ }).click();
      await expect(page.getByRole('dialog', { name: /^Heure de/ })).toBeVisible();
      // Given an array, `toHaveText` checks number, order and text of the options, so a wheel that
      // left out hours before or after 04:30 would fail.
      await expect(wheelOptions(page, 'Select an hour')).toHaveText(c.hours);
      await expect(wheelOptions(page, 'Select a minute')).toHaveText(
        Array.from({ length: 60 }, (_, m) => String(m).padStart(2, '0')),
      );
      // These values sit at the far end of each wheel. For minute "59", eleven Page Down reach 55
      // and four Arrow Down do the rest.
      for (const [wheel, text] of Object.entries(c.wheels)) await turnWheel(page, wheel, text);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('button', { name: c.row })).toBeVisible();
    });
  });
}

test.describe('on a 12-hour device', () => {
  test.use({ locale: 'en-US' });

  // The text shown in the row is also the text sent: there is no conversion to 24-hour time on
  // submission.
  test('times are written and sent as 8:30 PM', async ({ page }) => {
    await openForm(page);
    await expect(page.getByRole('button', { name: 'Heure de début: 12:00 AM' })).toBeVisible();
    // The hour wheel begins with "12", so "8" is at index 8: one Page Down to index 5, then three
    // Arrow Down.
    await chooseTime(page, /Heure de début/, {
      'Select an hour': '8',
      'Select a minute': '30',
      'Select a day period': 'PM',
    });
    await expect(page.getByRole('button', { name: 'Heure de début: 8:30 PM' })).toBeVisible();

    await fillRequired(page);
    await devApi.clearRequests();
    await submitButton(page).click();
    await expect(page.getByText(THANKS)).toBeVisible();
    expect(await lastSubmission()).toMatchObject({ event_heure_debut: '8:30 PM', event_heure_fin: '' });
  });
});

test('a plain-text answer holding "success" counts as sent: a fresh form and the thank-you', async ({
  page,
}) => {
  await openForm(page);
  // The body is not JSON. It counts as sent because of the word it holds, whereas the JSON refusal
  // in the next group mentions the same word and must still be treated as a failure.
  await devApi.fail({ endpoint: 'setevent', body: 'Evenement enregistre: success' });
  await fillRequired(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await submitButton(page).click();
  await expect(page.getByText(THANKS)).toBeVisible();
  await expect(field(page, 'Organisateur')).toHaveValue('');
  expect(logs).toContain('setevent: Evenement enregistre: success');
  expect(logs).toContain('Evenement ajouté avec succès');
});

test.describe('a submission that does not go through keeps the form filled', () => {
  // Two cases guard against a plain search for "success": a JSON answer with an error status whose
  // text contains it, and HTML in which it is just part of "unsuccessful". Both must count as
  // failures.
  const cases: {
    name: string;
    /**
     * Typed from the helper's own parameter, so the cases follow any change in what `devApi.fail`
     * accepts.
     */
    rule?: Parameters<typeof devApi.fail>[0];
    closed?: boolean;
    offline?: boolean;
    /**
     * The server's own text when the refusal carries one, otherwise the general server or network
     * message.
     */
    shown: string;
  }[] = [
    {
      name: 'a refusal whose text mentions "success"',
      rule: { endpoint: 'setevent', body: '{"status":"error","msg":"No success: quota atteint"}' },
      shown: 'No success: quota atteint',
    },
    {
      name: 'HTTP 500',
      rule: { endpoint: 'setevent', status: 500 },
      shown: SERVER_FAILED,
    },
    {
      name: 'garbage',
      rule: { endpoint: 'setevent', body: '<html>unsuccessful</html>' },
      shown: SERVER_FAILED,
    },
    {
      name: 'a refusal without a text',
      rule: { endpoint: 'setevent', body: '{"status":"error","msg":{"code":3}}' },
      shown: SERVER_FAILED,
    },
    { name: 'a lost connection', offline: true, shown: NETWORK_FAILED },
    {
      name: 'submissions closed by the operator',
      closed: true,
      shown: "La soumission d'événements est temporairement fermée.",
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openForm(page);
      // The failure is set up after opening, so the form itself loads normally and the submission
      // is what goes wrong.
      if (c.rule) await devApi.fail(c.rule);
      if (c.closed) await devApi.setParams({ app_can_users_soumettre_event: '0' });
      // Aborted within the browser, the request does not reach the API, which is what separates
      // this case from an error answer.
      if (c.offline) await page.route('**/setevent', (route) => route.abort('internetdisconnected'));
      await fillRequired(page);
      // Just the hour is turned. The minutes stay at "00", giving the "09:00" that must survive
      // the failure along with the texts and the image.
      await chooseTime(page, /Heure de début/, { 'Select an hour': '09' });
      await page.getByRole('button', { name: 'Ajouter une image' }).click();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await submitButton(page).click();
      await expect(page.getByText(c.shown)).toBeVisible();
      // Removes the expected text from the two general messages and requires the rest to be
      // absent. For a refusal with its own text, both are checked.
      for (const other of [NETWORK_FAILED, SERVER_FAILED].filter((t) => t !== c.shown)) {
        await expect(page.getByText(other)).toHaveCount(0);
      }
      await expect(field(page, 'Organisateur')).toHaveValue('Comité des fêtes');
      await expect(field(page, 'Date de fin')).toHaveValue('2030-07-15');
      await expect(page.getByRole('button', { name: 'Heure de début: 09:00' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Image choisie' })).toBeVisible();
      expect(logs).toContain("Une erreur s'est produite");
      // Looks through the texts given to the message bar, so a thank-you that had already faded
      // would be noticed too.
      expect(await messageBars(page)).not.toContain(THANKS);
    });
  }
});

test.describe('categories that cannot be loaded leave a usable form', () => {
  // `message` tells whether the page announces the failure. An orderly refusal leaves just the
  // placeholder in the drop-down; an HTTP error or an unusable answer also shows the notice.
  const cases = [
    { name: 'a refusal', body: '{"status":"error","msg":"Refusé"}', message: false },
    { name: 'HTTP 500', status: 500, message: true },
    { name: 'garbage', body: 'pas du JSON', message: true },
    { name: 'a list that is not an object', body: '{"status":"success","msg":"Sport"}', message: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Has to come before the form opens, since that is when the categories are requested.
      await devApi.fail({ endpoint: 'getcategories', body: c.body, status: c.status });
      await openForm(page);
      const select = categorySelect(page);
      await expect(select).toHaveAccessibleName('Catégorie, Choisir une catégorie');
      if (c.message) await expect(page.getByText(CATEGORIES_FAILED)).toBeVisible();
      else await expect(page.getByText(CATEGORIES_FAILED)).toHaveCount(0);
      // The notice belongs to the page and not to the message bar, which must have been given
      // nothing so far.
      expect(await messageBars(page)).toEqual([]);
      await fillRequired(page);
      await devApi.clearRequests();
      await submitButton(page).click();
      await expect(page.getByText(THANKS)).toBeVisible();
      // With no category to choose from, the form can still be sent and "0" takes the place of an
      // id.
      expect((await lastSubmission()).categorie).toBe('0');
      // The fresh form fails to load them again, without covering the thank-you.
      await expect(select).toHaveAccessibleName('Catégorie, Choisir une catégorie');
      await expect(page.getByText(THANKS)).toBeVisible();
    });
  }
});

test('the categories keep the order of the answer, not the numeric one', async ({ page }) => {
  // Used here to supply a chosen answer, not a failure. The keys come as 8, 2, 10, but a
  // JavaScript object lists integer-like keys in ascending order, 2, 8, 10. Going through the
  // parsed object would therefore put "Spectacle, Théâtre" first.
  await devApi.fail({
    endpoint: 'getcategories',
    body: '{"status":"success","msg":{"8":"Salon / Foire / Expo","2":"Spectacle, Théâtre","10":"Camions Snacks ..."}}',
  });
  await openForm(page);
  const select = categorySelect(page);
  await expect(select).toHaveAccessibleName('Catégorie, Salon / Foire / Expo');
  await page.locator('ion-select').click();
  await expect(page.getByRole('radio')).toHaveText([
    'Salon / Foire / Expo',
    'Spectacle, Théâtre',
    'Camions Snacks ...',
  ]);
});

test('a progress indicator while the categories load; the back arrow closes the form', async ({ page }) => {
  await openHomeSignedIn(page);
  // Held before navigating, or the categories could arrive before the indicator is looked for.
  // `openForm` is not used because it waits for the submit button, which is expected here after
  // the release.
  const call = await holdCalls(page, 'getcategories');
  await navigate(page, '/proposer-un-evenement');
  // The form's own indicator: the outings screen behind it may still show its loading cards.
  const form = page.locator('ion-content.zelvio-event-creation__content');
  await expect(form.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  call.release();
  await expect(submitButton(page)).toBeVisible();
  await expect(form.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/accueil$/);
});

test.describe('a large picture', () => {
  /** A PNG of `bytes` bytes (its signature, then zeros) as the gallery hands it over. */
  const png = (bytes: number) => {
    // `Buffer.alloc` fills with zeros, so the content has the exact size asked for. `bytes` must
    // be at least 8 for the signature to fit whole.
    const b = Buffer.alloc(bytes);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
    return b.toString('base64');
  };
  const PICKED_TOO_BIG =
    'Cette image dépasse 2 Mo, la taille maximale acceptée : choisissez-en une plus légère.';
  // The limit is counted in binary units: 2 MB is 2,097,152 bytes, measured on the picture and not
  // on its longer base64 text.
  const MB = 1024 * 1024;

  // Ends with the press and leaves the outcome to the caller. The picture is handed to the harness
  // before the button is clicked, replacing the small one it gives by default.
  async function submitWith(page: Page, image: string) {
    await openForm(page);
    await fillRequired(page);
    await page.evaluate((b) => window.__zelvio.setPickedImage({ base64: b, mimeType: 'image/png' }), image);
    await page.getByRole('button', { name: 'Ajouter une image' }).click();
    await expect(page.getByRole('img', { name: 'Image choisie' })).toBeVisible();
    await devApi.clearRequests();
    await submitButton(page).click();
  }

  test('of exactly 2 MB goes through whole', async ({ page }) => {
    const image = png(2 * MB);
    await submitWith(page, image);
    // The picture becomes 2,796,204 characters of base64, so the answer is given more time than
    // usual.
    await expect(page.getByText(THANKS)).toBeVisible({ timeout: 20_000 });
    const sent = (await lastSubmission()).image;
    expect(sent.length).toBe(image.length);
    // Comparing to a boolean keeps a failure report short; a direct comparison could print both
    // texts of nearly 2.8 million characters.
    expect(sent === image).toBe(true);
  });

  test("from a visitor is answered with the server's refusal, not a network failure", async ({ page }) => {
    // Refused as soon as the session token has arrived, while the picture is still on its way.
    await startVisitor(page, { ...located, imagePicker: {} });
    // The steps of `openForm` are repeated by hand because that helper signs a member in.
    await navigate(page, '/proposer-un-evenement');
    await expect(submitButton(page)).toBeVisible();
    await fillRequired(page);
    // At 1 MB the picture is under the limit, so it passes the check made on picking and the
    // refusal has to come from the server.
    await page.evaluate((b) => window.__zelvio.setPickedImage({ base64: b, mimeType: 'image/png' }), png(MB));
    await page.getByRole('button', { name: 'Ajouter une image' }).click();
    await submitButton(page).click();
    await expect(
      page.getByText(
        'Cette fonctionnalité est réservée aux membres. Veuillez vous connecter ou vous inscrire.',
      ),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(NETWORK_FAILED)).toHaveCount(0);
    await expect(field(page, 'Organisateur')).toHaveValue('Comité des fêtes');
  });

  // `as const` keeps each entry a pair, so `name` is typed as text and `bytes` as a number. The
  // first size, 2,097,153 bytes, is the smallest that must be refused.
  for (const [name, bytes] of [
    ['one byte past 2 MB', 2 * MB + 1],
    ['of 3 MB', 3 * MB],
  ] as const) {
    test(`${name} is refused when picked, with the limit; an earlier picture stays`, async ({ page }) => {
      await openForm(page);
      const preview = page.getByRole('img', { name: 'Image choisie' });
      await page.getByRole('button', { name: 'Ajouter une image' }).click();
      await expect(preview).toHaveAttribute('src', `data:image/png;base64,${SMALL_PNG}`);

      await page.evaluate(
        (b) => window.__zelvio.setPickedImage({ base64: b, mimeType: 'image/png' }),
        png(bytes),
      );
      await page.getByRole('button', { name: 'Ajouter une image' }).click();
      // Said in the message bar, which stays a few seconds only: read from the texts it was given.
      await expect.poll(() => messageBars(page), { timeout: 20_000 }).toContain(PICKED_TOO_BIG);
      await expect(preview).toHaveAttribute('src', `data:image/png;base64,${SMALL_PNG}`);

      await fillRequired(page);
      await devApi.clearRequests();
      await submitButton(page).click();
      await expect(page.getByText(THANKS)).toBeVisible();
      // The refused picture must leave no trace: the submission still carries the earlier one.
      expect((await lastSubmission()).image).toBe(SMALL_PNG);
    });
  }
});
