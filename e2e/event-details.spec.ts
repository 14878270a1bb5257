/*
 * Drives the event details page through its buttons and compares the result with what was recorded
 * outside it: requests logged by the development API, and toasts, opened links and shared texts
 * kept by the harness. Events are picked by their properties, not by fixed ids. Visit counters are
 * sent on leaving the page, so the tests go back first and then poll statsSent. Server answers are
 * replaced through devApi.fail, either to make a call fail or to supply prepared data.
 */
import { expect, test, type Page } from './support/test';
import { callEndpoint, devApi, tokenFingerprint } from './support/api';
import { appConfig, navigate, openedUrls, sharedContents, systemBack, toasts } from './support/harness';
import {
  eventPage,
  fieldsOf,
  openEvent,
  pickEvent,
  serverEvents,
  startSignedIn,
  startVisitor,
} from './event-fixtures';

/**
 * The order counts: the back arrow test compares the sent keys with this array, position by
 * position.
 */
const STAT_FIELDS = ['event', 'visuel', 'tel', 'mail', 'link', 'reseaux', 'gps', 'partage'];

/** The statistics fields of every "seteventsonevents" call so far, in the order they were sent. */
async function statsSent(): Promise<Record<string, string>[]> {
  // Drops the other fields of the call, so that tests can compare whole records. Filtering the
  // entries keeps them in the order in which they were sent.
  return (await fieldsOf('seteventsonevents')).map((f) =>
    Object.fromEntries(Object.entries(f).filter(([k]) => STAT_FIELDS.includes(k))),
  );
}

/**
 * Anchored at the end only, so it finds the text whatever number comes before it.
 */
const chip = (page: Page) => page.getByText(/personne\(s\) intéressée\(s\)$/);

test.beforeEach(async () => {
  // The request log outlasts a test, and the exact lists compared below would otherwise include
  // calls from the one before.
  await devApi.clearRequests();
});

test('Favoris flips the mark and the count in place, toasts, and sends setfavoris each time', async ({
  page,
}) => {
  const target = await pickEvent((e) => e.is_favorite === 0 && e.nb_interessees >= 1);
  // The event is made a favourite for this account through the API, so the first tap removes it
  // and the second adds it back.
  const { token } = await startSignedIn(page, undefined, async (t) => {
    await callEndpoint('setfavoris', { utoken: t, event: target.id, etat: '1' });
  });
  // Read with the account's own token after the mark was set, so the number already includes this
  // user. That is why the first tap must show count - 1.
  const count = (await serverEvents(token)).find((e) => e.id === target.id)!.nb_interessees;
  await openEvent(page, target.id);
  // Clears the setup's own setfavoris call, which would otherwise stand beside the two taps in the
  // exact list below.
  await devApi.clearRequests();
  // The session check hands out a renewed token: the one the app now sends.
  const { utoken } = await appConfig(page);
  const favoris = page.getByRole('button', { name: 'Favoris' });
  await expect(favoris).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page)).toHaveText(`${count} personne(s) intéressée(s)`);

  await favoris.click();
  await expect(favoris).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page)).toHaveText(`${count - 1} personne(s) intéressée(s)`);
  await favoris.click();
  await expect(favoris).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page)).toHaveText(`${count} personne(s) intéressée(s)`);

  expect((await toasts(page)).map((t) => t.text)).toEqual(['Retiré de vos Favoris !', 'Ajouté en Favoris !']);
  // The button changes at once but the calls arrive later, so the log is polled. It holds
  // fingerprints of tokens, which is why the app's token goes through tokenFingerprint before the
  // comparison.
  await expect
    .poll(async () => (await fieldsOf('setfavoris')).map((f) => [f.event, f.etat, f.utoken]))
    .toEqual([
      [target.id, '0', tokenFingerprint(utoken)],
      [target.id, '1', tokenFingerprint(utoken)],
    ]);
});

