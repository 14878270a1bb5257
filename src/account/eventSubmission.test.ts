/*
 * Checks the event submission form's logic without its screen: date and time texts, required
 * fields, the request built from them, the server's answers and the image size. A value's path can
 * be followed through the groups, from picker text to form value, then validation, then the
 * ordered request fields. The category tests cover two layers, first the scan of the raw text for
 * key order, then the reading that relies on it. Most functions take their input as arguments, so
 * only the clock and the console need replacing, and both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_FIELDS,
  datePickerBounds,
  datePickerStart,
  deviceUses24HourClock,
  emptyValues,
  formatDateField,
  formatTimeOfDay,
  msgKeysInOrder,
  parsePickerDate,
  parsePickerTime,
  base64Bytes,
  errorsAfterEdit,
  MAX_IMAGE_BYTES,
  readCategories,
  readSubmissionAnswer,
  SETEVENT_FIELDS,
  setEventFields,
  validateSubmission,
  type FieldValues,
} from './eventSubmission';

// Fake timers and spies outlive the test that sets them, so without this a frozen clock or a
// silenced console would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatTimeOfDay', () => {
  // Hours 0 and 12 are the edge cases: both give 0 modulo 12 and must be written as 12, one AM and
  // the other PM. The 12-hour form leaves the hour unpadded, "9:07 AM" against "09:07".
  it.each([
    [0, 0, '00:00', '12:00 AM'],
    [0, 5, '00:05', '12:05 AM'],
    [9, 7, '09:07', '9:07 AM'],
    [11, 59, '11:59', '11:59 AM'],
    [12, 0, '12:00', '12:00 PM'],
    [14, 5, '14:05', '2:05 PM'],
    [20, 30, '20:30', '8:30 PM'],
    [23, 59, '23:59', '11:59 PM'],
  ])('%i:%i -> %s (24 h) / %s (12 h)', (hour, minute, h24, h12) => {
    expect(formatTimeOfDay({ hour, minute }, true)).toBe(h24);
    expect(formatTimeOfDay({ hour, minute }, false)).toBe(h12);
  });
});

describe('deviceUses24HourClock', () => {
  // The locale is passed in so that the result does not depend on the settings of the machine
  // running the tests.
  it.each([
    ['fr-FR', true],
    ['de-DE', true],
    ['en-US', false],
    ['en-GB', true],
  ])('%s -> %s', (locale, expected) => {
    expect(deviceUses24HourClock(locale)).toBe(expected);
  });
});

describe('picker values', () => {
  // The time is read at the start of the text or right after the "T", so the "+01:00" offset is
  // neither taken for the time nor applied to it. "24:00" has the right shape but fails the range
  // check.
  it.each([
    ['20:30', { hour: 20, minute: 30 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['2025-03-05T08:05:00', { hour: 8, minute: 5 }],
    ['2025-03-05T23:59:00+01:00', { hour: 23, minute: 59 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['', undefined],
  ])('time %j', (value, expected) => {
    expect(parsePickerTime(value)).toEqual(expected);
  });

  // 30 February has the right shape, but Date rolls it over to 2 March. Written back it gives
  // 2025-03-02, which differs from the input, and that is how it is refused.
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T10:00:00', '2025-03-05'],
    ['2025-02-30', undefined],
    ['05/03/2025', undefined],
  ])('date %j', (value, expected) => {
    expect(parsePickerDate(value)).toBe(expected);
  });
});

describe('dates', () => {
  it('writes a date picked for 5 March 2025 as 2025-03-05, in local time', () => {
    // Just after midnight in Paris is still the 4th in UTC.
    expect(formatDateField(new Date(2025, 2, 5, 0, 30))).toBe('2025-03-05');
    // Date counts months from 0, so 11 is December and the formatter has to add 1.
    expect(formatDateField(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  it('offers today up to 1 January of the year after next', () => {
    vi.useFakeTimers();
    // The clock is set late in the evening, local time, so the lower bound must stay on that local
    // day. The upper bound is the year plus 2, here 2027.
    vi.setSystemTime(new Date(2025, 2, 1, 23, 45));
    expect(datePickerBounds(new Date())).toEqual({ min: '2025-03-01', max: '2027-01-01' });
  });

  // Dates in yyyy-MM-dd form sort as plain text, which is how the range is tested. 2027-01-02 is
  // one day past the upper bound and falls back to today, as do a past date and a text that is not
  // a date.
  it.each([
    ['', '2025-03-01'],
    ['2025-06-14', '2025-06-14'],
    [' 2025-06-14 ', '2025-06-14'],
    ['2024-12-31', '2025-03-01'],
    ['2027-01-02', '2025-03-01'],
    ['14 juin', '2025-03-01'],
  ])('the picker opens for field %j on %s', (field, expected) => {
    expect(datePickerStart(field, new Date(2025, 2, 1, 10))).toBe(expected);
  });
});

/**
 * A form that passes validation, with the optional boxes left empty. The prices come from
 * emptyValues, and the overrides are spread last so that a test can break or change a single
 * field.
 */
