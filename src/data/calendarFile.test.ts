/*
 * Writes calendar files with the module and reads them back through ical.js, a separate parser, so
 * that the checks bear on what a reader of the file gets. Assertions on the raw text cover what
 * parsing hides: escaping, folding and line endings. Cases start from one complete event and
 * override a few fields; one helper flattens the only entry of a file, another turns its times
 * into UTC with the zone rules found in that same file. Time reading, zone choice and file names
 * are also tested directly.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  calendarFileContent,
  calendarFileContentOf,
  calendarZone,
  calendarFileName,
  calendarUid,
  readTimeOfDay,
  type CalendarEventSource,
} from './calendarFile';

/**
 * Month 5 is June. Built in UTC so that the expected stamp, 20260601T080000Z, does not depend on
 * the machine's zone.
 */
const NOW = new Date(Date.UTC(2026, 5, 1, 8, 0, 0));

/**
 * The dates are built from local parts because the module reads them back with getFullYear,
 * getMonth and getDate. Overrides are spread last, so they win over the defaults.
 */
function source(over: Partial<CalendarEventSource> = {}): CalendarEventSource {
  return {
    id: 42,
    nom: 'Concert de jazz au caveau',
    description: 'Un quartet, au sous-sol.',
    adresse: '3 rue des Forges',
    codepostal: '21000',
    ville: 'Dijon',
    internet: 'https://jazz.example.fr/caveau',
    date_debut: new Date(2026, 6, 14),
    heure_debut: '20h30',
    date_fin: new Date(2026, 6, 14),
    heure_fin: '23h00',
    ...over,
  };
}

/**
 * A null means that the property is absent from the file, which differs from a property written
 * with an empty text.
 */
interface ParsedEntry {
  uid: string;
  summary: string;
  description: string | null;
  location: string | null;
  url: string | null;
  /**
   * Wall-clock text without an offset, such as "2026-07-14T20:30:00", or just "2026-07-14" for an
   * all-day entry; the zone is held apart in startZone.
   */
  start: string;
  end: string;
  startZone: string | null;
  allDay: boolean;
  stamp: string;
}

/**
 * Accepts only a file with exactly one event; files with several are parsed by hand in their own
 * tests.
 */
function parse(text: string): ParsedEntry {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevents = calendar.getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  const vevent = vevents[0]!;
  const text_ = (name: string): string | null => {
    const v: unknown = vevent.getFirstPropertyValue(name);
    return v === null ? null : String(v);
  };
  const dtstart = vevent.getFirstProperty('dtstart')!;
  const start = vevent.getFirstPropertyValue('dtstart') as ICAL.Time;
  const end = vevent.getFirstPropertyValue('dtend') as ICAL.Time;
  // An all-day entry has no TZID parameter, which becomes null in the result.
  const tzid: unknown = dtstart.getParameter('tzid');
  // The stamp is kept as its raw content line, so that the final Z marking UTC can be asserted.
  return {
    uid: text_('uid')!,
    summary: text_('summary')!,
    description: text_('description'),
    location: text_('location'),
    url: text_('url'),
    start: start.toString(),
    end: end.toString(),
    startZone: typeof tzid === 'string' ? tzid : null,
    allDay: start.isDate,
    stamp: vevent.getFirstProperty('dtstamp')!.toICALString(),
  };
}

