/*
 * Pins the fixed tables and the pure helpers of Statiques, then the timing of the message bar
 * behind showToast. Table and helper cases are plain input and output pairs, with dates built from
 * local parts so that they hold in whatever time zone runs them. The bar cases run on fake timers
 * and share one message bar, so each lets its message expire and removes what it subscribed or
 * attached before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  attachMessageBarView,
  getMessageBar,
  MESSAGE_BAR_DURATION_MS,
  messageBarDrawn,
  showMessageBar,
  subscribeMessageBar,
} from './messageBar';
import { Statiques } from './Statiques';

describe('tables', () => {
  it('has the 102 departments in order, Corsica after 19 and overseas last', () => {
    const d = Statiques.liste_departements;
    expect(d).toHaveLength(102);
    expect(d[0]).toBe('00 - TOUS');
    // Index and code agree up to 19 because the "all" label takes index 0; the two Corsican
    // entries then sit at 20 and 21, which moves code 21 to index 22.
    expect(d.slice(19, 23)).toEqual([
      '19 - Corrèze',
      '2A - Corse-du-Sud',
      '2B - Haute-Corse',
      "21 - Côte-d'Or",
    ]);
    expect(d.slice(-5)).toEqual([
      '971 - Guadeloupe',
      '972 - Martinique',
      '973 - Guyane',
      '974 - La Réunion',
      '976 - Mayotte',
    ]);
    expect(d.every((label) => /^(\d\d|2[AB]|97\d) - \S/.test(label))).toBe(true);
    expect(new Set(d).size).toBe(102);
  });

  it('has 11 categories and an icon for each', () => {
    expect([...Statiques.liste_categories.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([...Statiques.liste_icones_categories.keys()]).toEqual([...Statiques.liste_categories.keys()]);
    // Eleven categories use nine distinct icons, so some share one: a distinct icon per category
    // is not a rule here.
    expect(new Set(Statiques.liste_icones_categories.values()).size).toBe(9);
  });
});

describe('isEmailValid', () => {
  it.each([
    ['jean.dupont@exemple.fr', true],
    ['jean+agenda@exemple.fr', true],
    ['a_b%c-d@sous.domaine-x.com', true],
    ['jean@exemple', false],
    ['jean@exemple.f', false],
    ['jean dupont@exemple.fr', false],
    ['jean@exemple.fr ', false],
    ['élodie@exemple.fr', false],
    ['jean@exémple.fr', false],
    ['@exemple.fr', false],
    ['', false],
  ])('%s → %s', (email, valid) => {
    // The pattern covers the whole string and ASCII letters only, and nothing is trimmed: one
    // trailing space or accented letter is enough to refuse an address.
    expect(Statiques.isEmailValid(email)).toBe(valid);
  });
});

describe('DisplayDistanceInMeterOrKm', () => {
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1 Km'],
    [1499, '1 Km'],
    [1500, '2 Km'],
    [2500, '3 Km'],
    [149999, '150 Km'],
  ])('%i → %s', (metres, text) => {
    // Exact halves go up, not to the even neighbour: 2500 / 1000 = 2.5 gives 3. From 1000 m on
    // only whole kilometres remain, so 149999 shows as 150.
    expect(Statiques.DisplayDistanceInMeterOrKm(metres)).toBe(text);
  });
});

describe('isNewerVersion', () => {
  it.each([
    ['1.2.3', '1.2.2', true],
    ['1.2.3', '1.2', true],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2', false],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['2', '1.99.99', true],
    ['0.9.9', '1.0.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    // Pieces are compared as numbers, hence 10 > 9 in the second place. When the shared pieces are
    // equal the longer version wins, even if its extra piece is 0.
    expect(Statiques.isNewerVersion(a, b)).toBe(newer);
  });

  it.each([
    ['1.2.3-beta', '1.2.3'],
    ['1.2', '1.2.a'],
    ['1..2', '1.2'],
    ['', '1.0'],
  ])('fails on %s vs %s', (a, b) => {
    // Both versions are parsed in full before the first comparison, so a bad piece throws wherever
    // it stands. An empty string splits into one empty piece, which is not a number either.
    expect(() => Statiques.isNewerVersion(a, b)).toThrow();
  });
});

describe('dates', () => {
  it.each([
    [new Date(2024, 6, 8), 'lundi'],
    [new Date(2024, 6, 9), 'mardi'],
    [new Date(2024, 6, 10), 'mercredi'],
    [new Date(2024, 6, 11), 'jeudi'],
    [new Date(2024, 6, 12), 'vendredi'],
    [new Date(2024, 6, 13), 'samedi'],
    [new Date(2024, 6, 14, 23, 59), 'dimanche'],
  ])('getDayOfWeek(%s) = %s', (date, name) => {
    expect(Statiques.getDayOfWeek(date)).toBe(name);
  });

  it.each([
    [new Date(2024, 6, 14), 'dimanche 14/07/2024'],
    [new Date(2025, 0, 5), 'dimanche 05/01/2025'],
    [new Date(2024, 11, 31, 23, 30), 'mardi 31/12/2024'],
  ])('_formatDate(%s) = %s', (date, text) => {
    expect(Statiques._formatDate(date)).toBe(text);
  });

  it('does not pad years', () => {
    const d = new Date(2000, 0, 3);
    d.setFullYear(987);
    // A year padded to 0987 would not match; the weekday is left open.
    expect(Statiques._formatDate(d)).toMatch(/ 03\/01\/987$/);
  });

  it.each([
    [
      'same day with a start time',
      [2024, 6, 14, 0],
      '20h',
      [2024, 6, 14, 0],
      '23h',
      'Le dimanche 14/07/2024\r\nà 20h',
    ],
    [
      'same day at other clock times',
      [2024, 6, 14, 9],
      '',
      [2024, 6, 14, 22],
      '22h',
      'Le dimanche 14/07/2024',
    ],
    [
      'two days without times',
      [2024, 6, 13, 0],
      '',
      [2024, 6, 14, 0],
      '',
      'Du samedi 13/07/2024 au dimanche 14/07/2024',
    ],
    [
      'two days with times',
      [2024, 6, 13, 0],
      '14h',
      [2024, 6, 14, 0],
      '18h',
      'Du samedi 13/07/2024\r\nà 14h au dimanche 14/07/2024\r\nà 18h',
    ],
    [
      'same day of another year',
      [2023, 6, 14, 0],
      '',
      [2024, 6, 14, 0],
      '',
      'Du vendredi 14/07/2023 au dimanche 14/07/2024',
    ],
  ])('formatEventDate: %s', (_name, s, startTime, e, endTime, text) => {
    // Each array holds year, zero-based month, day and hour, so a 6 in second place is July.
    const [sy, sm, sd, sh] = s as number[];
    const [ey, em, ed, eh] = e as number[];
    // For a single day the end time is dropped: "23h" and "22h" appear in no expected text. The
    // Date's own hour plays no part in the comparison, whereas the year does.
    expect(
      Statiques.formatEventDate(
        new Date(sy, sm, sd, sh),
        startTime as string,
        new Date(ey, em, ed, eh),
        endTime as string,
      ),
    ).toBe(text);
  });
});

describe('showToast', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the text on the message bar for four seconds', () => {
    vi.useFakeTimers();
    const seen: (string | null)[] = [];
    const unsubscribe = subscribeMessageBar((m) => seen.push(m?.text ?? null));
    Statiques.showToast('Ajouté en Favoris !', {});
    expect(getMessageBar()?.text).toBe('Ajouté en Favoris !');
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1);
    expect(getMessageBar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(getMessageBar()).toBeNull();
    // Exactly two calls: one for the message and one for its removal, with none at the moment of
    // subscribing.
    expect(seen).toEqual(['Ajouté en Favoris !', null]);
    unsubscribe();
  });

  it('a newer message replaces the shown one and gets its own four seconds', () => {
    vi.useFakeTimers();
    Statiques.showToast('Un');
    vi.advanceTimersByTime(3000);
    Statiques.showToast('Deux');
    vi.advanceTimersByTime(3000);
    // 6000 ms after the first message and 3000 after the second: the first one's timer, due at
    // 4000, must not take down its successor.
    expect(getMessageBar()?.text).toBe('Deux');
    vi.advanceTimersByTime(1000);
    expect(getMessageBar()).toBeNull();
  });

  it.each([
    ['drawn at once: four seconds from the call', 0, MESSAGE_BAR_DURATION_MS],
    ['drawn after its four seconds: four more from then', 5000, 5000 + MESSAGE_BAR_DURATION_MS],
  ])('with a bar on screen, %s', (_label, drawnAfter, goneAfter) => {
    vi.useFakeTimers();
    const detach = attachMessageBarView();
    const message = showMessageBar('Vous devez remplir les champs');
    vi.advanceTimersByTime(drawnAfter);
    // In the second row 5000 ms have passed, more than the usual duration, and the message still
    // stands because the attached view has not yet reported it drawn.
    expect(getMessageBar()).toBe(message);
    messageBarDrawn(message.id);
    // Stops one millisecond short of the limit, counted from the drawing: 9000 - 5000 - 1 = 3999
    // in the second row.
    vi.advanceTimersByTime(goneAfter - drawnAfter - 1);
    expect(getMessageBar()).toBe(message);
    vi.advanceTimersByTime(1);
    expect(getMessageBar()).toBeNull();
    detach();
  });
});
