/*
 * Checks the text helpers around a server call against fixed values, without sending a request:
 * the proof joined to each call, the reversal it uses, and the parsing of an answer. Dates are
 * built from local fields and stamped in local time, so the expected strings do not depend on the
 * machine's time zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { APIClient, requestProof } from './APIClient';
import { formatTimestamp } from './records/timestamp';

describe('the request proof', () => {
  // Digest and Base64 worked out apart from this code: md5("2024-07-14 20:05:09") =
  // 44f38f046ebc513651b5e0253344d2c7.
  const at = new Date(2024, 6, 14, 20, 5, 9);

  // With length 6, the digest start 44f38f is reversed to f83f44 and follows the separator. The é
  // row shows that the text is encoded as UTF-8 before Base64, since btoa alone works on single
  // bytes.
  it.each([
    [10, '|', 'MjAyNC0wNy0xNCAyMDowNTowOXxlNjQwZjgzZjQ0'],
    [6, '#', 'MjAyNC0wNy0xNCAyMDowNTowOSNmODNmNDQ='],
    [32, 'é', 'MjAyNC0wNy0xNCAyMDowNTowOcOpN2MyZDQ0MzM1MjBlNWIxNTYzMTVjYmU2NDBmODNmNDQ='],
  ])('with %i digest characters and separator %j', async (length, separator, expected) => {
    expect(await requestProof(at, length, separator)).toBe(expected);
  });

  it('decodes to timestamp, separator and the reversed start of the digest', async () => {
    expect(atob(await requestProof(at, 10, '|'))).toBe('2024-07-14 20:05:09|e640f83f44');
  });

  it('zero-pads every field of the local timestamp', () => {
    expect(formatTimestamp(new Date(987, 0, 2, 3, 4, 5))).toBe('0987-01-02 03:04:05');
  });

  it('fails while the digest code cannot be loaded, and loads it again for the next proof', async () => {
    // The loaded digest code is kept in a module variable, so only a fresh copy of the module has
    // to load it again.
    vi.resetModules();
    let reachable = false;
    vi.doMock('spark-md5', async (original) => {
      if (!reachable) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    try {
      const fresh = await import('./APIClient');
      await expect(fresh.requestProof(at, 10, '|')).rejects.toThrow();
      reachable = true;
      expect(await fresh.requestProof(at, 10, '|')).toBe('MjAyNC0wNy0xNCAyMDowNTowOXxlNjQwZjgzZjQ0');
    } finally {
      vi.doUnmock('spark-md5');
      vi.resetModules();
    }
  });

  it('is the same for two moments within one second', async () => {
    const a = new Date(2024, 6, 14, 20, 5, 9, 1);
    const b = new Date(2024, 6, 14, 20, 5, 9, 998);
    expect(await requestProof(a, 10, '|')).toBe(await requestProof(b, 10, '|'));
  });
});

describe('reverseString', () => {
  // Reversal goes by code point: the emoji's two UTF-16 halves must stay in order.
  it.each([
    ['', ''],
    ['abc', 'cba'],
    ['e640f83f44', '44f38f046e'],
    ['été', 'été'],
    ['aé😀', '😀éa'],
  ])('%j → %j', (text, reversed) => {
    expect(APIClient.reverseString(text)).toBe(reversed);
  });
});

describe('fetchJson', () => {
  it('gives the top-level object', async () => {
    await expect(APIClient.fetchJson('{"status":"success","msg":{"a":"1"}}')).resolves.toEqual({
      status: 'success',
      msg: { a: '1' },
    });
  });

  // The first three and the last fail in JSON.parse; the others parse, but are not plain objects.
  it.each(['Internal Server Error', 'Not Found', '', '[1,2]', '"texte"', '42', 'null', '{"a":'])(
    'fails on %j',
    async (answer) => {
      await expect(APIClient.fetchJson(answer)).rejects.toThrow();
    },
  );
});
