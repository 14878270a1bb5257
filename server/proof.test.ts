/*
 * Checks that proofs are written in the agreed format and that verifyProof names the right reason
 * for each refusal. Expected values are built here from md5 and Base64 directly, not with the
 * module's helpers, so a change of format shows up. The first group uses the default zone; the
 * second passes zones explicitly and covers changes of clock.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeProof, verifyProof } from './proof';

const settings = { length: 10, separator: '|' };
/**
 * Months count from 0, so 6 is July. The date is built in the machine's zone while makeProof
 * writes Paris time by default, so the literal stamps below hold when the process runs at the
 * Paris offset.
 */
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
  // Moves the verifier's clock, not the proof: a negative n makes the proof come from the future.
  const minutes = (n: number) => new Date(at.getTime() + n * 60_000);

  // The allowed skew is 5 minutes either way, so 4 passes and 6 fails. The wrong check string
  // changes its first character to one sure to differ. February 30 gives "format" because the date
  // is tested before the check string, and the garbage text has a valid length of 16 but fails on
  // its characters.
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
    // The text after the stamp starts with "::" where "|" is expected.
    expect(verifyProof(makeProof(at, other), at, settings).ok).toBe(false);
  });
});

describe('request proof in the operator’s zone', () => {
  const paris = { ...settings, timeZone: 'Europe/Paris' };
  // Signs any stamp as plain text, with no zone involved, so it can also sign an hour that never
  // existed.
  const proofOf = (stamp: string) =>
    encode(
      `${stamp}|${createHash('md5').update(stamp).digest('hex').slice(0, 10).split('').reverse().join('')}`,
    );

  it.each([
    ['winter (UTC+1)', '2025-01-15 12:00:00', '2025-01-15T11:00:00Z'],
    ['summer (UTC+2)', '2025-07-14 20:30:05', '2025-07-14T18:30:05Z'],
    ['the first 02:30 of the night clocks go back', '2025-10-26 02:30:00', '2025-10-26T00:30:00Z'],
    ['the second 02:30 of that night', '2025-10-26 02:30:00', '2025-10-26T01:30:00Z'],
  ])('reads Paris wall-clock time in %s', (_when, stamp, utc) => {
    expect(verifyProof(proofOf(stamp), new Date(utc), paris)).toEqual({ ok: true });
    // Two hours, not one: an hour after the first 02:30 is the second 02:30, which would still be
    // accepted. Two hours after it is 60 minutes past the second.
    expect(verifyProof(proofOf(stamp), new Date(Date.parse(utc) + 2 * 3_600_000), paris)).toEqual({
      ok: false,
      reason: 'time',
    });
  });

  it('refuses an hour that Paris skips when clocks go forward', () => {
    // Paris jumps from 02:00 to 03:00 at 01:00 UTC. Read at UTC+1 the stamp comes back as 03:30,
    // at UTC+2 as 01:30, so no moment matches.
    expect(verifyProof(proofOf('2025-03-30 02:30:00'), new Date('2025-03-30T01:00:00Z'), paris)).toEqual({
      ok: false,
      reason: 'format',
    });
  });

  it('writes and reads another zone when the operator sets one', () => {
    const montreal = { ...settings, timeZone: 'America/Montreal' };
    const now = new Date('2025-01-15T17:00:00Z');
    expect(Buffer.from(makeProof(now, montreal), 'base64').toString('utf8')).toMatch(
      /^2025-01-15 12:00:00\|/,
    );
    expect(verifyProof(makeProof(now, montreal), now, montreal)).toEqual({ ok: true });
    // Paris reads 12:00:00 as 11:00 UTC, six hours before now.
    expect(verifyProof(makeProof(now, montreal), now, paris).ok).toBe(false);
  });
});
