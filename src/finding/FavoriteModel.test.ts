/*
 * Checks the wording of the day count and the building of favourite rows from events. Nearly every
 * case passes a fixed "now", so results do not depend on the day of the run; one case fakes the
 * clock to cover the default argument. The favourites cases go through the shared static event
 * list, which is emptied before each test. The clock-change cases bear on real 23- and 25-hour
 * days only in the Paris time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EvenementDetails, type JsonObject } from '../core/records/EvenementDetails';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { favoritesAtStart, getRemainingDays, ratingText, toFavoriteModel } from './FavoriteModel';

/** Local times, read in the test's time zone (Europe/Paris). */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function ev(json: JsonObject, distance?: number): EvenementDetails {
  const e = EvenementDetails.fromJson(json);
  // Set after parsing, so it replaces whatever the record held; leaving the argument out gives
  // undefined, which a row writes as an empty text.
  e.distance = distance;
  return e;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // This list is static and outlives a test, so favourites left by one case would otherwise show
  // up in the next.
  TraiteEvenements.evenements = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getRemainingDays', () => {
  // Thursday 10 June 2027, mid-afternoon.
  const now = at(2027, 6, 10, 15, 30);

  // The edges matter here. An end at today's 00:00 is not after midnight, hence "Terminé", while
  // 00:01 is enough for "Aujourd'hui". A start today at 00:00 is not before today, so it is
  // counted and gives 0. Tomorrow at 23:59 is just under 2 days from today's midnight and
  // truncates to 1.
  it.each([
    ['from yesterday to tomorrow', at(2027, 6, 9, 20), at(2027, 6, 11, 2), "Aujourd'hui"],
    ['from yesterday to just after midnight', at(2027, 6, 9), at(2027, 6, 10, 0, 1), "Aujourd'hui"],
    ['from yesterday to today at 00:00', at(2027, 6, 9), at(2027, 6, 10), 'Terminé'],
    ['last week', at(2027, 6, 1), at(2027, 6, 2), 'Terminé'],
    ['today at 00:00', at(2027, 6, 10), at(2027, 6, 10, 23), 'Dans 0 jours'],
    ['later today', at(2027, 6, 10, 21), at(2027, 6, 10, 23), 'Dans 0 jours'],
    ['tomorrow at 00:00', at(2027, 6, 11), at(2027, 6, 11), 'Demain'],
    ['tomorrow at 23:59', at(2027, 6, 11, 23, 59), at(2027, 6, 12), 'Demain'],
    ['in two days at 00:00', at(2027, 6, 12), at(2027, 6, 12), 'Dans 2 jours'],
    ['in two days at 20:00', at(2027, 6, 12, 20), at(2027, 6, 13), 'Dans 2 jours'],
    ['next month', at(2027, 7, 10, 9), at(2027, 7, 10, 18), 'Dans 30 jours'],
  ])('%s gives %s', (_label, start, end, expected) => {
    expect(getRemainingDays(start, end, now)).toBe(expected);
  });

  it('an end before the start still reads from the start', () => {
    // The end is compared only when the start lies before today, so here it just has to be a valid
    // date.
    expect(getRemainingDays(at(2027, 6, 12), at(2027, 6, 1), now)).toBe('Dans 2 jours');
  });

  // Clocks go forward on 28 March 2027 and back on 31 October 2027 in Paris: the 23- and 25-hour
  // days must not shift the count by one.
  it.each([
    ['tomorrow at 00:00 seen from the 23-hour day', at(2027, 3, 28, 10), at(2027, 3, 29), 'Demain'],
    ['two days across clocks going forward', at(2027, 3, 27, 9), at(2027, 3, 29), 'Dans 2 jours'],
    ['tomorrow evening seen from the 25-hour day', at(2027, 10, 31, 10), at(2027, 11, 1, 23, 30), 'Demain'],
    ['two days across clocks going back', at(2027, 10, 30, 9), at(2027, 11, 1, 23), 'Dans 2 jours'],
  ])('%s: %s', (_label, today, start, expected) => {
    // From 28 March 00:00 to 29 March 00:00 only 23 real hours pass, which would truncate to 0
    // days; wall-clock time counts 24 and gives 1. In autumn, 31 October 00:00 to 1 November 23:30
    // is 48.5 real hours, or 2 days, against 47.5 on the wall clock, or 1.
    expect(getRemainingDays(start, at(2027, 12, 31), today)).toBe(expected);
  });

  it('reads the current date when none is given', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(at(2027, 6, 10, 8));
      expect(getRemainingDays(at(2027, 6, 11, 8), at(2027, 6, 11, 9))).toBe('Demain');
    } finally {
      // Restoring mocks in the afterEach does not bring back the real timers, so this must run
      // even when the expectation fails.
      vi.useRealTimers();
    }
  });

  it('gives an empty text for a date that does not read', () => {
    // Without the guard, comparisons with NaN are all false and the text would end up as "Dans NaN
    // jours".
    expect(getRemainingDays(new Date(Number.NaN), at(2027, 6, 11), now)).toBe('');
  });
});

