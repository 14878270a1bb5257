/*
 * Checks that decoding UTF-8 in slices gives the same text, or the same refusal, as one call of
 * the strict platform decoder. A property test compares the two on random text and random bytes
 * with slices of 1 to 7 bytes, and a table pins the edge cases at a slice of 2.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8';

const whole = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
/** The decoder's outcome: its text, or that it refused the bytes. */
const outcome = (decode: () => string) => {
  try {
    return { text: decode() };
  } catch (e) {
    // Only a TypeError counts as a refusal: another exception gives refused: false, which cannot
    // match the strict decoder's outcome.
    return { refused: e instanceof TypeError };
  }
};

describe('decodeUtf8 in slices', () => {
  it('gives what one call of the strict decoder gives, sequences cut by slices included', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme', maxLength: 40 }).map((s) => new TextEncoder().encode(s)),
          fc.uint8Array({ maxLength: 40 }),
        ),
        fc.integer({ min: 1, max: 7 }),
        (bytes, slice) => {
          expect(outcome(() => decodeUtf8(bytes, slice))).toEqual(outcome(() => whole(bytes)));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    [
      'a byte order mark first, dropped once',
      [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41],
      { text: '\ufeffA' },
    ],
    ['a sequence unfinished at the end', [0x41, 0x42, 0xe2, 0x82], { refused: true }],
    ['a four-byte sequence across three slices', [0x41, 0xf0, 0x9f, 0x8e, 0x89, 0x42], { text: 'A🎉B' }],
    ['a stray continuation byte', [0x41, 0x42, 0x80, 0x43], { refused: true }],
  ])('%s', (_, bytes, expected) => {
    expect(outcome(() => decodeUtf8(new Uint8Array(bytes), 2))).toEqual(expected);
  });
});
