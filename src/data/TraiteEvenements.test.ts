/*
 * Exercises the shared event list of TraiteEvenements: period selections, sorting, distances,
 * preference filters, favourites and the refresh from the server. The class keeps its state in
 * static members, so beforeEach resets the list, the preferences and the reference position, stops
 * the clock at Wednesday 10 July 2024, 15:30 local time, and silences console.log with a spy whose
 * lines many tests read back. Selections are judged against that clock. A refresh runs fetch,
 * distances, distance filter and department filter, then publishes the result once; its server
 * answers come from a stub on APIClient.callAPIBody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, TransportError } from '../core/APIClient';
import { Config } from '../core/Config';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { EvenementDetails, type JsonObject } from '../core/records/EvenementDetails';
import { TraiteEvenements, TypeListe } from './TraiteEvenements';

/**
 * Builds a record from text fields as the server sends them; a numeric id is refused, as the
 * malformed record case further down shows. The distance is not part of the JSON, so it is set by
 * hand and stays undefined when left out.
 */
function ev(json: JsonObject, distance?: number): EvenementDetails {
  const e = EvenementDetails.fromJson(json);
  e.distance = distance;
  return e;
}

function ids(list: EvenementDetails[]): number[] {
  return list.map((e) => e.id);
}

/**
 * Gives the first argument of each console.log call since the spy was installed or last cleared.
 * It works only while the spy of beforeEach is in place.
 */
