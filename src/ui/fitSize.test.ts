import { describe, expect, it } from 'vitest';
import { fitFontSize, linesAt, type Measure } from './fitSize';

/** Every character half as wide as the font size: "abcd" at 10 px is 20 px wide. */
const measure: Measure = (text, size) => text.length * size * 0.5;

describe('fitted font sizes without layout', () => {
  it.each([
    // text, width, max, min, lines, expected size
    ['Court', 200, 14, 12, 2, 14],
    // 22 characters at 14 = 154 px: one line of 100 px cannot hold it, two can (word wrap).
    ['Concert du parc ce soir', 100, 14, 12, 2, 14],
    // Three words of 10 characters: at 14 px two take 70 + 7 + 70 = 147 px, too wide for 140 (three
    // lines); at 13 px 65 + 6.5 + 65 fits, so two lines hold all three.
    ['aaaaaaaaaa bbbbbbbbbb cccccccccc', 140, 14, 12, 2, 13],
    // At 130 px two words share a line only at 12 px (60 + 6 + 60).
    ['aaaaaaaaaa bbbbbbbbbb cccccccccc', 130, 14, 12, 2, 12],
    // One line of 21 characters: 100 px would need under 10 px, below the smallest size.
    ['Sorties de la semaine', 100, 19, 11, 1, 11],
    ['Sorties de la semaine', 190, 19, 11, 1, 18],
    ['Sorties de la semaine', 400, 19, 11, 1, 19],
    // A box not laid out yet (width 0) keeps the largest size.
    ['Carte', 0, 20, 12, 1, 20],
  ])('"%s" in %i px (%i to %i, %i lines) → %i', (text, width, max, min, lines, expected) => {
    expect(fitFontSize(text, width, max, min, lines, measure)).toBe(expected);
  });

  it('counts a word longer than the line as broken over several lines', () => {
    // 40 characters at 10 px = 200 px in lines of 60 px: 4 lines, then "ok" on the last one.
    expect(linesAt(`${'x'.repeat(40)} ok`, 10, 60, measure)).toBe(4);
    expect(linesAt('', 10, 60, measure)).toBe(1);
  });
});
