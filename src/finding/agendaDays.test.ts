/*
 * Checks how events are spread over calendar days, and the small helpers for headings, day
 * comparison and category icons. Events are built from JSON-like records, entered into a `DayMap`,
 * then read back day by day through `eventsOn` and `countOn`. All dates are local times, so the
 * clock-change cases meet a real change only when the process runs in a zone that has one on those
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { EvenementDetails } from '../core/records/EvenementDetails';
import {
  DayMap,
  iconOfCategory,
  sameCalendarDay,
  selectedDayHeading,
  UNKNOWN_CATEGORY_ICON,
} from './agendaDays';

function ev(id: number, date_debut: string, date_fin: string, id_categorie = 1): EvenementDetails {
  return EvenementDetails.fromJson({
    id: String(id),
    nom: `Événement ${id}`,
    id_categorie: String(id_categorie),
    date_debut,
    date_fin,
  });
}

/** The days (1 to 31) of a month of 2024 on which each of the events is listed. */
function daysOf(map: DayMap, month: number): Record<number, number[]> {
  // Months are zero-based, as in `Date`: 4 is May. In a shorter month, day 31 rolls over to the
  // 1st of the next one, so asking for April also reads 1 May under key 31.
  const out: Record<number, number[]> = {};
  for (let d = 1; d <= 31; d++) {
    const list = map.eventsOn(new Date(2024, month, d, 12));
    if (list.length > 0) out[d] = list.map((e) => e.id);
  }
  return out;
}

