import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// N=2^14 keeps a sign-in under ~50 ms here while staying far out of reach of offline guessing.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
  return { hash: hash.toString('base64'), salt: salt.toString('base64') };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = scryptSync(
    password.normalize('NFC'),
    Buffer.from(stored.salt, 'base64'),
    KEY_LENGTH,
    SCRYPT,
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Same work as a real check, so that an unknown e-mail answers as slowly as a wrong password. */
const DUMMY = hashPassword('pas-de-compte');
export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY);
}

/** Session and push tokens: random, URL-safe. */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Tokens and codes are kept only as digests: a copy of the database gives no working session. */
export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
