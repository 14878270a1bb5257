/*
 * Follows server JSON into event records, first key by key through EvenementDetails.fromJson, then
 * as whole answers through decodeEvenements and APIClient.fetchEvents. Tables fix the defaults,
 * the accepted forms and the rejections, and two property tests repeat the checks on generated
 * answers. The clock is frozen at NOW because a missing date becomes the moment of conversion. The
 * console is spied on because fetchEvents answers a failure with an empty list, so the logged line
 * is what tells the kinds of failure apart.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient } from '../APIClient';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { EvenementDetails, decodeEvenements, type JsonObject } from './EvenementDetails';

/**
 * Months count from 0, so 6 is July. The odd seconds and milliseconds matter: a default date cut
 * to the minute or to midnight would no longer equal NOW.
 */
const NOW = new Date(2024, 6, 10, 15, 30, 12, 345); // Wednesday 10 July 2024, Paris

beforeEach(() => {
  installPlatform(createFakePlatform());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Keeps the test output quiet and records the calls that the fetchEvents cases read. Restoring
  // it after each case keeps one case's lines from satisfying the next.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keys that default to an empty text. The literal types kept by "as const" let e[k] compile as a
 * property access.
 */
const TEXT_FIELDS = [
  'organisateur',
  'nom',
  'description',
  'visuel',
  'internet',
  'heure_debut',
  'heure_fin',
  'tarifs_adulte',
  'tarifs_enfant',
  'adresse',
  'codepostal',
  'ville',
  'telephone',
  'email',
  'opt_det_facebook',
  'opt_det_topend',
] as const;
/**
 * These must arrive as JSON integers, whereas id and id_categorie must arrive as text, which is
 * why those two are tested apart.
 */
const INT_FIELDS = [
  'opt_tel',
  'opt_mail',
  'opt_gps',
  'opt_link',
  'opt_reseaux',
  'opt_top',
  'nb_interessees',
  'is_favorite',
] as const;
/**
 * No case reads these back from a record, yet they still count: a value of the wrong type in one
 * of them makes fromJson throw, as the rejections of etat and commentaire show.
 */
const UNKEPT_TEXT = [
  'commentaire',
  'icone_commentaire',
  'tarifs',
  'etat',
  'opt_det_instagram',
  'opt_det_twitter',
  'opt_det_youtube',
];
const UNKEPT_INT = ['opt_visuel', 'opt_zoom'];

describe('EvenementDetails.fromJson defaults', () => {
  it('gives every default for an empty object', () => {
    const e = EvenementDetails.fromJson({});
    expect(e.id).toBe(0);
    expect(e.id_categorie).toBe(0);
    for (const k of TEXT_FIELDS) expect(e[k]).toBe('');
    for (const k of INT_FIELDS) expect(e[k]).toBe(0);
    expect(e.lat).toBe(0);
    expect(e.lon).toBe(0);
    expect(e.date_debut.getTime()).toBe(NOW.getTime());
    expect(e.date_fin.getTime()).toBe(NOW.getTime());
    // Undefined rather than 0, since 0 would read as a real distance.
    expect(e.distance).toBeUndefined();
  });

  it('treats null like absent', () => {
    const nulls: Record<string, null> = {};
    for (const k of [...TEXT_FIELDS, ...INT_FIELDS, 'id', 'id_categorie', 'lat', 'lon', 'date_debut']) {
      nulls[k] = null;
    }
    // There is no value to compare for these keys; the point is that their null does not make
    // fromJson throw.
    for (const k of [...UNKEPT_TEXT, ...UNKEPT_INT, 'date_ajout_modif']) nulls[k] = null;
    const e = EvenementDetails.fromJson(nulls);
    expect(e.id).toBe(0);
    expect(e.nom).toBe('');
    expect(e.date_debut.getTime()).toBe(NOW.getTime());
  });

  // What an empty text means depends on the key: a date becomes now and a coordinate becomes 0,
  // but an empty id is refused further down.
  it.each([
    ['date_debut', ''],
    ['date_fin', ''],
  ])('an empty %s is the moment of conversion', (key, value) => {
    const e = EvenementDetails.fromJson({ [key]: value });
    expect((e[key as 'date_debut'] as Date).getTime()).toBe(NOW.getTime());
  });

  it.each([
    ['lat', ''],
    ['lon', ''],
  ])('an empty %s text is 0', (key, value) => {
    expect(EvenementDetails.fromJson({ [key]: value })[key as 'lat']).toBe(0);
  });
});

describe('EvenementDetails.fromJson values', () => {
  // The JSON type matters as much as the value: ids and coordinates come as text and become
  // numbers, while options and counts are numbers already. "2.5e0" gives 2.5, opt_top keeps a 2
  // instead of being reduced to 0 or 1, and opt_det_topend stays text until finPromotionMs reads
  // it.
  it.each<[string, JsonObject, keyof EvenementDetails, unknown]>([
    ['id text', { id: '12' }, 'id', 12],
    ['negative id', { id: '-3' }, 'id', -3],
    ['category text', { id_categorie: '7' }, 'id_categorie', 7],
    ['lat text', { lat: '48.85' }, 'lat', 48.85],
    ['lon negative', { lon: '-1.5' }, 'lon', -1.5],
    ['lon exponent', { lon: '2.5e0' }, 'lon', 2.5],
    ['opt_top integer', { opt_top: 1 }, 'opt_top', 1],
    ['opt_top 2', { opt_top: 2 }, 'opt_top', 2],
    ['nb_interessees', { nb_interessees: 42 }, 'nb_interessees', 42],
    ['is_favorite', { is_favorite: 1 }, 'is_favorite', 1],
    ['nom', { nom: 'Fête de la musique' }, 'nom', 'Fête de la musique'],
    ['topend kept as text', { opt_det_topend: '2024-08-01' }, 'opt_det_topend', '2024-08-01'],
  ])('%s', (_name, json, key, expected) => {
    expect(EvenementDetails.fromJson(json)[key]).toBe(expected);
  });

  // A text without a zone is local time, so those expectations use the local Date constructor and
  // hold in whatever zone the tests run. With a zone the instant is fixed: 20:30 at +02:00 and
  // 13:30 at -0500 are both 18:30 UTC. A fraction is cut to milliseconds, .123456 giving 123, and
  // 24:00 on the 14th is 00:00 on the 15th.
  it.each([
    ['date alone is local midnight', '2024-07-14', new Date(2024, 6, 14).getTime()],
    ['basic form', '20240714', new Date(2024, 6, 14).getTime()],
    ['space and time', '2024-07-14 20:30:00', new Date(2024, 6, 14, 20, 30).getTime()],
    ['T and time', '2024-07-14T20:30:15', new Date(2024, 6, 14, 20, 30, 15).getTime()],
    ['hour and minute', '2024-07-14T20:30', new Date(2024, 6, 14, 20, 30).getTime()],
    ['fraction', '2024-07-14 20:30:15.123456', new Date(2024, 6, 14, 20, 30, 15, 123).getTime()],
    ['UTC zone', '2024-07-14T18:30:00Z', Date.UTC(2024, 6, 14, 18, 30)],
    ['offset zone', '2024-07-14T20:30:00+02:00', Date.UTC(2024, 6, 14, 18, 30)],
    ['negative offset', '2024-07-14T13:30:00-0500', Date.UTC(2024, 6, 14, 18, 30)],
    ['winter local time', '2024-01-05 08:00:00', new Date(2024, 0, 5, 8).getTime()],
    ['24:00 is next midnight', '2024-07-14 24:00:00', new Date(2024, 6, 15).getTime()],
    ['leap day', '2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('date_debut: %s', (_name, text, expected) => {
    expect(EvenementDetails.fromJson({ date_debut: text }).date_debut.getTime()).toBe(expected);
  });
});

describe('EvenementDetails.fromJson rejections', () => {
  // Many of these would slip through a looser conversion: Number reads an empty text as 0, " 12"
  // as 12 and "0x10" as 16, parseInt reads "12abc" as 12, and a Date built from parts rolls 30
  // February into March. 9007199254740993 is 2^53 + 1, which a number cannot hold: it would round
  // to ...992 and name another event.
  it.each<[string, JsonObject]>([
    ['id as a JSON number', { id: 12 }],
    ['id with trailing letters', { id: '12abc' }],
    ['id decimal', { id: '12.5' }],
    ['id empty', { id: '' }],
    ['id with spaces', { id: ' 12' }],
    ['id beyond exact integers', { id: '9007199254740993' }],
    ['id_categorie as a number', { id_categorie: 3 }],
    ['id_categorie hexadecimal', { id_categorie: '0x10' }],
    ['nom as a number', { nom: 5 }],
    ['codepostal as a number', { codepostal: 75001 }],
    ['ville as an object', { ville: {} }],
    ['email as an array', { email: [] }],
    ['heure_debut as a boolean', { heure_debut: true }],
    ['lat as a JSON number', { lat: 48.85 }],
    ['lat not a number', { lat: '48,85' }],
    ['lon with letters', { lon: '2.35abc' }],
    ['lat NaN', { lat: 'NaN' }],
    ['lat Infinity', { lat: 'Infinity' }],
    ['opt_top as text', { opt_top: '1' }],
    ['opt_tel decimal', { opt_tel: 1.5 }],
    ['is_favorite as boolean', { is_favorite: true }],
    ['nb_interessees as text', { nb_interessees: '3' }],
    ['date_debut as a number', { date_debut: 20240714 }],
    ['date_debut unreadable', { date_debut: '14/07/2024' }],
    ['date_debut 30 February', { date_debut: '2024-02-30' }],
    ['date_debut month 13', { date_debut: '2024-13-01' }],
    ['date_debut 29 February of a common year', { date_debut: '2023-02-29' }],
    ['date_fin hour 25', { date_fin: '2024-07-14 25:00:00' }],
    ['date_fin trailing text', { date_fin: '2024-07-14 ok' }],
    ['etat as a number', { etat: 3 }],
    ['commentaire as a number', { commentaire: 1 }],
    ['opt_det_youtube as a boolean', { opt_det_youtube: false }],
    ['opt_zoom as text', { opt_zoom: '12' }],
    ['opt_visuel decimal', { opt_visuel: 0.5 }],
    ['date_ajout_modif unreadable', { date_ajout_modif: 'hier' }],
    ['date_ajout_modif as a number', { date_ajout_modif: 1 }],
  ])('%s', (_name, json) => {
    // The record holds only the faulty key and absent keys take their defaults, so the throw can
    // come from nothing else. The error's wording is left free.
    expect(() => EvenementDetails.fromJson(json)).toThrow();
  });

  it.each<[string, JsonObject]>([
    ['empty date_ajout_modif', { date_ajout_modif: '' }],
    ['text etat', { etat: 'valide' }],
    ['integer opt_zoom', { opt_zoom: 12 }],
  ])('accepts the unkept key: %s', (_name, json) => {
    expect(() => EvenementDetails.fromJson(json)).not.toThrow();
  });
});

describe('finPromotionMs', () => {
  // Unlike date_debut, an empty promotion end does not fall back to the current moment.
  it('reads the promotion end, and fails on an empty one', () => {
    expect(EvenementDetails.fromJson({ opt_det_topend: '2024-08-01' }).finPromotionMs()).toBe(
      new Date(2024, 7, 1).getTime(),
    );
    const empty = EvenementDetails.fromJson({});
    expect(() => empty.finPromotionMs()).toThrow();
    // Asked a second time because the failure must repeat: a first failed call may not leave
    // behind a value for later calls to return.
    expect(() => empty.finPromotionMs()).toThrow();
  });
});

describe('APIClient.fetchEvents', () => {
  it('keeps the array order', async () => {
    // The ids are sent in descending order so that any sorting on the way would show.
    const list = await APIClient.fetchEvents(JSON.stringify({ evenements: [{ id: '2' }, { id: '1' }] }));
    expect(list.map((e) => e.id)).toEqual([2, 1]);
    expect(console.log).toHaveBeenCalledWith(
      "On va convertir la liste JSON en liste d'objets EvenementDetails",
    );
  });

  // Valid JSON objects whose list is absent or not an array. An object with numbered keys does not
  // pass for a list.
  it.each([
    ['no "evenements"', '{"status":"success"}'],
    ['"evenements" not an array', '{"evenements":{"0":{}}}'],
    ['"evenements" null', '{"evenements":null}'],
  ])('%s: empty list and "Structure JSON incorrecte"', async (_name, answer) => {
    expect(await APIClient.fetchEvents(answer)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Structure JSON incorrecte');
  });

  // Here either the text does not parse, the top level is not an object, or one element is bad. A
  // single bad element costs the whole list: ids 1 and 3 are good, but "x" between them leaves
  // nothing.
  it.each([
    ['not JSON', 'Internal Server Error'],
    ['top level array', '[{"id":"1"}]'],
    ['top level text', '"evenements"'],
    ['one element not an object', '{"evenements":[{"id":"1"},3]}'],
    ['one element null', '{"evenements":[{"id":"1"},null]}'],
    ['one element an array', '{"evenements":[[]]}'],
    ['one bad id among good records', '{"evenements":[{"id":"1"},{"id":"x"},{"id":"3"}]}'],
  ])('%s: empty list and a decoding line', async (_name, answer) => {
    expect(await APIClient.fetchEvents(answer)).toEqual([]);
    // Only the start of the line is compared, as the rest varies with the error.
    expect(
      vi.mocked(console.log).mock.calls.some(([l]) => String(l).startsWith('Erreur de décodage JSON : ')),
    ).toBe(true);
  });

  // fetchEvents returns an empty list in all three cases; the ok flag of decodeEvenements is what
  // separates "no events" from "unreadable".
  it('tells a converted empty list from a failure', () => {
    expect(decodeEvenements('{"evenements":[]}')).toEqual({ evenements: [], ok: true });
    expect(decodeEvenements('{"evenements":[1]}')).toEqual({ evenements: [], ok: false });
    expect(decodeEvenements('{}')).toEqual({ evenements: [], ok: false });
  });

  it('whatever the server sends, gives every record of a valid list or none at all', async () => {
    // The four sources reach deeper in turn: any text, valid JSON, any value under "evenements",
    // then lists of objects using real keys, whose values may be good or bad.
    const anyJson = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify({ evenements: v })),
      fc
        .array(
          fc.dictionary(fc.constantFrom('id', 'nom', 'lat', 'date_debut', 'opt_top', 'etat'), fc.jsonValue()),
        )
        .map((evenements) => JSON.stringify({ evenements })),
    );
    await fc.assert(
      fc.asyncProperty(anyJson, async (answer) => {
        // The same answer goes through both entry points, which must agree on the records and
        // their order.
        const decoded = decodeEvenements(answer);
        const list = await APIClient.fetchEvents(answer);
        expect(list.map((e) => e.id)).toEqual(decoded.evenements.map((e) => e.id));
        if (!decoded.ok) {
          // A wrong structure or any malformed record gives nothing at all.
          expect(list).toEqual([]);
          return;
        }
        // A conversion keeps every record of the answer, in its order.
        const sent = (JSON.parse(answer) as { evenements: Record<string, unknown>[] }).evenements;
        // Number is enough here, because ok means that each id present has already passed the
        // strict check. An absent or null id counts as 0, its default.
        expect(list.map((e) => e.id)).toEqual(
          sent.map((r) => (r['id'] === undefined || r['id'] === null ? 0 : Number(r['id']))),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('a valid list survives decoding field for field', async () => {
    const text = fc.string({ maxLength: 12 });
    const int = fc.integer({ min: -1000, max: 100000 });
    // Invalid dates are excluded because toISOString throws on them, which would fail the test
    // before any decoding.
    const day = fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true });
    const record = fc.record({
      id: fc.integer({ min: 0, max: 2 ** 40 }),
      id_categorie: fc.integer({ min: 0, max: 10 }),
      nom: text,
      organisateur: text,
      codepostal: text,
      heure_debut: text,
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lon: fc.double({ min: -180, max: 180, noNaN: true }),
      opt_top: int,
      opt_tel: int,
      nb_interessees: int,
      is_favorite: fc.integer({ min: 0, max: 1 }),
      debut: day,
      fin: day,
    });
    const two = (n: number) => String(n).padStart(2, '0');
    // Writes a date in local time without a zone, dropping the milliseconds: 5 July 2024 at
    // 8:03:09 becomes "2024-07-05 08:03:09".
    const local = (d: Date) =>
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(
        d.getMinutes(),
      )}:${two(d.getSeconds())}`;
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 8 }), async (records) => {
        // Puts each record in the form the decoder accepts: ids and coordinates as text, options
        // and counts as numbers. The start is written in local time and the end in UTC, so both
        // ways of reading a date are exercised.
        const evenements = records.map((r) => ({
          id: String(r.id),
          id_categorie: String(r.id_categorie),
          nom: r.nom,
          organisateur: r.organisateur,
          codepostal: r.codepostal,
          heure_debut: r.heure_debut,
          lat: String(r.lat),
          lon: String(r.lon),
          opt_top: r.opt_top,
          opt_tel: r.opt_tel,
          nb_interessees: r.nb_interessees,
          is_favorite: r.is_favorite,
          date_debut: local(r.debut),
          date_fin: r.fin.toISOString(),
        }));
        const list = await APIClient.fetchEvents(JSON.stringify({ evenements }));
        expect(list).toHaveLength(records.length);
        list.forEach((e, i) => {
          // Records are matched by position, so this also checks that the order is kept.
          const r = records[i];
          expect(e.id).toBe(r.id);
          expect(e.id_categorie).toBe(r.id_categorie);
          expect(e.nom).toBe(r.nom);
          expect(e.organisateur).toBe(r.organisateur);
          expect(e.codepostal).toBe(r.codepostal);
          expect(e.heure_debut).toBe(r.heure_debut);
          // toBe tells -0 from 0, and String(-0) is "0", so a generated -0 comes back as plain 0.
          // The comparison with 0 is true for both and expects 0 either way.
          expect(e.lat).toBe(r.lat === 0 ? 0 : r.lat);
          expect(e.lon).toBe(r.lon === 0 ? 0 : r.lon);
          expect(e.opt_top).toBe(r.opt_top);
          expect(e.opt_tel).toBe(r.opt_tel);
          expect(e.nb_interessees).toBe(r.nb_interessees);
          expect(e.is_favorite).toBe(r.is_favorite);
          // Compared as local texts: an autumn clock-change hour exists twice and reads as the first.
          expect(local(e.date_debut)).toBe(local(r.debut));
          // The ISO text carries its zone and milliseconds, so the exact instant must survive,
          // which the local text of the start cannot promise.
          expect(e.date_fin.getTime()).toBe(r.fin.getTime());
          expect(e.distance).toBeUndefined();
        });
      }),
      { numRuns: 200 },
    );
  });
});
