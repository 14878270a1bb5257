import { describe, expect, it } from 'vitest';
import { telLink } from './eventLinks';

describe('telLink', () => {
  it.each([
    ['03 26 00 00 00', 'tel:0326000000'],
    ['03.26.00.00.00', 'tel:0326000000'],
    ['+33 (0)3 26-00-00-00', 'tel:+330326000000'],
    [' +33 3 26 00 00 00 ', 'tel:+33326000000'],
    ['0326000000;ext=12', 'tel:032600000012'],
    ['0326000000?call=1#x', 'tel:03260000001'],
    ['03 26 00 00 00\njavascript:alert(1)', 'tel:03260000001'],
    ['12+34', 'tel:1234'],
    ['non communiqué', undefined],
    ['', undefined],
  ])('%j gives %s', (text, link) => {
    expect(telLink(text)).toBe(link);
  });
});
