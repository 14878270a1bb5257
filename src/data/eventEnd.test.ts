/*
 * Checks when an event counts as over, against a fixed present moment. An end at exactly midnight
 * stands for the whole day, any other time is taken as it is, and an unreadable date is never
 * over.
 */
import { describe, expect, it } from 'vitest';
import { isEvenementTermine } from './eventEnd';

/**
 * Months count from 0, so this is 21 December.
 */
const now = new Date(2026, 11, 21, 15, 30);

describe('isEvenementTermine', () => {
  it.each([
    ['ended yesterday, a day without time', new Date(2026, 11, 20), true],
    ['ends today, a day without time', new Date(2026, 11, 21), false],
    ['ended today at 14:00', new Date(2026, 11, 21, 14, 0), true],
    ['ends today at 18:00', new Date(2026, 11, 21, 18, 0), false],
    ['ends at this very moment', new Date(2026, 11, 21, 15, 30), true],
    ['ended at the last second of yesterday', new Date(2026, 11, 20, 23, 59, 59), true],
    ['ends tomorrow', new Date(2026, 11, 22), false],
    ['an end that could not be read', new Date(Number.NaN), false],
  ])('%s', (_, dateFin, expected) => {
    expect(isEvenementTermine({ date_fin: dateFin }, now)).toBe(expected);
  });

  it('runs a day-only end until midnight, across a change of clock time', () => {
    // The last Sunday of March: the day is 23 hours long in Paris.
    const end = new Date(2027, 2, 28);
    // Adding 24 hours to the start of this short day would end it at 01:00 on the 29th in Paris.
    expect(isEvenementTermine({ date_fin: end }, new Date(2027, 2, 28, 23, 59))).toBe(false);
    expect(isEvenementTermine({ date_fin: end }, new Date(2027, 2, 29, 0, 0))).toBe(true);
  });
});
