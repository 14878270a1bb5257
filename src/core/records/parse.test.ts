import { describe, expect, it } from 'vitest';
import { idFromText } from './parse';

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
    expect(idFromText(text)).toBe(id);
  });
});
