/*
 * Pins the edges of two strict readers with tables: which texts become an id, and which years have
 * a 29 February.
 */
import { describe, expect, it } from 'vitest';
import { idFromText, parseDateText } from './parse';

describe('idFromText', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    [' 12', undefined],
    ['--3', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, id) => {
    // toBe compares with Object.is, so "-0" passes only if the result is plain 0.
    expect(idFromText(text)).toBe(id);
  });
});

describe('29 February', () => {
  it.each([
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['2024-02-29', true],
    ['1600-02-29 12:00:00', true],
    ['1900-02-28', true],
    ['1900-02-29T10:00:00', false],
    ['1900-02-29 10:00:00', false],
  ])('%s is a date: %s', (text, valid) => {
    // Texts without a zone are local time, hence getDate; a rollover to 1 March would give 1, not
    // 29.
    if (valid) expect(new Date(parseDateText(text)).getDate()).toBe(Number(text.slice(8, 10)));
    else expect(() => parseDateText(text)).toThrow();
  });
});