describe('calendarFileContent', () => {
  // The end of an all-day entry is exclusive: 14 to 16 July ends on the 17th. The winter case
  // keeps the default end "23h00", equal to its start; an end that is not after the start moves
  // one day on, hence 25 December at 23:00.
  it.each([
    {
      what: 'a one-day event with both times',
      over: {},
      start: '2026-07-14T20:30:00',
      end: '2026-07-14T23:00:00',
      allDay: false,
    },
    {
      what: 'a multi-day event, from the first day at its start to the last day at its end',
      over: { date_fin: new Date(2026, 6, 16), heure_debut: '10h00', heure_fin: '19h00' },
      start: '2026-07-14T10:00:00',
      end: '2026-07-16T19:00:00',
      allDay: false,
    },
    {
      what: 'an end before the start on the same day: past midnight',
      over: { heure_debut: '19h30', heure_fin: '2h00' },
      start: '2026-07-14T19:30:00',
      end: '2026-07-15T02:00:00',
      allDay: false,
    },
    {
      what: 'a start time without an end: to the end of the last day',
      over: { heure_debut: '21h', heure_fin: '' },
      start: '2026-07-14T21:00:00',
      end: '2026-07-15T00:00:00',
      allDay: false,
    },
    {
      what: 'times from the submission pickers (US clock)',
      over: { heure_debut: '8:30 PM', heure_fin: '11:15 PM' },
      start: '2026-07-14T20:30:00',
      end: '2026-07-14T23:15:00',
      allDay: false,
    },
    {
      what: 'free-text times on one day: all day',
      over: { heure_debut: 'en soirée', heure_fin: 'tard' },
      start: '2026-07-14',
      end: '2026-07-15',
      allDay: true,
    },
    {
      what: 'no times over three days: all day, the last day included',
      over: { heure_debut: '', heure_fin: '', date_fin: new Date(2026, 6, 16) },
      start: '2026-07-14',
      end: '2026-07-17',
      allDay: true,
    },
    {
      what: 'a last day before the first: one day',
      over: { heure_debut: '', heure_fin: '', date_fin: new Date(2026, 6, 10) },
      start: '2026-07-14',
      end: '2026-07-15',
      allDay: true,
    },
    {
      what: 'a winter date (the zone, not a fixed offset)',
      over: { date_debut: new Date(2026, 11, 24), date_fin: new Date(2026, 11, 24), heure_debut: '23h' },
      start: '2026-12-24T23:00:00',
      end: '2026-12-25T23:00:00',
      allDay: false,
    },
  ])('$what', ({ over, start, end, allDay }) => {
    const text = calendarFileContent(source(over), NOW);
    const entry = parse(text);
    expect(entry).toMatchObject({ start, end, allDay });
    // An all-day entry is a plain date, the same day wherever it is read, so it names no zone.
    expect(entry.startZone).toBe(allDay ? null : 'Europe/Paris');
    // The zone's rules travel with the file.
    if (!allDay) expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Paris\r\n');
    // RFC 5545 wants DTSTAMP in UTC.
    expect(entry.stamp).toBe('DTSTAMP:20260601T080000Z');
  });

  it('carries the name, the place, the description and the web link', () => {
    // The postal code and town are joined by a space, then the address is put before them with a
    // comma.
    expect(parse(calendarFileContent(source(), NOW))).toMatchObject({
      uid: 'evenement-42@zelvio',
      summary: 'Concert de jazz au caveau',
      description: 'Un quartet, au sous-sol.',
      location: '3 rue des Forges, 21000 Dijon',
      url: 'https://jazz.example.fr/caveau',
    });
  });

  it('escapes and folds text as RFC 5545 says, and reads back the same', () => {
    // Longer than one line may be, with characters of two to four bytes, so that a fold counted in
    // characters instead of bytes would go over the limit.
    const nom = 'Fête; « bal », feu 🎆 et crêpes 🥞 — ' + 'très '.repeat(12) + 'long';
    const description =
      'Ligne 1\nLigne 2, suite; fin\r\nÉmoji 😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀 \\ barre';
    // The address has a comma of its own, which must be escaped just like the one added before the
    // town.
    const text = calendarFileContent(source({ nom, description, adresse: 'Place du 8 mai, Halle' }), NOW);

    // Unfolding removes each CRLF together with the single space after it; without this, a
    // searched text could be split across two lines.
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('SUMMARY:Fête\\; « bal »\\, feu 🎆');
    expect(unfolded).toContain('DESCRIPTION:Ligne 1\\nLigne 2\\, suite\\; fin\\nÉmoji');
    // Four backslashes in this literal are two in the file: the escaped form of the single one in
    // the description.
    expect(unfolded).toContain('\\\\ barre');
    expect(unfolded).toContain('LOCATION:Place du 8 mai\\, Halle\\, 21000 Dijon');
    const lines = text.split('\r\n');
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, no lone CR or LF may remain.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit of 75 counts bytes without the line break, so the line is encoded before it is
    // measured.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Folding never cuts a character in two: every line is valid UTF-8 on its own.
    for (const line of lines) expect(line).not.toMatch(/[\ud800-\udfff]/u);
    // Proves that something was folded; otherwise the length checks would say nothing about
    // folding.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);

    const entry = parse(text);
    expect(entry.summary).toBe(nom);
    // The file has one form for a line break, so the CRLF typed in the description comes back as a
    // plain newline.
    expect(entry.description).toBe(description.replace(/\r\n/g, '\n'));
    expect(entry.location).toBe('Place du 8 mai, Halle, 21000 Dijon');
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'www.exemple.fr',
    '',
  ])('leaves out a link that is not http(s): %j', (internet) => {
    const text = calendarFileContent(source({ internet }), NOW);
    expect(parse(text).url).toBeNull();
    // The m flag makes ^ match at the start of each line, so a URL property anywhere in the file
    // would be found.
    expect(text).not.toMatch(/^URL/m);
  });

  it('leaves out empty texts rather than writing empty properties', () => {
    const text = calendarFileContent(
      source({ description: '', adresse: '', codepostal: '', ville: '', nom: '' }),
      NOW,
    );
    expect(text).not.toMatch(/^(DESCRIPTION|LOCATION)/m);
    // SUMMARY is the exception: it is written even for an empty name, since an absent one would
    // read as null here.
    expect(parse(text).summary).toBe('');
  });

  it('gives the same UID for the same event, another for another', () => {
    const a = parse(calendarFileContent(source(), NOW)).uid;
    // Another name and another moment of writing must not change the UID, which comes from the id
    // alone. A calendar can then recognise an entry it already holds.
    const b = parse(calendarFileContent(source({ nom: 'Autre nom' }), new Date())).uid;
    const c = parse(calendarFileContent(source({ id: 43 }), NOW)).uid;
    expect(a).toBe(b);
    expect(a).toBe(calendarUid(42));
    expect(c).not.toBe(a);
  });
});