describe('DayMap', () => {
  // A day counts when the start's clock time on it is not past the end. From 1 May 20:00 to 3 May
  // 10:00, the third step, 3 May 20:00, is too late, leaving [1, 2]; equality still counts, hence
  // the single instant.
  it.each([
    ['1 to 3 May at midnight', '2024-05-01', '2024-05-03', [1, 2, 3]],
    ['1 May 20:00 to 3 May 10:00', '2024-05-01 20:00:00', '2024-05-03 10:00:00', [1, 2]],
    ['1 May 20:00 to 3 May 20:00', '2024-05-01 20:00:00', '2024-05-03 20:00:00', [1, 2, 3]],
    ['a single instant', '2024-05-07 09:30:00', '2024-05-07 09:30:00', [7]],
    ['an end before the start', '2024-05-03', '2024-05-01', []],
    ['an end a minute before the start', '2024-05-03 10:00:00', '2024-05-03 09:59:00', []],
  ])('%s', (_name, start, end, days) => {
    const map = DayMap.fromEvenements([ev(1, start, end)]);
    expect(Object.keys(daysOf(map, 4)).map(Number)).toEqual(days);
  });

  it('reads the day of any time of that day, midnight and 23:59 included', () => {
    const map = DayMap.fromEvenements([ev(1, '2024-05-02 18:00:00', '2024-05-02 18:00:00')]);
    expect(map.eventsOn(new Date(2024, 4, 2)).map((e) => e.id)).toEqual([1]);
    expect(map.eventsOn(new Date(2024, 4, 2, 23, 59, 59)).map((e) => e.id)).toEqual([1]);
    expect(map.eventsOn(new Date(2024, 4, 1, 23, 59, 59))).toEqual([]);
    expect(map.eventsOn(new Date(2024, 4, 3))).toEqual([]);
  });

  // Event 4 starts the day before, but its second step falls on 10 May at 10:00 and joins event
  // 2's list. The day then holds [1, 3] and [2, 4], flattened to 1, 3, 2, 4.
  it('lists a day by instant in order of first use, each instant in list order', () => {
    // 20:00 is met first (event 1), then 10:00 (event 2): event 3 at 20:00 joins the first instant.
    const map = DayMap.fromEvenements([
      ev(1, '2024-05-10 20:00:00', '2024-05-10 23:00:00'),
      ev(2, '2024-05-10 10:00:00', '2024-05-10 11:00:00'),
      ev(3, '2024-05-10 20:00:00', '2024-05-10 22:00:00'),
      ev(4, '2024-05-09 10:00:00', '2024-05-10 12:00:00'),
    ]);
    expect(map.eventsOn(new Date(2024, 4, 10)).map((e) => e.id)).toEqual([1, 3, 2, 4]);
    expect(map.countOn(new Date(2024, 4, 10))).toBe(4);
  });

  // All six share the midnight instant and so one list; `MAX_DAY_MARKERS` does not shorten it.
  it('keeps each entry of a day: six events give six entries', () => {
    const six = [1, 2, 3, 4, 5, 6].map((id) => ev(id, '2024-05-15', '2024-05-15', id));
    const map = DayMap.fromEvenements(six);
    expect(map.eventsOn(new Date(2024, 4, 15))).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => ({ id, nom: `Événement ${id}`, id_categorie: id })),
    );
    expect(map.countOn(new Date(2024, 4, 15))).toBe(6);
  });

  // Paris: clocks go forward on 31 March 2024 and back on 27 October 2024.
  it.each([
    [
      'clocks going forward',
      '2024-03-30 20:00:00',
      '2024-04-01 20:00:00',
      2,
      { 30: [1], 31: [1] },
      { 1: [1] },
    ],
    ['clocks going back', '2024-10-26 00:00:00', '2024-10-28 00:00:00', 9, { 26: [1], 27: [1], 28: [1] }, {}],
  ])('one entry a day across the %s', (_name, start, end, month, inMonth, inNext) => {
    // With 24-hour steps, the spring event would reach 1 April at 21:00, past its 20:00 end, and
    // lose that day; the autumn one would land twice on 27 October, at 00:00 and 23:00.
    const map = DayMap.fromEvenements([ev(1, start, end)]);
    expect(daysOf(map, month)).toEqual(inMonth);
    expect(daysOf(map, month + 1)).toEqual(inNext);
  });

  // The limit is inclusive: the step at midnight on 4 May equals it and is kept, the one on 5 May
  // stops the loop.
  it('leaves out the days after the limit', () => {
    const map = DayMap.fromEvenements([ev(1, '2024-05-01', '9999-12-31')], new Date(2024, 4, 4));
    expect(Object.keys(daysOf(map, 4)).map(Number)).toEqual([1, 2, 3, 4]);
  });

  it('gives an empty list for a day without events', () => {
    expect(DayMap.fromEvenements([]).eventsOn(new Date(2024, 4, 1))).toEqual([]);
  });
});

describe('helpers', () => {
  it.each([
    [new Date(2024, 2, 5), 'Événements du 05/03/2024 :'],
    [new Date(2025, 0, 1, 23, 59), 'Événements du 01/01/2025 :'],
    [new Date(2024, 11, 31, 0, 0), 'Événements du 31/12/2024 :'],
  ])('heading of %s', (day, text) => {
    expect(selectedDayHeading(day)).toBe(text);
  });

  // The second pair is one minute apart yet on two days; the last two differ by year alone and by
  // month alone.
  it.each([
    [new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59, 59), true],
    [new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 0), false],
    [new Date(2024, 4, 1), new Date(2025, 4, 1), false],
    [new Date(2024, 4, 1), new Date(2024, 5, 1), false],
  ])('sameCalendarDay(%s, %s) = %s', (a, b, same) => {
    expect(sameCalendarDay(a, b)).toBe(same);
  });

  // Category 0 has an entry of its own, so it must not be treated as a missing id; 11 and -1 take
  // the fallback.
  it.each([
    [2, 'assets/images/zelvio_categories/culture.png'],
    [3, 'assets/images/zelvio_categories/concert.png'],
    [0, 'assets/images/zelvio_categories/all_categories.png'],
    [11, UNKNOWN_CATEGORY_ICON],
    [-1, UNKNOWN_CATEGORY_ICON],
  ])('icon of category %i', (id, path) => {
    expect(iconOfCategory(id)).toBe(path);
  });
});