function lines(): string[] {
  return vi.mocked(console.log).mock.calls.map(([l]) => String(l));
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  vi.useFakeTimers();
  // The afternoon hour matters: an event dated at midnight today is already over by 15:30, and the
  // week and weekend bounds carry this time of day too.
  vi.setSystemTime(new Date(2024, 6, 10, 15, 30));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Static values outlive a test, so those the filters and distances read are put back here. The
  // refresh state in etat is not among them.
  TraiteEvenements.evenements = [];
  Config.prefDist = '500';
  Config.prefRech = '00 - TOUS';
  Config.lastGPSLat = 0;
  Config.lastGPSLon = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Single-day events dated at the local midnights of 7 to 15 July 2024 (Sunday to Monday), id = day. */
function singleDays(): EvenementDetails[] {
  const list: EvenementDetails[] = [];
  for (let day = 7; day <= 15; day++) {
    const text = `2024-07-${String(day).padStart(2, '0')}`;
    list.push(ev({ id: String(day), date_debut: text, date_fin: text }));
  }
  return list;
}

describe('period selections with single-day events at midnight', () => {
  // Week of Monday 8 to Sunday 14 July 2024, clock at 15:30.
  it.each([
    ['Monday', 8],
    ['Tuesday', 9],
    ['Wednesday', 10],
    ['Friday', 12],
    ['Saturday', 13],
    ['Sunday', 14],
  ])('on %s at 15:30', (_name, day) => {
    vi.setSystemTime(new Date(2024, 6, day, 15, 30));
    TraiteEvenements.evenements = singleDays();
    // The bounds are Monday 8 and Sunday 14, both at the clock's 15:30. Midnight of the 8th lies
    // before the first and is left out; midnight of the 14th lies before the second and is kept.
    expect(ids(TraiteEvenements.getEvenementsSemaine())).toEqual([9, 10, 11, 12, 13, 14]);
    // The weekend runs from Saturday 15:30 to Sunday 15:30, so Saturday's midnight event has ended
    // before it opens.
    expect(ids(TraiteEvenements.getEvenementsWeekEnd())).toEqual([14]);
    // "Today" means under way at this instant, not dated today: an event that starts and ends at
    // midnight is over by 15:30.
    expect(ids(TraiteEvenements.getEvenementsJour())).toEqual([]);
  });

  it('at midnight the bounds are midnights too', () => {
    vi.setSystemTime(new Date(2024, 6, 10, 0, 0));
    TraiteEvenements.evenements = singleDays();
    // With bounds at midnight, events 8 and 14 touch them exactly and drop out, so the week's
    // comparisons are strict. The day selection on the next line includes its ends and keeps event
    // 10.
    expect(ids(TraiteEvenements.getEvenementsSemaine())).toEqual([9, 10, 11, 12, 13]);
    expect(ids(TraiteEvenements.getEvenementsJour())).toEqual([10]);
    expect(ids(TraiteEvenements.getEvenementsWeekEnd())).toEqual([]);
  });

  it('a Saturday-to-Sunday event is in the weekend', () => {
    TraiteEvenements.evenements = [ev({ id: '1', date_debut: '2024-07-13', date_fin: '2024-07-14' })];
    // The event ends on Sunday at 00:00, after the opening bound of Saturday 15:30, and so
    // overlaps the weekend although it starts before it.
    expect(ids(TraiteEvenements.getEvenementsWeekEnd())).toEqual([1]);
  });

  it('the bounds are days of 24 hours, not calendar days', () => {
    // Wednesday 27 March 2024 15:30; clocks go forward on Sunday 31 March, so four 24-hour days
    // later it is 16:30 on the Sunday.
    vi.setSystemTime(new Date(2024, 2, 27, 15, 30));
    TraiteEvenements.evenements = [
      ev({ id: '1', date_debut: '2024-03-31 16:00:00', date_fin: '2024-03-31 18:00:00' }),
      ev({ id: '2', date_debut: '2024-03-31 16:45:00', date_fin: '2024-03-31 18:00:00' }),
    ];
    // The closing bound of 16:30 falls between the two starts, 16:00 and 16:45. This needs a time
    // zone that changes its clocks that night, such as Europe/Paris; elsewhere the bound would be
    // 15:30 and event 1 would be dropped as well.
    expect(ids(TraiteEvenements.getEvenementsSemaine())).toEqual([1]);
    expect(ids(TraiteEvenements.getEvenementsWeekEnd())).toEqual([1]);
  });
});

describe('getEvenementsJour', () => {
  it.each([
    ['under way', '2024-07-01', '2024-07-20', true],
    ['starting this very moment', '2024-07-10 15:30:00', '2024-07-10 23:00:00', true],
    ['ending this very moment', '2024-07-10 10:00:00', '2024-07-10 15:30:00', true],
    ['over a minute ago', '2024-07-10 10:00:00', '2024-07-10 15:29:00', false],
    ['start after end, now between', '2024-07-20', '2024-07-01', false],
    ['start after end, now equals start', '2024-07-10 15:30:00', '2024-07-01', true],
    ['in the future', '2024-07-11', '2024-07-12', false],
  ])('%s', (_name, debut, fin, kept) => {
    TraiteEvenements.evenements = [ev({ id: '1', date_debut: debut, date_fin: fin })];
    // Both ends are inclusive to the instant. Equality with the start is enough by itself: the
    // event starting now is kept even though its end lies nine days back, while the other reversed
    // event, with now strictly between its dates, is not.
    expect(TraiteEvenements.getEvenementsJour()).toHaveLength(kept ? 1 : 0);
  });

  it('an event without dates counts as happening now', () => {
    TraiteEvenements.evenements = [ev({ id: '1' })];
    // Missing dates must not hide an event: freshly built, it passes the day and the week
    // selections alike.
    expect(ids(TraiteEvenements.getEvenementsJour())).toEqual([1]);
    expect(ids(TraiteEvenements.getEvenementsSemaine())).toEqual([1]);
  });
});

describe('trierLesEvenements', () => {
  // opt_top ranks first, higher values ahead, so 4 and 2 lead in both orders. The rest go by start
  // date and then distance, or by distance alone when dates are ignored: event 1 at 500 m then
  // passes event 3 at 800 m.
  const base = [
    ev({ id: '1', opt_top: 0, date_debut: '2024-07-12' }, 500),
    ev({ id: '2', opt_top: 1, date_debut: '2024-07-15' }, 900),
    ev({ id: '3', opt_top: 0, date_debut: '2024-07-11' }, 800),
    ev({ id: '4', opt_top: 2, date_debut: '2024-07-20' }, 100),
    ev({ id: '5', opt_top: 0, date_debut: '2024-07-11' }, 200),
    ev({ id: '6', opt_top: 0, date_debut: '2024-07-11' }, 200),
  ];

  it.each([
    [false, [4, 2, 5, 6, 3, 1]],
    [true, [4, 2, 5, 6, 1, 3]],
  ])('ignoreDate %s', (ignoreDate, expected) => {
    // The sort works in place and returns the array it was given, so each row sorts a copy;
    // otherwise the second row would start from the first row's order.
    const list = [...base];
    const sorted = TraiteEvenements.trierLesEvenements(list, ignoreDate);
    expect(sorted).toBe(list);
    expect(ids(sorted)).toEqual(expected);
  });

  it('keeps equal events in their order (stable)', () => {
    // Thirty records with equal rank, date and distance: the expected order is simply the one they
    // were created in.
    const equal = Array.from({ length: 30 }, (_, i) => ev({ id: String(i), date_debut: '2024-07-11' }, 10));
    expect(ids(TraiteEvenements.trierLesEvenements([...equal], false))).toEqual(ids(equal));
  });

  it('puts events without distance last and writes a bounded summary', () => {
    const list = [ev({ id: '1' }), ev({ id: '2' }, 5)];
    // An undefined distance ranks after every known one, so event 2 at 5 m comes before event 1.
    expect(ids(TraiteEvenements.trierLesEvenements(list, true))).toEqual([2, 1]);
    const many = Array.from({ length: 50 }, (_, i) => ev({ id: String(i) }, i));
    TraiteEvenements.trierLesEvenements(many, true);
    const summary = lines().at(-1) ?? '';
    // The summary gives the full count but only the first ten ids, which keeps the line short for
    // a long list.
    expect(summary).toBe('Liste triée: 50 événement(s), ids 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, …');
  });
});

describe('getListeEvenementsSelonTypeListeEtCategorie', () => {
  beforeEach(() => {
    TraiteEvenements.evenements = [
      ev({ id: '1', id_categorie: '3', date_debut: '2024-07-12', date_fin: '2024-07-12' }, 300),
      ev({ id: '2', id_categorie: '5', date_debut: '2024-07-01', date_fin: '2024-07-20' }, 100),
      ev(
        {
          id: '3',
          id_categorie: '3',
          opt_top: 1,
          opt_det_topend: '2024-07-30',
          date_debut: '2024-07-09',
          date_fin: '2024-07-11',
        },
        900,
      ),
      ev({ id: '4', id_categorie: '5', date_debut: '2024-07-14', date_fin: '2024-07-14' }, 50),
    ];
  });

  it.each([
    [TypeListe.ParCategorie, 3, [3, 1]],
    [TypeListe.ParCategorie, 0, [3, 2, 1, 4]],
    [TypeListe.Jour, 0, [3, 2]],
    [TypeListe.WeekEnd, 0, [2, 4]],
    [TypeListe.Semaine, 0, [3, 2, 1, 4]],
    [TypeListe.TopEvents, 0, [3]],
    [9, 0, []],
    [-1, 0, []],
  ])('type %i, category %i', (type, categorie, expected) => {
    // Each result is already sorted: event 3 leads wherever it is selected, thanks to its opt_top,
    // despite being the farthest at 900 m. The weekend leaves it out because it ended on the 11th.
    // An unknown type such as 9 or -1 gives an empty list instead of throwing.
    expect(ids(TraiteEvenements.getListeEvenementsSelonTypeListeEtCategorie(type, categorie))).toEqual(
      expected,
    );
  });

  it('sorts the shared list itself for all categories, and shares records', () => {
    const list = TraiteEvenements.evenements;
    // For all categories the caller receives the shared array itself, so changing that result
    // changes the application's list.
    expect(TraiteEvenements.getListeEvenementsSelonTypeListeEtCategorie(0, 0)).toBe(list);
    const today = TraiteEvenements.getListeEvenementsSelonTypeListeEtCategorie(1, 0);
    // A selection holds the same record objects as the shared list, so a favourite set through one
    // is visible in the other without copying anything back.
    today[0].is_favorite = 1;
    expect(ids(TraiteEvenements.getListeEvenementsFavoris())).toEqual([today[0].id]);
  });
});

describe('selections kept per change of the list', () => {
  const three = () => [
    ev({ id: '1', date_debut: '2024-07-10', date_fin: '2024-07-12' }, 300),
    ev({ id: '2', date_debut: '2024-07-09', date_fin: '2024-07-11' }, 100),
    ev({ id: '3', opt_top: 1, opt_det_topend: '2024-07-30', date_debut: '2024-07-01' }, 900),
  ];

  it('computes each selection once, whatever the favourites, and again for a new list or distances', async () => {
    TraiteEvenements.evenements = three();
    // The number of sorts shows whether a selection was recomputed or served from the kept one,
    // provided selections are sorted through this method.
    const sort = vi.spyOn(TraiteEvenements, 'trierLesEvenements');
    const week = TraiteEvenements.selectionTriee(TypeListe.Semaine, 0);
    expect(ids(week)).toEqual([3, 2, 1]);
    expect(TraiteEvenements.topEvents()).toBe(TraiteEvenements.topEvents());
    // Favourites do not affect membership or order, so neither clearing one nor setting one on a
    // record may discard the kept selection.
    await TraiteEvenements.deleteFavorisById(2);
    week[1].is_favorite = 1;
    expect(TraiteEvenements.selectionTriee(TypeListe.Semaine, 0)).toBe(week);
    expect(sort).toHaveBeenCalledTimes(1);

    // New distances can change the order, so the kept selection is dropped even though the list
    // has the same events.
    await TraiteEvenements.calculeDistanceDesEvenements();
    const measured = TraiteEvenements.selectionTriee(TypeListe.Semaine, 0);
    expect(measured).not.toBe(week);
    TraiteEvenements.evenements = three().slice(1);
    expect(ids(TraiteEvenements.selectionTriee(TypeListe.Semaine, 0))).toEqual([3, 2]);
    // One sort for the first request, one after the distances and one after the new list; the
    // repeated requests in between add none, nor do the calls of topEvents.
    expect(sort).toHaveBeenCalledTimes(3);
  });

  it('gives "all categories" as a copy of the sorted list, and reads the clock again after a minute', () => {
    TraiteEvenements.evenements = three();
    const all = TraiteEvenements.selectionTriee(TypeListe.ParCategorie, 0);
    // Unlike getListeEvenementsSelonTypeListeEtCategorie, this hands out a separate array. The
    // shared list is still sorted along the way, which is why the ids agree on the next line
    // although the events were created as 1, 2, 3.
    expect(all).not.toBe(TraiteEvenements.evenements);
    expect(ids(all)).toEqual(ids(TraiteEvenements.evenements));
    expect(ids(TraiteEvenements.selectionTriee(TypeListe.Jour, 0))).toEqual([3, 2, 1]);
    vi.setSystemTime(new Date(2024, 6, 11, 10, 0));
    // The list has not changed, only the clock, so a selection kept without regard to time would
    // still show all three. By 10:00 on the 11th event 2 has ended at midnight, and event 3, which
    // has no end date, no longer counts as under way.
    expect(ids(TraiteEvenements.selectionTriee(TypeListe.Jour, 0))).toEqual([1]);
  });
});

describe('getEvenementsTopEvents', () => {
  it.each([
    ['promotion ending later', 1, '2024-07-11', true],
    ['promotion ending this very moment', 1, '2024-07-10 15:30:00', false],
    ['promotion over', 1, '2024-07-09', false],
    ['empty promotion end', 1, '', false],
    ['unreadable promotion end', 1, 'bientôt', false],
    ['opt_top 2 does not count here', 2, '2024-07-11', false],
    ['not promoted', 0, '2024-07-11', false],
  ])('%s', (_name, top, topend, kept) => {
    TraiteEvenements.evenements = [ev({ id: '1', opt_top: top, opt_det_topend: topend })];
    // The promotion must end strictly after now, and a missing or unreadable end excludes the
    // event. Only opt_top 1 qualifies here, although the sort places 2 above it.
    expect(TraiteEvenements.getEvenementsTopEvents()).toHaveLength(kept ? 1 : 0);
  });

  it('writes a line per unreadable end, then only counts them', () => {
    TraiteEvenements.evenements = Array.from({ length: 8 }, (_, i) => ev({ id: String(i), opt_top: 1 }));
    expect(TraiteEvenements.getEvenementsTopEvents()).toEqual([]);
    const failed = lines().filter((l) => l.startsWith('Failed to fetch event: '));
    // Eight unreadable ends give five lines of their own and a sixth that counts the remaining 3,
    // so bad data cannot flood the console.
    expect(failed).toHaveLength(6);
    expect(failed[5]).toContain('3 autre(s)');
  });
});

describe('calculeDistanceDesEvenements', () => {
  it.each([
    ['same point', 0, 0, 0, 0, 0],
    ['one degree of longitude on the equator', 0, 1, 0, 0, 111319],
    ['one degree of latitude', 1, 0, 0, 0, 111319],
    ['antipodes', 0, 180, 0, 0, 20037508],
    ['Paris to Lyon', 45.764, 4.8357, 48.8566, 2.3522, 392840],
  ])('%s', async (_name, lat, lon, refLat, refLon, metres) => {
    Config.lastGPSLat = refLat;
    Config.lastGPSLon = refLon;
    TraiteEvenements.evenements = [ev({ id: '1', lat: String(lat), lon: String(lon) })];
    await TraiteEvenements.calculeDistanceDesEvenements();
    // The short distances are exact: one degree on a sphere of radius 6378137 m is π × 6378137 /
    // 180 ≈ 111319 m, the same along the equator and a meridian. Those above 300 km are allowed to
    // differ by less than 1 km.
    if (metres > 300000)
      expect(Math.abs((TraiteEvenements.evenements[0].distance ?? 0) - metres)).toBeLessThan(1000);
    else expect(TraiteEvenements.evenements[0].distance).toBe(metres);
  });

  it('is symmetric and a whole number', () => {
    const d1 = TraiteEvenements.distanceMetres(43.3, 5.4, 48.85, 2.35);
    const d2 = TraiteEvenements.distanceMetres(48.85, 2.35, 43.3, 5.4);
    // Swapping the two points must give the identical number, not merely a close one.
    expect(d1).toBe(d2);
    expect(Number.isInteger(d1)).toBe(true);
  });
});

describe('traiteEvenementsSelonDistancePref', () => {
  const distances = [0, 1, 150000, 150001, 500000, 500001];
  it.each([
    ['0', [0]],
    ['', [0, 1, 150000]],
    ['500', [0, 1, 150000, 150001, 500000]],
    ['150', [0, 1, 150000]],
    ['abc', [0, 1, 150000]],
    ['12.5', [0, 1, 150000]],
    ['-5', [0, 1, 150000]],
  ])('prefDist "%s"', async (prefDist, kept) => {
    Config.prefDist = prefDist;
    TraiteEvenements.evenements = distances.map((d, i) => ev({ id: String(i) }, d));
    await TraiteEvenements.traiteEvenementsSelonDistancePref();
    // The limit is in kilometres and inclusive: "150" keeps 150000 m and drops 150001. Text that
    // is not a plain whole number, such as an empty, decimal or negative one, falls back to 150
    // km, whereas "0" is a real limit that keeps only events at distance 0.
    expect(TraiteEvenements.evenements.map((e) => e.distance)).toEqual(kept);
    // The line shows the preference as it was stored, even when the fallback limit was applied.
    expect(lines()).toContain(`Preférence de distance: ${prefDist}`);
  });
});

describe('traiteEvenementsSelonRechPref', () => {
  const codes = ['75001', '75', '7', '', '20000', '2A004', '2B033', '97100', '97400', '97600', '92100'];
  it.each([
    ['00 - TOUS', codes],
    ['75 - Paris', ['75001', '75']],
    ['2A - Corse-du-Sud', ['2A004']],
    ['2B - Haute-Corse', ['2B033']],
    ['971 - Guadeloupe', ['97100', '97400', '97600']],
    ['976 - Mayotte', ['97100', '97400', '97600']],
    ['92 - Hauts-de-Seine', ['92100']],
    ['01 - Ain', []],
  ])('%s', async (prefRech, kept) => {
    Config.prefRech = prefRech;
    const list = codes.map((codepostal, i) => ev({ id: String(i), codepostal }));
    TraiteEvenements.evenements = list;
    await TraiteEvenements.traiteEvenementsSelonRechPref();
    // Only the first two characters of the label and the postcode are compared. Hence 971 and 976
    // each keep all three 97 codes, 2A does not match 20000, and the incomplete "7" and the empty
    // postcode survive only without a filter.
    expect(TraiteEvenements.evenements.map((e) => e.codepostal)).toEqual(kept);
    // Without a department filter the array is left as it is, not replaced by an equal copy.
    if (prefRech === '00 - TOUS') expect(TraiteEvenements.evenements).toBe(list);
  });
});

describe('favourites and look-ups', () => {
  beforeEach(() => {
    TraiteEvenements.evenements = [
      ev({ id: '1', is_favorite: 1 }),
      ev({ id: '2' }),
      ev({ id: '1', is_favorite: 1 }),
    ];
  });

  it('lists favourites and clears them by id without a server call', async () => {
    const callAPI = vi.spyOn(APIClient, 'callAPIBody');
    const listener = vi.fn();
    const unsubscribe = TraiteEvenements.subscribe(listener);
    expect(ids(TraiteEvenements.getListeEvenementsFavoris())).toEqual([1, 1]);
    await TraiteEvenements.deleteFavorisById(1);
    // Two records share id 1 and both are cleared, yet the listener hears of it once: the
    // notification is per call, not per record.
    expect(TraiteEvenements.getListeEvenementsFavoris()).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(callAPI).not.toHaveBeenCalled();
    unsubscribe();
    // Replacing the list would notify a subscriber; after unsubscribing the count must stay at 1.
    TraiteEvenements.evenements = [];
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('loadEventById gives the first match or none', async () => {
    const first = TraiteEvenements.evenements[0];
    // With a duplicated id the earliest record in the list is returned. An unknown id resolves to
    // undefined and leaves a console line instead of rejecting.
    expect(await TraiteEvenements.loadEventById(1)).toBe(first);
    expect(await TraiteEvenements.loadEventById(99)).toBeUndefined();
    expect(lines()).toContain("L'événement avec cet ID n'existe apparemment pas");
  });

  it('getListeEvenementsParCategorie(0) is the list itself', () => {
    // Category 0 stands for all categories and gives the shared array, not a filtered copy.
    expect(TraiteEvenements.getListeEvenementsParCategorie(0)).toBe(TraiteEvenements.evenements);
  });
});

describe('GetListeEvenements and updateListeEvenements', () => {
  const answer = (evenements: unknown) => JSON.stringify({ status: 'success', evenements });
  /** The server's answer as the client gives it: status 200 and a body, else the reason phrase. */
  const bodyOf = (text: string, status = 200) =>
    status === 200
      ? { status, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' }
      : { status, body: null, reason: text };
  // Stubs the client for each call of the test. With a status other than 200 the text becomes the
  // reason phrase and the body is null.
  const served = (text: string, status = 200) =>
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(text, status));

  beforeEach(() => {
    Config.utoken = 'jeton-secret-123';
    Config.setParams();
  });

  it('sends exactly the common fields and replaces the list', async () => {
    const callAPI = served(answer([{ id: '5' }]));
    expect(await TraiteEvenements.GetListeEvenements()).toBe(true);
    expect(callAPI).toHaveBeenCalledWith('getevents', Config.requestParams);
    expect(ids(TraiteEvenements.evenements)).toEqual([5]);
    // The token set in beforeEach must not reach the console; the line that announces it stops
    // after its colon.
    expect(lines().some((l) => l.includes('jeton-secret-123'))).toBe(false);
    expect(lines()).toContain('---- quand on demande, le token est: ');
  });

  it.each([
    ['an empty list', answer([]), true],
    ['a malformed record', answer([{ id: 5 }]), false],
    ['a body that is not JSON', 'Internal Server Error', false],
    ['no event list', '{"status":"success"}', false],
  ])('%s of status 200 empties the list, and is no failure', async (_name, text, ok) => {
    TraiteEvenements.evenements = [ev({ id: '1' })];
    served(text);
    expect(await TraiteEvenements.GetListeEvenements()).toBe(ok);
    expect(TraiteEvenements.evenements).toEqual([]);
    // Status 200 means that the server answered, so unusable content empties the list without
    // raising the failure mark. The return value alone tells a valid empty list (true) from
    // unreadable content (false).
    expect(TraiteEvenements.etat.echec).toBe(false);
  });

  it.each([
    [500, 'Internal Server Error'],
    [502, 'Bad Gateway'],
    [404, 'Not Found'],
    [429, 'Too Many Requests'],
  ])('an HTTP %i keeps the previous list and marks the failure', async (status, reason) => {
    const before = [ev({ id: '1' }), ev({ id: '2' })];
    TraiteEvenements.evenements = before;
    served(reason, status);
    expect(await TraiteEvenements.updateListeEvenements()).toBe(false);
    // An HTTP error is handled the other way round from a bad body of status 200: the user keeps
    // the events already loaded, and etat.echec reports that they were not renewed.
    expect(ids(TraiteEvenements.evenements)).toEqual([1, 2]);
    expect(TraiteEvenements.etat).toEqual({ enCours: false, echec: true });
    expect(lines()).toContain(`Failed to fetch events: Error: HTTP ${status} ${reason}`);
  });

  it('a list after a failure clears it; the state is a new object on each change only', async () => {
    const spy = served(answer([]));
    // The refresh state is static and an earlier test may have left a failure in it; one
    // successful refresh brings it to rest before recording starts.
    await TraiteEvenements.updateListeEvenements();
    const seen: unknown[] = [];
    const unsubscribe = TraiteEvenements.subscribeEtat(() => seen.push(TraiteEvenements.etat));
    spy.mockResolvedValue(bodyOf('Internal Server Error', 500));
    await TraiteEvenements.updateListeEvenements();
    spy.mockResolvedValue(bodyOf(answer([{ id: '7' }])));
    await TraiteEvenements.updateListeEvenements();
    unsubscribe();
    // Each refresh reports three changes: start, outcome of the fetch, end. An earlier failure
    // stays marked until a good answer arrives, hence the fourth entry. The array holds the state
    // objects themselves, so a state changed in place would show the last values in all six
    // entries.
    expect(seen).toEqual([
      { enCours: true, echec: false },
      { enCours: true, echec: true },
      { enCours: false, echec: true },
      { enCours: true, echec: true },
      { enCours: true, echec: false },
      { enCours: false, echec: false },
    ]);
    expect(ids(TraiteEvenements.evenements)).toEqual([7]);
  });

  describe('one refresh, one publication', () => {
    // Four events: one too far for 150 km, one outside Paris.
    const four = [
      { id: '1', lat: '0', lon: '0', codepostal: '75001' },
      { id: '2', lat: '0', lon: '1', codepostal: '75002' },
      { id: '3', lat: '0', lon: '2', codepostal: '75003' },
      { id: '4', lat: '0', lon: '0.5', codepostal: '92100' },
    ];

    /** The lists the subscribers see, and the console lines of the refresh in their order. */
    async function refreshSeen(): Promise<{ seen: number[][]; steps: string[] }> {
      // Ids are copied at each notification, so a later change of the list cannot alter what was
      // recorded. Lists assigned before this point are not counted.
      const seen: number[][] = [];
      const unsubscribe = TraiteEvenements.subscribe(() => seen.push(ids(TraiteEvenements.evenements)));
      try {
        await TraiteEvenements.updateListeEvenements();
      } finally {
        // Unsubscribing in finally keeps this listener from staying on the static class if the
        // refresh throws.
        unsubscribe();
      }
      const steps = lines().filter((l) => /updateListeEvenements|Modification des events|Preférence/.test(l));
      return { seen, steps };
    }

    beforeEach(() => {
      // The reference position is still 0, 0 from the outer beforeEach, so one degree of longitude
      // is 111319 m, within the 150 km set here, and two degrees are beyond it.
      Config.prefDist = '150';
      Config.prefRech = '75 - Paris';
    });

    it('subscribers see the filtered list only, once, after the four steps', async () => {
      served(answer(four));
      const { seen, steps } = await refreshSeen();
      // Event 3, two degrees away, fails the distance limit, and event 4, about 56 km away, fails
      // the department. A single entry proves that neither the raw list nor the half-filtered one
      // was published.
      expect(seen).toEqual([[1, 2]]);
      expect(TraiteEvenements.evenements.map((e) => e.distance)).toEqual([0, 111319]);
      expect(steps).toEqual([
        "Début de l'appel de updateListeEvenements",
        'Modification des events: on récupère la liste des events',
        'Preférence de distance: 150',
        'Modification des events: on filtre sur la pref distance',
        'Modification des events: on filtre sur la pref recherche',
        "Fin de l'appel de updateListeEvenements",
      ]);
    });

    it('a failed fetch filters the previous list again, published once', async () => {
      // These records have no distance yet and none has been filtered, so the result below shows
      // that the later steps run although the fetch failed.
      TraiteEvenements.evenements = four.map((json) => ev(json));
      served('Bad Gateway', 502);
      const { seen } = await refreshSeen();
      expect(seen).toEqual([[1, 2]]);
      expect(TraiteEvenements.etat.echec).toBe(true);
    });

    it('with "00 - TOUS" the department step leaves the list and writes nothing', async () => {
      Config.prefRech = '00 - TOUS';
      served(answer(four));
      const { seen, steps } = await refreshSeen();
      // Event 4 returns because its postcode no longer matters; event 3 is still too far away.
      expect(seen).toEqual([[1, 2, 4]]);
      expect(steps).not.toContain('Modification des events: on filtre sur la pref recherche');
    });

    it('overlapping refreshes: the one that ends last is the list', async () => {
      // Becomes the resolver of the first call's promise once the stub has been called, so the
      // test decides when the slow answer arrives.
      let release: (v: ReturnType<typeof bodyOf>) => void = () => undefined;
      vi.spyOn(APIClient, 'callAPIBody')
        .mockImplementationOnce(() => new Promise((r) => (release = r)))
        .mockResolvedValueOnce(bodyOf(answer(four.slice(0, 1))));
      const slow = TraiteEvenements.updateListeEvenements();
      await TraiteEvenements.updateListeEvenements();
      expect(ids(TraiteEvenements.evenements)).toEqual([1]);
      release(bodyOf(answer(four)));
      await slow;
      // The refresh that started first finishes last, and its result replaces the newer one:
      // completion order decides, not start order.
      expect(ids(TraiteEvenements.evenements)).toEqual([1, 2]);
    });
  });

  it('stays under way until the last of overlapping refreshes ends', async () => {
    let release: (v: ReturnType<typeof bodyOf>) => void = () => undefined;
    const spy = vi
      .spyOn(APIClient, 'callAPIBody')
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce(bodyOf(answer([])));
    const slow = TraiteEvenements.updateListeEvenements();
    await TraiteEvenements.updateListeEvenements();
    // The second refresh has ended but the first still waits for its answer, so the end of one
    // must not clear the flag for both.
    expect(TraiteEvenements.etat.enCours).toBe(true);
    release(bodyOf(answer([])));
    await slow;
    expect(TraiteEvenements.etat.enCours).toBe(false);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('keeps the list on a transport failure and still filters it', async () => {
    Config.prefDist = '1';
    TraiteEvenements.evenements = [ev({ id: '1', lat: '0', lon: '0' }), ev({ id: '2', lat: '1', lon: '1' })];
    vi.spyOn(APIClient, 'callAPIBody').mockRejectedValue(new TransportError('réseau absent'));
    expect(await TraiteEvenements.updateListeEvenements()).toBe(false);
    // A limit of 1 km removes event 2, one degree away on both axes. The distances are worked out
    // on the kept list first, since neither record had one.
    expect(ids(TraiteEvenements.evenements)).toEqual([1]);
    expect(TraiteEvenements.evenements[0].distance).toBe(0);
    expect(lines()).toContain('Failed to fetch events: TransportError: réseau absent');
    expect(TraiteEvenements.etat.echec).toBe(true);
  });

  it('runs fetch, distances, distance then department filter', async () => {
    Config.lastGPSLat = 48.8566;
    Config.lastGPSLon = 2.3522;
    Config.prefDist = '100';
    Config.prefRech = '75 - Paris';
    served(
      answer([
        { id: '1', lat: '48.86', lon: '2.35', codepostal: '75004' },
        { id: '2', lat: '48.90', lon: '2.25', codepostal: '92200' },
        { id: '3', lat: '45.76', lon: '4.83', codepostal: '75000' },
      ]),
    );
    const steps: string[] = [];
    const listener = () => steps.push(ids(TraiteEvenements.evenements).join(','));
    const unsubscribe = TraiteEvenements.subscribe(listener);
    // Drops the lines logged so far, so that the first and last entries read below belong to this
    // refresh.
    vi.mocked(console.log).mockClear();
    expect(await TraiteEvenements.updateListeEvenements()).toBe(true);
    unsubscribe();
    // Each filter has one event that it alone removes: event 2 is near Paris with a 92 postcode,
    // while event 3 has a 75 postcode but the coordinates of Lyon.
    expect(ids(TraiteEvenements.evenements)).toEqual([1]);
    // Subscribers see the refresh once, filtered: never the fetched list or a half-filtered one.
    expect(steps).toEqual(['1']);
    const l = lines();
    expect(l[0]).toBe("Début de l'appel de updateListeEvenements");
    expect(l.at(-1)).toBe("Fin de l'appel de updateListeEvenements");
    expect(l.indexOf('Modification des events: on filtre sur la pref distance')).toBeLessThan(
      l.indexOf('Modification des events: on filtre sur la pref recherche'),
    );
  });

  it('keeps the list and marks the failure when the body is not UTF-8', async () => {
    TraiteEvenements.evenements = [ev({ id: '1' })];
    // "ê" is the only character here outside ASCII, encoded as C3 AA, so the search for the byte
    // AA can only find its second half.
    const bytes = new TextEncoder().encode(answer([{ id: '5', nom: 'Fête' }]));
    // "ê" cut after its first byte: the text is no longer UTF-8.
    const broken = bytes.filter((_b, i) => i !== bytes.indexOf(0xaa));
    // filter returns a new array with a buffer of exactly its own length, so handing over the
    // buffer adds no stray bytes.
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue({ status: 200, body: broken.buffer, reason: '' });
    expect(await TraiteEvenements.updateListeEvenements()).toBe(false);
    // Undecodable bytes count as a transport failure, not as a bad answer: the list is kept and
    // the failure marked, unlike text that decodes but is not JSON.
    expect(ids(TraiteEvenements.evenements)).toEqual([1]);
    expect(TraiteEvenements.etat.echec).toBe(true);
    expect(lines()).toContain("Failed to fetch events: TransportError: La réponse n'est pas du texte UTF-8");
    // Decoding fails before the answer is logged, so no getevents line may appear.
    expect(lines().some((l) => l.startsWith('getevents'))).toBe(false);
  });

  it('never throws, even when the transport throws something odd', async () => {
    // A rejection with undefined has no name or message, so error handling that read either one
    // unguarded would throw in turn.
    vi.spyOn(APIClient, 'callAPIBody').mockRejectedValue(undefined);
    await expect(TraiteEvenements.updateListeEvenements()).resolves.toBe(false);
  });

  it('writes a long answer only in part', async () => {
    const long = answer(Array.from({ length: 500 }, (_, i) => ({ id: String(i), nom: 'x'.repeat(20) })));
    served(long);
    await TraiteEvenements.GetListeEvenements();
    const line = lines().find((l) => l.startsWith('getevents')) ?? '';
    // The answer is about 20900 characters long, ten times this limit; the line must still state
    // the full length.
    expect(line.length).toBeLessThan(2100);
    expect(line).toContain(`(${long.length} caractères)`);
  });
});