/** The entry's start and end as UTC instants, read with the zone rules the file itself carries. */
function instants(text: string): { zone: string; start: string; end: string } {
  // The steps are: take the zone name from DTSTART, find the VTIMEZONE of that name in the same
  // file, then apply its rules to the wall-clock times. A file with missing or wrong rules
  // therefore fails, even if its zone name is right.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const zone = String(vevent.getFirstProperty('dtstart')!.getParameter('tzid'));
  const vtimezone = calendar
    .getAllSubcomponents('vtimezone')
    .find((c) => c.getFirstPropertyValue('tzid') === zone);
  expect(vtimezone, `the file carries the rules of ${zone}`).toBeDefined();
  const tz = new ICAL.Timezone(vtimezone!);
  const utc = (name: string) => {
    // Cloned so that setting the zone leaves the parsed event untouched.
    const t = (vevent.getFirstPropertyValue(name) as ICAL.Time).clone();
    t.zone = tz;
    // toUnixTime gives seconds and Date wants milliseconds. The ".000" is cut so that the result
    // matches the short form in the tables.
    return new Date(t.toUnixTime() * 1000).toISOString().replace('.000', '');
  };
  return { zone, start: utc('dtstart'), end: utc('dtend') };
}

describe('the zone of an event', () => {
  // "20h" to "23h" on 14 July 2026 (and on 24 December for the zones that change their clocks).
  it.each([
    ['21000', 'Dijon', 'Europe/Paris', '2026-07-14T18:00:00Z'],
    ['20000', 'Ajaccio', 'Europe/Paris', '2026-07-14T18:00:00Z'],
    ['97110', 'Pointe-à-Pitre', 'America/Guadeloupe', '2026-07-15T00:00:00Z'],
    ['97200', 'Fort-de-France', 'America/Martinique', '2026-07-15T00:00:00Z'],
    ['97300', 'Cayenne', 'America/Cayenne', '2026-07-14T23:00:00Z'],
    ['97400', 'Saint-Denis', 'Indian/Reunion', '2026-07-14T16:00:00Z'],
    ['97500', 'Saint-Pierre', 'America/Miquelon', '2026-07-14T22:00:00Z'],
    ['97600', 'Mamoudzou', 'Indian/Mayotte', '2026-07-14T17:00:00Z'],
    ['97133', 'Gustavia', 'America/St_Barthelemy', '2026-07-15T00:00:00Z'],
    ['97150', 'Marigot', 'America/Marigot', '2026-07-15T00:00:00Z'],
    ['98600', 'Mata-Utu', 'Pacific/Wallis', '2026-07-14T08:00:00Z'],
    ['98714', 'Papeete', 'Pacific/Tahiti', '2026-07-15T06:00:00Z'],
    ['98800', 'Nouméa', 'Pacific/Noumea', '2026-07-14T09:00:00Z'],
  ])('%s %s: %s, 20h there is %s', (codepostal, ville, zone, startUtc) => {
    const text = calendarFileContent(
      source({ codepostal, ville, heure_debut: '20h', heure_fin: '23h' }),
      NOW,
    );
    const entry = instants(text);
    // The name has to be checked besides the instant: 97133 and 97150 also start with 971, and
    // Guadeloupe has the same offset, so a wrong prefix order would show only here.
    expect(entry.zone).toBe(zone);
    expect(entry.start).toBe(startUtc);
    // From 20h to 23h is three hours, in milliseconds.
    expect(Date.parse(entry.end) - Date.parse(entry.start)).toBe(3 * 3600_000);
    // The wall-clock time written is the one of the place.
    expect(text).toContain(`DTSTART;TZID=${zone}:20260714T200000`);
    // Only the zone in use travels with the file.
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
  });

  // Paris goes from +0200 in July to +0100, so 20h becomes 19:00 UTC instead of 18:00. Miquelon
  // goes from -0200 to -0300, so 23:00 instead of 22:00. Réunion stays at +0400 and at 16:00.
  it.each([
    ['21000', '2026-12-24T19:00:00Z'],
    ['97500', '2026-12-24T23:00:00Z'],
    ['97400', '2026-12-24T16:00:00Z'],
  ])('in winter, %s: 20h is %s', (codepostal, startUtc) => {
    const day = new Date(2026, 11, 24);
    const text = calendarFileContent(
      source({ codepostal, date_debut: day, date_fin: day, heure_debut: '20h' }),
      NOW,
    );
    expect(instants(text).start).toBe(startUtc);
  });

  // Spaces are removed inside the code too, so " 97 400 " reads as 97400. "97" is shorter than
  // every overseas prefix, and 98000 matches none of 986, 987 and 988; both fall back to Paris.
  it.each([
    [' 97 400 ', 'Indian/Reunion'],
    ['97', 'Europe/Paris'],
    ['', 'Europe/Paris'],
    ['2A004', 'Europe/Paris'],
    ['98000', 'Europe/Paris'],
  ])('postal code %j: %s', (codepostal, zone) => {
    expect(calendarZone(codepostal)).toBe(zone);
  });
});