// Two ways to fail: an answer whose body reports an error, and an HTTP error status. The app must
// undo the change in both cases.
for (const [label, rule] of [
  ['refused', { body: '{"status":"error","msg":"Session expirée"}' }],
  ['answered with HTTP 500', { status: 500 }],
] as const) {
  test(`a Favoris ${label} by the server goes back, with a notice after the immediate toast`, async ({
    page,
  }) => {
    const target = await pickEvent((e) => e.is_favorite === 0);
    await startSignedIn(page);
    await openEvent(page, target.id);
    // The details' own button: the bar's "Favoris" item stays in the shell below.
    const favoris = eventPage(page, target.id).getByRole('button', { name: 'Favoris' });
    await expect(favoris).toHaveAttribute('aria-pressed', 'false');
    const before = await chip(page).textContent();
    // Set once the page is open and used for a single call, so it hits the tap below.
    await devApi.fail({ endpoint: 'setfavoris', times: 1, ...rule });
    await favoris.click();
    // The success toast comes before the server has answered and stays in the record; the failure
    // notice follows when the answer arrives, so the pair has to be polled for.
    await expect
      .poll(async () => (await toasts(page)).map((t) => t.text))
      .toEqual(['Ajouté en Favoris !', "Le favori n'a pas pu être enregistré. Réessayez plus tard."]);
    await expect(favoris).toHaveAttribute('aria-pressed', 'false');
    // The full text is compared with the one read before the tap, which proves that the count was
    // put back along with the mark.
    await expect(chip(page)).toHaveText(before ?? '');
  });
}

