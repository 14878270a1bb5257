/*
 * Checks how stored settings become the values of the options sheet, and how settings become the
 * text fields sent to the server. Reading is lenient: an unknown delay or a short interest list is
 * completed with defaults. Writing gives plain texts, with "1" and "0" for the flags.
 */
import { describe, expect, it } from 'vitest';
import {
  centresInteretFromInterests,
  interestRows,
  interestsFromPref,
  rappelFromPref,
  setoptionsFields,
  sheetValuesFrom,
  type OptionsSettings,
} from './optionsValues';

describe('rappelFromPref', () => {
  it.each([
    ['3 heures', '3 heures'],
    ['2 jours', '2 jours'],
    ['', '6 heures'],
    ['1 semaine', '6 heures'],
  ])('%j → %j', (stored, shown) => {
    // A delay that is not offered, such as "1 semaine", falls back to "6 heures", as an empty one
    // does.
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
    // There are eleven categories: two stored entries are kept and nine ticked ones are added.
    expect(interestsFromPref(['0', '0'])).toEqual([false, false, ...Array<boolean>(9).fill(true)]);
    // A twelfth entry is not cut off, although no category row shows it.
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
  // Each test overrides only the settings it is about.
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
    // The box needs both the stored flag and the system permission, so a stored 1 without
    // permission shows unticked.
    const v = sheetValuesFrom({ ...base, receiveNotifications: receive, notificationsAllowed: allowed });
    expect(v.notifications).toBe(ticked);
  });

  it('starts with the distance, department and delay of the settings and no "Tous"', () => {
    // The empty prefDist from the base settings is what gives the distance of 150 below.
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
    // Position matters in the joined text: index 2 must come out as the third value, the place
    // "Spectacle, Théâtre" has among the rows.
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
