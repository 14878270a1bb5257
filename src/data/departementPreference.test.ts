/*
 * Checks which postal codes a department label lets through and which labels a drop-down list
 * offers. Matching compares the first two characters of label and code, so "971 - Guadeloupe" also
 * keeps 97400, while "01 - Ain" drops 10000.
 */
import { describe, expect, it } from 'vitest';
import { departementAccepte, departementsOfferts, isTousDepartements } from './departementPreference';
import { Statiques } from './Statiques';

describe('which postal codes a department label keeps', () => {
  it.each([
    ['00 - TOUS', '', true],
    ['00 - TOUS', '7', true],
    ['00 - TOUS', '75001', true],
    ['75 - Paris', '75001', true],
    ['75 - Paris', '75', true],
    ['75 - Paris', '7', false],
    ['75 - Paris', '', false],
    ['75 - Paris', '92100', false],
    ['2A - Corse-du-Sud', '2A004', true],
    ['2A - Corse-du-Sud', '20000', false],
    ['2B - Haute-Corse', '2A004', false],
    ['971 - Guadeloupe', '97400', true],
    ['976 - Mayotte', '97100', true],
    ['01 - Ain', '10000', false],
  ])('%s, %j: %s', (label, codepostal, kept) => {
    expect(departementAccepte(label, codepostal)).toBe(kept);
  });

  it('only "00 - TOUS" filters nothing', () => {
    expect(Statiques.liste_departements.filter(isTousDepartements)).toEqual(['00 - TOUS']);
  });
});

describe('the labels a drop-down list offers', () => {
  it('are the department list, in its order, for a label it holds', () => {
    // toBe asks for the shared list itself, not an equal copy: nothing is built when the label is
    // already in it.
    expect(departementsOfferts('13 - Bouches-du-Rhône')).toBe(Statiques.liste_departements);
    expect(departementsOfferts('00 - TOUS')).toHaveLength(102);
  });

  it('keep a stored label the list no longer holds, last', () => {
    const offered = departementsOfferts('99 - Ailleurs');
    expect(offered).toHaveLength(103);
    expect(offered.at(-1)).toBe('99 - Ailleurs');
    // The extra label goes into a new array; pushing it onto the shared list would leave 103
    // labels there and fail this comparison.
    expect(offered.slice(0, 102)).toEqual(Statiques.liste_departements);
  });
});