test('the back arrow sends the visit counters, zeros included, in their order', async ({ page }) => {
  // The event has a usable phone number that the test leaves untouched, so tel must be sent as '0'
  // instead of being left out.
  const target = await pickEvent((e) => e.opt_tel === 1 && e.telephone !== '');
  await startSignedIn(page);
  await openEvent(page, target.id);
  const camera = page.getByRole('button', { name: 'Voir le visuel en plein écran' });
  // Two openings give visuel '2'. Waiting for the dialog to close matters, as it would still cover
  // the camera button at the next turn.
  for (let i = 0; i < 2; i++) {
    await camera.click();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeHidden();
  }
  await page.getByRole('button', { name: 'Partager' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/accueil$/);

  await expect
    .poll(statsSent)
    .toEqual([
      { event: target.id, visuel: '2', tel: '0', mail: '0', link: '0', reseaux: '0', gps: '0', partage: '1' },
    ]);
  const [sent] = await fieldsOf('seteventsonevents');
  // toEqual ignores the order of an object's keys, so the order is checked separately as an array.
  expect(Object.keys(sent).filter((k) => STAT_FIELDS.includes(k))).toEqual(STAT_FIELDS);
  const [shared] = await sharedContents(page);
  expect(shared.title).toBeUndefined();
  expect(shared.text).toContain(`${target.nom}, `);
  expect(shared.text).toContain(
    '\r\n\r\nTéléchargement gratuit sur les stores Google et Apple:\r\n\r\n-Google Play Store: ',
  );
});

test("the browser's back and the system back send the counters; the organiser link sends none", async ({
  page,
}) => {
  const phone = await pickEvent((e) => e.opt_tel === 1 && e.telephone !== '');
  await startSignedIn(page);

  await openEvent(page, phone.id);
  await page.getByRole('button', { name: 'Téléphone' }).click();
  // The dialler gets the number's digits only (the shown text has spaces).
  await expect.poll(() => openedUrls(page)).toContain(`tel:${phone.telephone.replace(/[^\d+]/g, '')}`);
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect
    .poll(statsSent)
    .toEqual([
      { event: phone.id, visuel: '0', tel: '1', mail: '0', link: '0', reseaux: '0', gps: '0', partage: '0' },
    ]);

  await openEvent(page, phone.id);
  expect(await systemBack(page)).toBe(true);
  await expect(page).toHaveURL(/\/accueil$/);
  // The log isn't cleared between visits, so the second visit to the same event brings the total
  // to two.
  await expect.poll(async () => (await statsSent()).length).toBe(2);

  await openEvent(page, phone.id);
  await page.getByRole('button', { name: phone.organisateur, exact: true }).click();
  await expect(page).toHaveURL(/\/recherche\?organisateur=/);
  await expect(page.getByRole('textbox', { name: 'Organisateur' })).toHaveValue(phone.organisateur);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  // A later visit of another event sends its counters after any stray call of this one: once they
  // are in, there was none.
  const later = await pickEvent((e) => e.id !== phone.id);
  await openEvent(page, later.id);
  expect(await systemBack(page)).toBe(true);
  await expect.poll(async () => (await statsSent()).map((s) => s.event)).toContain(later.id);
  // The two entries for phone.id come from the browser's back and the system back. The visit left
  // through the organiser's name adds none, and the exact list would show it if it did.
  expect((await statsSent()).map((s) => s.event)).toEqual([phone.id, phone.id, later.id]);
});

test('a visitor is refused Favoris, Téléphone and GPS, but the taps on the last two are counted', async ({
  page,
}) => {
  // The phone and GPS functions must be available for this event, so that the refusals can come
  // from the missing account alone.
  const target = await pickEvent((e) => e.opt_tel === 1 && e.telephone !== '' && e.opt_gps === 1);
  await startVisitor(page);
  await devApi.clearRequests();
  await openEvent(page, target.id);
  const favoris = page.getByRole('button', { name: 'Favoris' });
  // The starting state doesn't matter here; it is kept to prove that the refused tap leaves it
  // unchanged.
  const pressed = await favoris.getAttribute('aria-pressed');
  for (const name of ['Favoris', 'Téléphone', 'GPS']) await page.getByRole('button', { name }).click();
  const refusal = 'Vous devez vous connecter pour accéder à cette fonctionnalité.';
  await expect.poll(async () => (await toasts(page)).map((t) => t.text)).toEqual([refusal, refusal, refusal]);
  await expect(favoris).toHaveAttribute('aria-pressed', pressed!);
  expect(await openedUrls(page)).toEqual([]);
  await page.getByRole('button', { name: 'Retour' }).click();
  // The taps are counted although no link was opened: tel and gps are '1'. The refused Favoris has
  // no counter among these fields.
  await expect
    .poll(statsSent)
    .toEqual([
      { event: target.id, visuel: '0', tel: '1', mail: '0', link: '0', reseaux: '0', gps: '1', partage: '0' },
    ]);
  expect(await fieldsOf('setfavoris')).toEqual([]);
});

test('buttons follow their flags; empty tariffs read "Inconnu"; mail and map links are built safely', async ({
  page,
}) => {
  const events = await serverEvents();
  // The flag is on but the number is empty, so the flag alone must not bring up the button.
  const noPhone = events.find((e) => e.opt_tel === 1 && e.telephone === '')!;
  const noTariffs = events.find((e) => e.tarifs_adulte === '' && e.tarifs_enfant === '')!;
  const mail = events.find(
    (e) => e.opt_mail === 1 && e.email !== '' && e.opt_gps === 1 && e.codepostal.startsWith('51'),
  )!;
  await startSignedIn(page);

  await openEvent(page, noPhone.id);
  // Waits for the row of buttons, because a count of zero would also hold on a page not yet drawn.
  await expect(eventPage(page, noPhone.id).locator('.zelvio-evenement__actions')).toBeVisible();
  await expect(eventPage(page, noPhone.id).getByRole('button', { name: 'Téléphone' })).toHaveCount(0);

  await openEvent(page, noTariffs.id);
  // An array makes toHaveText ask for exactly two elements, both with this text.
  await expect(eventPage(page, noTariffs.id).locator('.zelvio-evenement__tariff-value')).toHaveText([
    'Inconnu',
    'Inconnu',
  ]);

  await openEvent(page, mail.id);
  const visible = eventPage(page, mail.id);
  await visible.getByRole('button', { name: 'Mail' }).click();
  await visible.getByRole('button', { name: 'GPS' }).click();
  await expect.poll(async () => (await openedUrls(page)).length).toBe(2);
  const [mailto, maps] = await openedUrls(page);
  const url = new URL(mailto);
  expect(url.protocol).toBe('mailto:');
  // searchParams decodes the address, so the comparison uses the readable text and also proves
  // that the apostrophes and spaces survived the encoding.
  expect(url.searchParams.get('subject')).toBe(
    "Demande d'informations sur un événement proposé par 'Zelvio'",
  );
  // The name is escaped before it enters the pattern: "Rock (live)" becomes "Rock \(live\)", and
  // its brackets are matched as characters instead of forming a group.
  expect(url.searchParams.get('body')).toMatch(
    new RegExp(`^Evenement: ${mail.nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, (Le|Du) `),
  );
  expect(maps).toBe(`maps:${mail.adresse} ${mail.codepostal} ${mail.ville}`);
});

test('a javascript: link from the server is never handed to the launcher', async ({ page }) => {
  const trap = await pickEvent((e) => e.internet.startsWith('javascript:') && e.opt_link === 1);
  await startSignedIn(page);
  await openEvent(page, trap.id);
  // The app says when it refuses a link: then nothing more can come of the tap.
  const refused = page.waitForEvent('console', (m) => m.text().startsWith("Impossible d'ouvrir le lien"));
  // The wait for the console message is started above, before the tap, as a message logged during
  // the click would otherwise be missed.
  await page.getByRole('button', { name: 'Site' }).click();
  expect((await refused).text()).toBe(`Impossible d'ouvrir le lien ${trap.internet}`);
  expect(await openedUrls(page)).toEqual([]);
  await expect(page).toHaveURL(new RegExp(`/evenement/${trap.id}$`));
});

test('an event that is not in the list says it is no longer available instead of leaving for the outings', async ({
  page,
}) => {
  await startSignedIn(page);
  await openEvent(page, 987654);
  const screen = eventPage(page, 987654);
  await expect(screen.getByRole('heading', { name: "Cet événement n'est plus disponible" })).toBeVisible();
  // The address stays on the event: the notice is shown in place, and only the button below leads
  // to the outings.
  await expect(page).toHaveURL(/\/evenement\/987654$/);
  await expect(screen.getByText("Chargement de l'événement")).toHaveCount(0);
  await screen.getByRole('button', { name: 'Voir les sorties' }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
});

test('events and news with a negative id open like any other', async ({ page }) => {
  const base = await pickEvent(() => true);
  const evenements = [{ ...base, id: '-3', nom: 'Marché aux truffes' }];
  // Both replaced answers must be in place before the app starts, so that its first loading
  // already brings the negative ids.
  await devApi.fail({ endpoint: 'getevents', body: JSON.stringify({ status: 'success', evenements }) });
  // The real news are fetched before their own rule is set, since they serve as the model for the
  // replaced entry.
  const [news] = (await callEndpoint('getnews'))['news'] as Record<string, string>[];
  await devApi.fail({
    endpoint: 'getnews',
    body: JSON.stringify({ status: 'success', news: [{ ...news, id: '-7', titre: 'Saison négative' }] }),
  });
  await startSignedIn(page);
  await openEvent(page, -3);
  await expect(eventPage(page, -3).getByText('Marché aux truffes').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
  await navigate(page, '/actualite/-7');
  await expect(page.getByText('Saison négative').last()).toBeVisible();
});

test('a missing or broken picture shows the placeholder, and the full-screen dialog says so', async ({
  page,
}) => {
  const events = await serverEvents();
  // One event names a picture that can't be loaded and the other has none, two different paths
  // that must end at the same placeholder.
  const broken = events.find((e) => e.visuel.endsWith('/introuvable.png'))!;
  const none = events.find((e) => e.visuel === '' && e.codepostal.startsWith('51'))!;
  await startSignedIn(page);
  for (const e of [broken, none]) {
    await openEvent(page, e.id);
    await expect(eventPage(page, e.id).getByRole('img', { name: 'Pas de visuel' })).toBeVisible();
  }
  // The loop ends on the event without a picture, so the broken one is opened again for the
  // full-screen check.
  await openEvent(page, broken.id);
  await eventPage(page, broken.id).getByRole('button', { name: 'Voir le visuel en plein écran' }).click();
  await expect(page.getByText("Erreur de chargement de l'image")).toBeVisible();
});