function filled(overrides: Partial<FieldValues> = {}): FieldValues {
  return {
    ...emptyValues(),
    organisateur: 'Comité des fêtes',
    contact_nom: 'Martin',
    contact_prenom: 'Léa',
    contact_telephone: '06 12 34 56 78',
    contact_email: 'lea@example.fr',
    event_nom: 'Bal du 14 juillet',
    event_date: '2025-07-14',
    event_date2: '2025-07-14',
    event_lieu: 'Place Royale',
    event_codepostal: '51100',
    event_ville: 'Reims',
    ...overrides,
  };
}

describe('validateSubmission', () => {
  it('an untouched form fails on every required field, the dates with their own text', () => {
    // The two prices are required as well but are missing from this list, because a new form
    // already holds "Gratuit" in them.
    expect(validateSubmission(emptyValues())).toEqual({
      organisateur: 'Veuillez remplir ce champ',
      contact_nom: 'Veuillez remplir ce champ',
      contact_prenom: 'Veuillez remplir ce champ',
      contact_telephone: 'Veuillez remplir ce champ',
      contact_email: 'Veuillez remplir ce champ',
      event_nom: 'Veuillez remplir ce champ',
      event_date: 'Veuillez saisir Date de début',
      event_date2: 'Veuillez saisir Date de fin',
      event_lieu: 'Veuillez remplir ce champ',
      event_codepostal: 'Veuillez remplir ce champ',
      event_ville: 'Veuillez remplir ce champ',
    });
  });

  it('passes spaces, odd formats and the optional fields left empty', () => {
    expect(
      validateSubmission(
        filled({ contact_email: 'pas un email', event_codepostal: '   ', event_date: 'demain' }),
      ),
    ).toEqual({});
  });

  it('the prices start free and only fail when emptied', () => {
    expect(emptyValues()).toMatchObject({ event_tarif: 'Gratuit', event_tarif_enfants: 'Gratuit' });
    expect(validateSubmission(filled({ event_tarif: '' }))).toEqual({
      event_tarif: 'Veuillez remplir ce champ',
    });
  });
});

describe('setEventFields', () => {
  it('sends the 23 fields in order, texts untrimmed, empty times and image when not chosen', () => {
    const fields = setEventFields(filled({ event_nom: '  Bal  ' }), { categoryId: 0, imageBase64: '' });
    // Object.keys gives names like these in insertion order, so this comparison checks the order
    // of the request fields as well as their presence.
    expect(Object.keys(fields)).toEqual([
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
    ]);
    // The category number becomes the text "0", the id of the placeholder, when nothing was
    // chosen. The booking flag is a constant "0" that the form does not ask for.
    expect(fields).toMatchObject({
      event_nom: '  Bal  ',
      event_heure_debut: '',
      event_heure_fin: '',
      categorie: '0',
      is_reservation_required: '0',
      event_tarif: 'Gratuit',
      image: '',
    });
  });

  it('fills every field from a box of the form except the times, category, booking flag and image', () => {
    const boxes = new Set<string>(ALL_FIELDS.map((f) => f.name));
    expect(SETEVENT_FIELDS.filter((name) => !boxes.has(name))).toEqual([
      'event_heure_debut',
      'event_heure_fin',
      'categorie',
      'is_reservation_required',
      'image',
    ]);
    // A Set drops repeated names, so equal sizes prove that no two boxes share one. Two boxes with
    // the same name would overwrite each other's value.
    expect(ALL_FIELDS).toHaveLength(boxes.size);
  });

  it('carries the chosen times, category and image', () => {
    // Times go out as the text they are given, in 12-hour or 24-hour style; only the category is
    // converted, from 7 to "7".
    const fields = setEventFields(filled(), {
      startTime: '8:30 PM',
      endTime: '23:00',
      categoryId: 7,
      imageBase64: 'iVBORw0KGgo=',
    });
    expect(fields).toMatchObject({
      event_heure_debut: '8:30 PM',
      event_heure_fin: '23:00',
      categorie: '7',
      image: 'iVBORw0KGgo=',
    });
  });
});

describe('readSubmissionAnswer', () => {
  // An error with an empty or absent message counts as unreadable rather than refused, since there
  // would be no text to show the user.
  it.each([
    ['{"status":"success","msg":"Merci"}', { kind: 'accepted' }],
    ['{"msg":"ok","status":"success"}', { kind: 'accepted' }],
    [
      '{"status":"error","msg":"La soumission d\'événements est temporairement fermée."}',
      { kind: 'refused', text: "La soumission d'événements est temporairement fermée." },
    ],
    // A refusal that mentions the word is still a refusal.
    [
      '{"status":"error","msg":"No success: quota reached"}',
      { kind: 'refused', text: 'No success: quota reached' },
    ],
    ['{"status":"error","msg":""}', { kind: 'unreadable' }],
    ['{"status":"error"}', { kind: 'unreadable' }],
    ['Request unsuccessful', { kind: 'unreadable' }],
    ['Internal Server Error', { kind: 'unreadable' }],
    // Without a stated status, the word anywhere in the text: the operator may answer plain text.
    ['success', { kind: 'accepted' }],
    ['Evenement enregistré: success', { kind: 'accepted' }],
    ['"success"', { kind: 'accepted' }],
    ['{"msg":"success"}', { kind: 'accepted' }],
    ['<html>success</html>', { kind: 'accepted' }],
  ])('%s', (answer, expected) => {
    expect(readSubmissionAnswer(answer)).toEqual(expected);
  });
});

