import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** OWASP's cost for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
export const PASSWORD_COST = 17;
/** What hashes made before the cost was recorded used. */
export const LEGACY_PASSWORD_COST = 14;
const R = 8;
const P = 1;
/** At most this many hashes at once: each holds 128 * N * r bytes, and the thread pool serves others too. */
const MAX_PARALLEL_HASHES = 2;

function scryptOptions(cost: number) {
  const N = 2 ** cost;
  // Node refuses above maxmem (32 MiB by default): give the 128 * N * r bytes scrypt needs, and some.
  return { N, r: R, p: P, maxmem: 128 * N * R + 16 * 1024 * 1024 };
}

export interface PasswordHash {
  hash: string;
  salt: string;
  /** log2 of scrypt's N. */
  cost: number;
}

let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    // Off the event loop: other requests go on while a password is checked.
    return await new Promise<Buffer>((done, fail) =>
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost), (err, key) =>
        err ? fail(err) : done(key),
      ),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export async function hashPasswordAsync(password: string, cost = PASSWORD_COST): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, cost);
  return { hash: hash.toString('base64'), salt: salt.toString('base64'), cost };
}

/**
 * A hash made on the spot, blocking: for seeding at start-up only. It uses the legacy cost, which is
 * what a users row without a cost says, and the first sign-in re-hashes it at the current cost.
 */
export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(LEGACY_PASSWORD_COST));
  return { hash: hash.toString('base64'), salt: salt.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await derive(password, Buffer.from(stored.salt, 'base64'), stored.cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Same work as a real check, so that an unknown e-mail answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string, cost = PASSWORD_COST): Promise<void> {
  await derive(password, DUMMY_SALT, cost);
}
const DUMMY_SALT = randomBytes(16);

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