describe('favourite rows', () => {
  const now = at(2027, 6, 10, 15, 30);

  // The unit changes at 1000, and kilometres are rounded to whole numbers: 1500 gives 2, and so
  // does 2499. Zero is a real distance and keeps its text; only undefined gives none.
  it.each([
    [999, '999 m'],
    [1000, '1 Km'],
    [1500, '2 Km'],
    [2499, '2 Km'],
    [0, '0 m'],
    [undefined, ''],
  ])('a distance of %s metres is written %j', (metres, text) => {
    const e = ev({ id: '3', is_favorite: 1 }, metres);
    expect(toFavoriteModel(e, now).distance).toBe(text);
  });

  it('takes the picture, the name, the id, the remaining days and the fixed rating', () => {
    // The id goes in as text and is expected back as the number 42. The start is 1 day and 10
    // hours after the midnight that opens 10 June, which truncates to 1, so "Demain".
    const e = ev(
      {
        id: '42',
        nom: 'Marché de Noël',
        visuel: 'https://img.example/marche.jpg',
        date_debut: '2027-06-11 10:00:00',
        date_fin: '2027-06-11 18:00:00',
        is_favorite: 1,
      },
      2300,
    );
    expect(toFavoriteModel(e, now)).toEqual({
      image: 'https://img.example/marche.jpg',
      title: 'Marché de Noël',
      distance: '2 Km',
      remainingDays: 'Demain',
      eventId: 42,
      rating: 4.3,
    });
    expect(ratingText(4.3)).toBe('4.3');
  });

  it('lists the favourites of the shared list in its order, and only them', () => {
    // The value 2 does not count as a favourite, only 1 does. Id 5 placed before id 1 shows that
    // the rows are not sorted by id.
    TraiteEvenements.evenements = [
      ev({ id: '5', nom: 'E5', is_favorite: 1 }, 100),
      ev({ id: '6', nom: 'E6', is_favorite: 0 }, 100),
      ev({ id: '7', nom: 'E7', is_favorite: 2 }, 100),
      ev({ id: '1', nom: 'E1', is_favorite: 1 }, 100),
    ];
    const { evenements, rows } = favoritesAtStart(now);
    expect(evenements.map((e) => e.id)).toEqual([5, 1]);
    expect(rows.map((r) => [r.eventId, r.title])).toEqual([
      [5, 'E5'],
      [1, 'E1'],
    ]);
    // A new list: the shared one is left as it was.
    expect(evenements).not.toBe(TraiteEvenements.evenements);
    expect(TraiteEvenements.evenements).toHaveLength(4);
  });

  it('gives no row when nothing is marked', () => {
    // The list holds one unmarked event, so the empty result comes from the filtering and not from
    // an empty list.
    TraiteEvenements.evenements = [ev({ id: '6', is_favorite: 0 })];
    expect(favoritesAtStart(now).rows).toEqual([]);
  });
});