describe('the web link', () => {
  // Commas and semicolons must stay bare, as a backslash before them would become part of the
  // link. Only the link with spaces and accents is rewritten: the third gains no trailing slash,
  // and the %20 of the last is not encoded a second time.
  it.each([
    [
      'https://billets.example.fr/concert?jour=14,15;salle=2',
      'https://billets.example.fr/concert?jour=14,15;salle=2',
    ],
    ['https://example.fr/fête des lumières', 'https://example.fr/f%C3%AAte%20des%20lumi%C3%A8res'],
    ['https://www.exemple.fr', 'https://www.exemple.fr'],
    ['http://exemple.fr/a%20b', 'http://exemple.fr/a%20b'],
  ])('%s is written as a URI and reads back whole', (internet, uri) => {
    const text = calendarFileContent(source({ internet }), NOW);
    const unfolded = text.replace(/\r\n /g, '');
    // The line breaks on both sides show that the property stands on a line of its own, with
    // nothing added after the link.
    expect(unfolded).toContain(`\r\nURL;VALUE=URI:${uri}\r\n`);
    expect(parse(text).url).toBe(uri);
  });

  it('folds a long link like any other line', () => {
    // 19 + 20 × 7 + 3 = 162 characters, more than two full lines, and all of them allowed in a
    // URI, so the link is written unchanged.
    const internet = `https://example.fr/${'chemin,'.repeat(20)}fin`;
    const text = calendarFileContent(source({ internet }), NOW);
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(parse(text).url).toBe(internet);
  });
});

