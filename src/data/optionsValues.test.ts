import { describe, expect, it } from 'vitest';
import {
  DISTANCE_MIN,
  DISTANCE_STEP,
  centresInteretFromInterests,
  distanceFromPref,
  interestRows,
  interestsFromPref,
  prefDistFromDistance,
  rappelFromPref,
  roundKm,
  setoptionsFields,
  sheetValuesFrom,
  type OptionsSettings,
} from './optionsValues';

describe('roundKm', () => {
  it.each([
    [9.95, 10],
    [54.5, 55],
    // The 54.5 step as the slider's arithmetic gives it.
    [5 + DISTANCE_STEP * 10, 55],
    [54.49999999999999, 55],
    [54.4, 54],
    [149.5, 150],
    [-2.5, -3],
    [500, 500],
  ])('%d → %d', (value, expected) => {
    expect(roundKm(value)).toBe(expected);
  });

  it('gives a whole number for every step of the slider', () => {
    for (let k = 0; k <= 100; k++) {
      const exact = (500 + 495 * k) / 100; // 5 + 4.95 k, in hundredths
      const expected = Math.floor(exact + 0.5);
      expect(prefDistFromDistance(DISTANCE_MIN + DISTANCE_STEP * k)).toBe(String(expected));
    }
  });
});

describe('distanceFromPref', () => {
  it.each([
    ['', 150],
    ['   ', 150],
    ['150', 150],
    ['9.95', 9.95],
    ['10', 10],
    ['beaucoup', 150],
    ['12km', 150],
    ['Infinity', 150],
    ['0', 5],
    ['-40', 5],
    ['9000', 500],
  ])('%j → %d', (text, expected) => {
    expect(distanceFromPref(text)).toBe(expected);
  });
});

describe('rappelFromPref', () => {
  it.each([
    ['3 heures', '3 heures'],
    ['2 jours', '2 jours'],
    ['', '6 heures'],
    ['1 semaine', '6 heures'],
  ])('%j → %j', (stored, shown) => {
    expect(rappelFromPref(stored)).toBe(shown);
  });
});

describe('interests', () => {
  it('reads "1" as ticked and anything else as unticked', () => {
    expect(interestsFromPref(['1', '0', '1', 'oui', '', '1', '1', '1', '1', '1', '0'])).toEqual([
      true,
      false,
      true,
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('completes a short stored list with ticked entries and keeps entries past the categories', () => {
    expect(interestsFromPref(['0', '0'])).toEqual([false, false, ...Array<boolean>(9).fill(true)]);
    expect(interestsFromPref([...Array<string>(11).fill('1'), '0'])).toHaveLength(12);
    expect(interestsFromPref([])).toEqual(Array<boolean>(11).fill(true));
  });

  it('gives a new list of "1"/"0" texts', () => {
    const interests = [true, false, true];
    const stored = centresInteretFromInterests(interests);
    expect(stored).toEqual(['1', '0', '1']);
    expect(stored).not.toBe(interests);
  });

  it('shows one row per category in id order, "Toutes les catégories" first', () => {
    const rows = interestRows();
    expect(rows.map((r) => r.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rows[0].label).toBe('Toutes les catégories');
    expect(rows[2].label).toBe('Spectacle, Théâtre');
  });
});

describe('sheetValuesFrom', () => {
  const base: OptionsSettings = {
    prefDist: '',
    prefRech: '00 - TOUS',
    receiveNotifications: 1,
    receiveNewsletter: 1,
    prefRappelTime: '6 heures',
    prefCentresInteret: Array<string>(11).fill('1'),
    notificationsAllowed: true,
  };

  it.each([
    [1, true, true],
    [1, false, false],
    [0, true, false],
    [0, false, false],
  ])('notifications %d with permission %s → %s', (receive, allowed, ticked) => {
    const v = sheetValuesFrom({ ...base, receiveNotifications: receive, notificationsAllowed: allowed });
    expect(v.notifications).toBe(ticked);
  });

  it('starts with the distance, department and delay of the settings and no "Tous"', () => {
    const v = sheetValuesFrom({ ...base, prefRech: '51 - Marne', receiveNewsletter: 0 });
    expect(v).toMatchObject({
      distance: 150,
      departement: '51 - Marne',
      departementChanged: false,
      newsletter: false,
      rappel: '6 heures',
    });
  });
});

describe('setoptionsFields', () => {
  it('writes the flags as decimal texts and joins the interests without spaces', () => {
    const interests = Array<string>(11).fill('1');
    interests[2] = '0';
    expect(
      setoptionsFields({
        receiveNotifications: 0,
        receiveNewsletter: 1,
        prefRappelTime: '6 heures',
        prefCentresInteret: interests,
      }),
    ).toEqual({ notif: '0', newsletter: '1', rappel: '6 heures', centresinteret: '1,1,0,1,1,1,1,1,1,1,1' });
  });
});
