/*
 * Follows a distance preference from its stored text to the slider, the text under it and the list
 * limit, then back from the slider to storage. The slider and the limit read the same text by
 * different rules, so one stored value can give two distances. What the slider stores must give
 * back the text it showed.
 */
import { describe, expect, it } from 'vitest';
import {
  DISTANCE_MAX,
  DISTANCE_MIN,
  DISTANCE_STEP,
  distanceFromPref,
  distanceText,
  limiteDistanceKm,
  prefDistFromDistance,
  roundKm,
} from './distancePreference';

describe('a stored distance preference', () => {
  // The slider keeps within its bounds; the list filter takes whole numbers as they are.
  it.each([
    // stored     slider  text under it           limit (km)
    ['', 150, 'Distance : 150 km', 150],
    ['   ', 150, 'Distance : 150 km', 150],
    ['150', 150, 'Distance : 150 km', 150],
    ['500', 500, 'Distance : 500 km', 500],
    ['10', 10, 'Distance : 10 km', 10],
    ['0', DISTANCE_MIN, 'Distance : 5 km', 0],
    ['9000', DISTANCE_MAX, 'Distance : 500 km', 9000],
    ['9.95', 9.95, 'Distance : 10 km', 150],
    ['12.5', 12.5, 'Distance : 13 km', 150],
    ['-40', DISTANCE_MIN, 'Distance : 5 km', 150],
    ['beaucoup', 150, 'Distance : 150 km', 150],
    ['12km', 150, 'Distance : 150 km', 150],
    ['Infinity', 150, 'Distance : 150 km', 150],
    ['1e2', 150, 'Distance : 150 km', 150],
    ['0x10', 150, 'Distance : 150 km', 150],
  ])('%j: slider %d, %j, limit %d km', (stored, slider, text, limit) => {
    expect(distanceFromPref(stored)).toBe(slider);
    // The text comes from the clamped slider value, not from the stored one: "9000" reads 500 km
    // here while the limit stays 9000.
    expect(distanceText(distanceFromPref(stored))).toBe(text);
    expect(limiteDistanceKm(stored)).toBe(limit);
  });
});

describe('a slider value', () => {
  it.each([
    [9.95, 10],
    [54.5, 55],
    [5 + DISTANCE_STEP * 10, 55],
    [54.49999999999999, 55],
    [54.4, 54],
    [149.5, 150],
    [-2.5, -3],
    [500, 500],
  ])('%d rounds to %d km, halves away from zero', (value, expected) => {
    // 54.49999999999999 is first cut to 54.5, which gives 55. The sign is put back after rounding,
    // because Math.round alone would turn -2.5 into -2.
    expect(roundKm(value)).toBe(expected);
  });

  it('is stored as the whole number its text shows, and reads back to that text, at every step', () => {
    for (let k = 0; k <= 100; k++) {
      const value = DISTANCE_MIN + DISTANCE_STEP * k;
      // Whole-number arithmetic keeps the halves exact: k = 10 gives 5450 / 100 = 54.5, hence 55.
      const expected = Math.floor((500 + 495 * k) / 100 + 0.5); // 5 + 4.95 k, in hundredths
      const stored = prefDistFromDistance(value);
      expect(stored).toBe(String(expected));
      expect(distanceText(value)).toBe(`Distance : ${expected} km`);
      // What the next sheet shows, and what the list is filtered by, is what was shown.
      expect(distanceText(distanceFromPref(stored))).toBe(distanceText(value));
      expect(limiteDistanceKm(stored)).toBe(expected);
    }
  });
});