describe('readTimeOfDay', () => {
  // On the US clock, 12 counts as 0 before the afternoon adds 12: "12:00 AM" is 0:00 and "12:05
  // PM" is 12:05. Its hours run from 1 to 12, so "13:00 PM" and "0:30 AM" are refused. "20h75" has
  // the right form but too many minutes, and "20h-23h" fails because the whole text must be one
  // time.
  it.each([
    ['20h30', { hours: 20, minutes: 30 }],
    ['21h', { hours: 21, minutes: 0 }],
    ['7h00', { hours: 7, minutes: 0 }],
    ['9 h 05', { hours: 9, minutes: 5 }],
    [' 20H30 ', { hours: 20, minutes: 30 }],
    ['20:30', { hours: 20, minutes: 30 }],
    ['00:00', { hours: 0, minutes: 0 }],
    ['20:30:00', { hours: 20, minutes: 30 }],
    ['8:30 PM', { hours: 20, minutes: 30 }],
    ['12:00 AM', { hours: 0, minutes: 0 }],
    ['12:05 PM', { hours: 12, minutes: 5 }],
    ['9 am', { hours: 9, minutes: 0 }],
    ['', undefined],
    ['en soirée', undefined],
    ['à partir de 20h', undefined],
    ['20h-23h', undefined],
    ['24h', undefined],
    ['25:00', undefined],
    ['20h75', undefined],
    ['13:00 PM', undefined],
    ['0:30 AM', undefined],
    ['2030', undefined],
  ])('%j', (text, expected) => {
    expect(readTimeOfDay(text)).toEqual(expected);
  });
});