describe('msgKeysInOrder', () => {
  // JSON.parse would list the first row's keys as 1, 5, 10. The other rows guard the scanner
  // against braces and escaped quotes inside strings, a "msg" nested in another value, and
  // repeated keys: inside the list the first position counts, while for "msg" itself the last one
  // wins, even when it is not an object.
  it.each([
    ['{"status":"success","msg":{"5":"Concert","1":"Marché","10":"Sport"}}', ['5', '1', '10']],
    [' { "msg" : { "2" : "a" , "1" : "b" } , "status" : "success" } ', ['2', '1']],
    ['{"status":"success","x":{"msg":{"9":"no"}},"msg":{"3":"yes"}}', ['3']],
    ['{"a":"}\\"{","msg":{"4":"x\\"}","3":[1,{"2":2}]}}', ['4', '3']],
    ['{"msg":{"1":"a","2":"b","1":"c"}}', ['1', '2']],
    ['{"msg":{"1":"a"},"msg":{"7":"b"}}', ['7']],
    ['{"msg":{"1":"a"},"msg":"plus rien"}', undefined],
    ['{"msg":{}}', []],
    ['{"status":"success"}', undefined],
    ['[1,2]', undefined],
  ])('%s', (answer, expected) => {
    expect(msgKeysInOrder(answer)).toEqual(expected);
  });
});

describe('readCategories', () => {
  it("keeps the server's order, ids read as integers", () => {
    // Silences the console for this test; the shared afterEach restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readCategories('{"status":"success","msg":{"5":"Concert","1":"Marché","10":"Sport"}}')).toEqual({
      ok: true,
      value: [
        { id: 5, name: 'Concert' },
        { id: 1, name: 'Marché' },
        { id: 10, name: 'Sport' },
      ],
    });
  });

  it('skips entries whose id or name cannot be read', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three entries fail for different reasons: "x" is not a number, the name under "2" is not a
    // text, and "-1" has a sign that the digits-only check refuses. One bad entry must not cost
    // the user the rest of the list.
    expect(readCategories('{"status":"success","msg":{"x":"Autre","2":7,"-1":"Moins","3":"Fête"}}')).toEqual({
      ok: true,
      value: [{ id: 3, name: 'Fête' }],
    });
  });

  it.each([
    ['{"status":"error","msg":"Session expirée"}', { ok: false, kind: 'refused', msg: 'Session expirée' }],
    ['{"status":"success","msg":{}}', { ok: true, value: [] }],
    ['{"status":"success","msg":"Concert"}', { ok: false, kind: 'malformed', part: 'msg' }],
    ['{"status":"success","msg":["Concert"]}', { ok: false, kind: 'malformed', part: 'msg' }],
    ['{"status":"success"}', { ok: false, kind: 'malformed', part: 'msg' }],
    ['Service Unavailable', { ok: false, kind: 'malformed', part: 'answer' }],
    ['[]', { ok: false, kind: 'malformed', part: 'answer' }],
  ])('%s', (answer, expected) => {
    // toMatchObject compares just the properties listed in the table, so a failed reading may
    // carry others. An empty "msg" object is a valid empty list, whereas an array or a text in its
    // place is malformed.
    expect(readCategories(answer)).toMatchObject(expected);
  });
});

describe('errorsAfterEdit', () => {
  // The rows share this object, which stays intact because an error is removed from a copy.
  const errors = { organisateur: 'Veuillez remplir ce champ', event_date: 'Veuillez saisir Date de début' };

  it.each([
    ['a filled field loses its error', 'organisateur', 'Comité', { event_date: errors.event_date }],
    ['spaces count as filled', 'organisateur', ' ', { event_date: errors.event_date }],
    ['an emptied field is told only at the next press', 'organisateur', '', errors],
    ['a field without an error changes nothing', 'event_ville', 'Reims', errors],
  ] as const)('%s', (_name, field, value, expected) => {
    expect(errorsAfterEdit(errors, field, value)).toEqual(expected);
  });
});

/** The Base64 text of `n` zero bytes. */
function zeros(n: number): string {
  // One leftover byte takes two characters and two "=" signs, two leftover bytes take three
  // characters and one sign.
  const rest = ['', 'AA==', 'AAA='][n % 3];
  return 'AAAA'.repeat(Math.floor(n / 3)) + rest;
}

describe('base64Bytes', () => {
  // The last two rows have texts of equal length. The limit, 2097152 bytes, leaves 2 bytes over
  // after groups of three and ends in "=", while one byte more completes the group without
  // padding. Only the padding tells an accepted picture from one that is a byte too large.
  it.each([
    ['', 0],
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
    [zeros(MAX_IMAGE_BYTES), MAX_IMAGE_BYTES],
    [zeros(MAX_IMAGE_BYTES + 1), MAX_IMAGE_BYTES + 1],
  ])('%#: %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});
