import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test';
import ICAL from 'ical.js';
import { base, devApi } from './support/api';
import { calendarFiles, toasts } from './support/harness';
import { nextFrames } from './support/settle';
import {
  eventPage,
  fieldsOf,
  located,
  openEvent,
  pickEvent,
  startSignedIn,
  startVisitor,
  type ServerEvent,
} from './event-fixtures';

/** The fields of a published event that its calendar file carries. */
interface TimedEvent extends ServerEvent {
  description: string;
  heure_debut: string;
  heure_fin: string;
  date_fin: string;
}

const CLOCK = /^(\d{1,2})h(\d{2})?$/;

async function allRequests(): Promise<{ endpoint: string }[]> {
  const res = await fetch(`${base}/dev/requests`);
  return (await res.json()) as { endpoint: string }[];
}

/** Waits until the app's own start-up and background refreshes are over (no request for a second). */
async function quietServer(): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = (await allRequests()).length;
        const quiet = n === last;
        last = n;
        return quiet;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}

/** Taps the action, waits for the browser's download and gives its name and text. */
async function download(page: Page, id: string): Promise<{ name: string; text: string }> {
  const waiting = page.waitForEvent('download');
  await eventPage(page, id).getByRole('button', { name: 'Ajouter au calendrier' }).click();
  const file = await waiting;
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

function vevent(text: string): ICAL.Component {
  const vevents = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  return vevents[0]!;
}

const value = (c: ICAL.Component, name: string): unknown => c.getFirstPropertyValue(name);

test.beforeEach(async () => {
  await devApi.clearRequests();
});

test('a visitor downloads <nom>.ics, which reads back with the event; no request, no counter', async ({
  page,
}) => {
  const e = (await pickEvent(
    (x) =>
      CLOCK.test((x as TimedEvent).heure_debut) &&
      /^[\p{L}\d' -]+$/u.test(x.nom) &&
      x.date_debut.slice(0, 10) === (x as TimedEvent).date_fin.slice(0, 10),
  )) as TimedEvent;
  await startVisitor(page);
  // The home screen's own getevents can come seconds after its screen on a busy machine: it is
  // waited for, so that it is cleared with the start-up's other calls and not taken for the tap's.
  await expect.poll(async () => (await fieldsOf('getevents')).length, { timeout: 30_000 }).toBeGreaterThan(0);
  await openEvent(page, e.id);
  await quietServer();
  await devApi.clearRequests();

  const { name, text } = await download(page, e.id);
  expect(name).toBe(`${e.nom}.ics`);
  const entry = vevent(text);
  expect(value(entry, 'summary')).toBe(e.nom);
  expect(value(entry, 'uid')).toBe(`evenement-${e.id}@zelvio`);
  expect(value(entry, 'location')).toBe(`${e.adresse}, ${e.codepostal} ${e.ville}`);
  expect(value(entry, 'description')).toBe(e.description);
  expect(value(entry, 'url')).toBe(/^https?:\/\//.test(e.internet) ? e.internet : null);
  const start = value(entry, 'dtstart') as ICAL.Time;
  const [, h, m] = CLOCK.exec(e.heure_debut)!;
  expect(start.toString()).toBe(`${e.date_debut.slice(0, 10)}T${h!.padStart(2, '0')}:${m ?? '00'}:00`);
  expect(entry.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Paris');
  expect((await toasts(page)).map((t) => t.text)).toEqual([
    "Fichier du calendrier téléchargé : ouvrez-le pour ajouter l'événement.",
  ]);

  // Nothing went to the operator, and the visit's counters did not move: leaving sends the
  // counters, the first call since the tap (the outings screen may refresh its list after it).
  await eventPage(page, e.id).getByRole('button', { name: 'Retour' }).click();
  await expect
    .poll(async () => (await fieldsOf('seteventsonevents')).map((f) => [f.event, f.visuel, f.partage, f.tel]))
    .toEqual([[e.id, '0', '0', '0']]);
  const sent = (await allRequests()).map((r) => r.endpoint);
  expect(sent.slice(0, sent.indexOf('seteventsonevents') + 1)).toEqual(['seteventsonevents']);
});

test('an event without a clock time becomes an all-day entry over its days', async ({ page }) => {
  const e = (await pickEvent((x) => (x as TimedEvent).heure_debut === '')) as TimedEvent;
  await startSignedIn(page);
  await openEvent(page, e.id);
  const entry = vevent((await download(page, e.id)).text);
  const start = value(entry, 'dtstart') as ICAL.Time;
  const end = value(entry, 'dtend') as ICAL.Time;
  expect(start.isDate).toBe(true);
  expect(start.toString()).toBe(e.date_debut.slice(0, 10));
  // The end of an all-day entry is the day after the last one.
  const last = new Date(`${e.date_fin.slice(0, 10)}T12:00:00`);
  last.setDate(last.getDate() + 1);
  expect(end.toString()).toBe(
    `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`,
  );
});

test.describe('phones: the file goes to the share sheet', () => {
  for (const [outcome, said] of [
    ['shared', ['Événement envoyé vers votre calendrier.']],
    ['failed', ["Impossible d'ajouter l'événement au calendrier."]],
    ['cancelled', []],
  ] as const) {
    test(`a ${outcome} hand-over says ${said.length ? JSON.stringify(said[0]) : 'nothing'}`, async ({
      page,
    }) => {
      const e = await pickEvent(() => true);
      await startSignedIn(page, { ...located, calendarExport: { outcome } });
      await openEvent(page, e.id);
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await eventPage(page, e.id).getByRole('button', { name: 'Ajouter au calendrier' }).click();
      // The share sheet took the file and answered: what the tap says comes right after.
      await expect.poll(async () => (await calendarFiles(page)).length).toBe(1);
      await nextFrames(page);
      expect((await toasts(page)).map((t) => t.text)).toEqual(said);
      expect(downloads).toBe(0);
    });
  }
});