describe('calendarFileName', () => {
  // Forbidden characters become spaces, which are then merged, and dots and spaces are stripped at
  // both ends: "../../etc/passwd" turns into ".. .. etc passwd", then "etc passwd". An extension
  // already in the name is kept, hence "exe.ics.ics". Names that Windows reserves, such as CON,
  // get an underscore.
  it.each([
    ['Concert de jazz au caveau', 'Concert de jazz au caveau.ics'],
    ['Théâtre : Le Malade imaginaire', 'Théâtre Le Malade imaginaire.ics'],
    ['../../etc/passwd', 'etc passwd.ics'],
    ['a\\b/c', 'a b c.ics'],
    ['Fête "A" <b> | c? *', 'Fête A b c.ics'],
    ['line\nbreak\ttab\u0000nul', 'line break tab nul.ics'],
    ['\u202eexe.ics', 'exe.ics.ics'],
    ['...', 'evenement.ics'],
    ['   ', 'evenement.ics'],
    ['', 'evenement.ics'],
    ['.cache', 'cache.ics'],
    ['CON', 'CON_.ics'],
    ['nul', 'nul_.ics'],
    ['🎷 Jazz', '🎷 Jazz.ics'],
  ])('%j gives %j', (nom, expected) => {
    expect(calendarFileName(nom)).toBe(expected);
  });

  it('bounds the length without cutting a character in two', () => {
    const name = calendarFileName('🎷'.repeat(200));
    // Spreading counts whole characters. The emoji takes two UTF-16 units, so `length` on the
    // string would give 160 for these 80.
    expect([...name.replace(/\.ics$/, '')]).toHaveLength(80);
    // Looks for a first half of a surrogate pair without its second half, which a cut by units
    // could leave.
    expect(name).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('calendarFileContentOf (every favourite in one file)', () => {
  // Two events share the Paris zone, to show that its rules are written once. The second has no
  // link, so a link attached to the wrong event would be noticed. The third has no end time and a
  // link that needs encoding.
  const favourites = [
    source({ id: 7, nom: 'Jazz, au caveau; le soir', codepostal: '21000', ville: 'Dijon' }),
    source({ id: 9, nom: 'Maloya', codepostal: '97400', ville: 'Saint-Denis', internet: '' }),
    source({
      id: 12,
      nom: 'Marché flottant',
      codepostal: '98714',
      ville: 'Papeete',
      internet: 'https://tahiti.example/marché flottant',
      heure_debut: '7h',
      heure_fin: '',
    }),
    source({ id: 15, nom: 'Fête de la Saint-Jean', codepostal: '51100', ville: 'Reims' }),
  ];

  it('holds every event in order, each with its UID, its zone, its own link and the rules of the zones used', () => {
    const text = calendarFileContentOf(favourites, NOW);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const vevents = calendar.getAllSubcomponents('vevent');
    // The order matters beyond display: links are inserted by position, the first into the first
    // event and so on. The null on the second row shows that its neighbours' links did not slip
    // into it.
    expect(
      vevents.map((v) => [
        v.getFirstPropertyValue('uid'),
        v.getFirstPropertyValue('summary'),
        v.getFirstProperty('dtstart')!.getParameter('tzid') ?? null,
        v.getFirstPropertyValue('url'),
      ]),
    ).toEqual([
      [calendarUid(7), 'Jazz, au caveau; le soir', 'Europe/Paris', 'https://jazz.example.fr/caveau'],
      [calendarUid(9), 'Maloya', 'Indian/Reunion', null],
      [calendarUid(12), 'Marché flottant', 'Pacific/Tahiti', 'https://tahiti.example/march%C3%A9%20flottant'],
      [calendarUid(15), 'Fête de la Saint-Jean', 'Europe/Paris', 'https://jazz.example.fr/caveau'],
    ]);
    // Sorted because the order of the zone blocks is of no concern here; four events give three
    // zones.
    expect(
      calendar
        .getAllSubcomponents('vtimezone')
        .map((z) => z.getFirstPropertyValue('tzid'))
        .sort(),
    ).toEqual(['Europe/Paris', 'Indian/Reunion', 'Pacific/Tahiti']);
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('writes each event as the single-event file does', () => {
    const text = calendarFileContentOf(favourites, NOW);
    for (const e of favourites) {
      const single = calendarFileContent(e, NOW);
      // The lazy match stops at the first END:VEVENT, so it takes one whole event. Both files are
      // written with the same NOW, otherwise their stamps could differ.
      const body = (t: string) => /BEGIN:VEVENT\r\n[\s\S]*?END:VEVENT\r\n/.exec(t)![0];
      expect(text).toContain(body(single));
    }
  });

  it('is an empty calendar when there is no favourite', () => {
    // Without events there is no END:VEVENT to split at, so the calendar text passes through the
    // link step unchanged and must still parse.
    const calendar = new ICAL.Component(ICAL.parse(calendarFileContentOf([], NOW)));
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(0);
  });
});
