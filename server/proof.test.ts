import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeProof, verifyProof } from './proof';

const settings = { length: 10, separator: '|' };
const at = new Date(2025, 6, 14, 20, 30, 5);

function encode(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

describe('request proof', () => {
  it('is the Base64 of the local timestamp, the separator and the reversed digest prefix', () => {
    const digest = createHash('md5').update('2025-07-14 20:30:05').digest('hex');
    const check = digest.slice(0, 10).split('').reverse().join('');
    expect(Buffer.from(makeProof(at, settings), 'base64').toString('utf8')).toBe(
      `2025-07-14 20:30:05|${check}`,
    );
  });

  const stamp = '2025-07-14 20:30:05';
  const good = makeProof(at, settings);
  const check = Buffer.from(good, 'base64').toString('utf8').split('|')[1];
  const minutes = (n: number) => new Date(at.getTime() + n * 60_000);

  it.each([
    ['a fresh proof', good, at, { ok: true }],
    ['a proof 4 minutes old', good, minutes(4), { ok: true }],
    ['a proof from 4 minutes ahead', good, minutes(-4), { ok: true }],
    ['a proof 6 minutes old', good, minutes(6), { ok: false, reason: 'time' }],
    [
      'a wrong check string',
      encode(`${stamp}|${check.replace(/./, (c) => (c === '0' ? '1' : '0'))}`),
      at,
      { ok: false, reason: 'check' },
    ],
    [
      'an unreversed check string',
      encode(`${stamp}|${[...check].reverse().join('')}`),
      at,
      { ok: false, reason: 'check' },
    ],
    ['another separator', encode(`${stamp}#${check}`), at, { ok: false, reason: 'format' }],
    ['an impossible date', encode(`2025-02-30 20:30:05|${check}`), at, { ok: false, reason: 'format' }],
    ['garbage Base64', '%%%not-base64%%%', at, { ok: false, reason: 'format' }],
    [
      'Base64 of binary bytes',
      Buffer.from([0xff, 0xfe, 0x00, 0x41]).toString('base64'),
      at,
      { ok: false, reason: 'format' },
    ],
    ['an empty text', '', at, { ok: false, reason: 'format' }],
  ])('%s', (_name, proof, now, expected) => {
    expect(verifyProof(proof, now, settings)).toEqual(expected);
  });

  it('follows the agreed length and separator', () => {
    const other = { length: 6, separator: '::' };
    expect(verifyProof(makeProof(at, other), at, other)).toEqual({ ok: true });
    expect(verifyProof(makeProof(at, other), at, settings).ok).toBe(false);
  });
});
