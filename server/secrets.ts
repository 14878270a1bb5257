import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** OWASP's cost for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
export const PASSWORD_COST = 17;
/** What hashes made before the cost was recorded used. */
export const LEGACY_PASSWORD_COST = 14;
const R = 8;
const P = 1;
/** At most this many hashes at once per server: each holds 128 * N * r bytes, and the thread pool serves others too. */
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

async function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // Off the event loop: other requests go on while a password is checked.
  return new Promise<Buffer>((done, fail) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost), (err, key) =>
      err ? fail(err) : done(key),
    ),
  );
}

/** A hash asked for while the queue is full: the caller is refused at once instead of waiting. */
export class QueueFull extends Error {
  constructor() {
    super('File des calculs de mot de passe pleine');
    this.name = 'QueueFull';
  }
}

/** Hashes waiting at most, in all and per address (one running counts as waiting here too). */
export const MAX_WAITING_HASHES = 64;
export const MAX_HASHES_PER_ADDRESS = 3;
/** Addresses whose turn is remembered; past this the oldest are forgotten. */
const REMEMBERED_OWNERS = 10_000;

interface Waiter {
  go: () => void;
  refuse: (e: Error) => void;
}

/**
 * The password hashes of one server: a few at once (each holds 128 MiB), the others waiting in a
 * bounded queue that serves addresses in turn. The next hash goes to the waiting address that was
 * served longest ago, so one caller's sign-in waits for about one hash, never for a flood that other
 * addresses have queued before it. Past the bounds a hash is refused at once.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly waiting = new Map<string, Waiter[]>();
  /** Per address, how many it has running or waiting. */
  private readonly held = new Map<string, number>();
  /** Per address, when it was last served (a counter), oldest first. */
  private readonly served = new Map<string, number>();
  private turn = 0;

  constructor(
    private readonly parallel = MAX_PARALLEL_HASHES,
    private readonly maxWaiting = MAX_WAITING_HASHES,
    private readonly perOwner = MAX_HASHES_PER_ADDRESS,
  ) {}

  /** Runs work when the address's turn comes; throws QueueFull when it may not wait. */
  async run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    if ((this.held.get(owner) ?? 0) >= this.perOwner) throw new QueueFull();
    if (this.running >= this.parallel) await this.wait(owner);
    else this.start(owner);
    try {
      return await work();
    } finally {
      this.running--;
      const left = (this.held.get(owner) ?? 1) - 1;
      if (left > 0) this.held.set(owner, left);
      else this.held.delete(owner);
      this.next();
    }
  }

  private start(owner: string): void {
    this.running++;
    this.held.set(owner, (this.held.get(owner) ?? 0) + 1);
    this.served.delete(owner);
    this.served.set(owner, ++this.turn);
    if (this.served.size > REMEMBERED_OWNERS) this.served.delete(this.served.keys().next().value as string);
  }

  private wait(owner: string): Promise<void> {
    if (this.waitingCount >= this.maxWaiting && !this.evictFor(owner)) throw new QueueFull();
    return new Promise<void>((go, refuse) => {
      let list = this.waiting.get(owner);
      if (!list) this.waiting.set(owner, (list = []));
      list.push({ go, refuse });
      this.waitingCount++;
      this.held.set(owner, (this.held.get(owner) ?? 0) + 1);
    });
  }

  /**
   * A full queue still takes an address that waits for less than the one that waits for most:
   * that one's latest hash is refused instead. Gives whether a place was made.
   */
  private evictFor(owner: string): boolean {
    const mine = this.waiting.get(owner)?.length ?? 0;
    let biggest: string | undefined;
    let most = 0;
    for (const [other, list] of this.waiting) {
      if (list.length > most) [biggest, most] = [other, list.length];
    }
    if (biggest === undefined || most <= mine + 1) return false;
    const list = this.waiting.get(biggest)!;
    const evicted = list.pop()!;
    if (list.length === 0) this.waiting.delete(biggest);
    this.waitingCount--;
    this.held.set(biggest, (this.held.get(biggest) ?? 1) - 1);
    evicted.refuse(new QueueFull());
    return true;
  }

  private next(): void {
    while (this.running < this.parallel && this.waitingCount > 0) {
      let pick: string | undefined;
      let oldest = Infinity;
      for (const owner of this.waiting.keys()) {
        const at = this.served.get(owner) ?? -1;
        if (at < oldest) [pick, oldest] = [owner, at];
      }
      const list = this.waiting.get(pick!)!;
      const waiter = list.shift()!;
      if (list.length === 0) this.waiting.delete(pick!);
      this.waitingCount--;
      // start() counts the hash as held again: it already is.
      this.held.set(pick!, (this.held.get(pick!) ?? 1) - 1);
      this.start(pick!);
      waiter.go();
    }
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

/**
 * Same work as a real check at today's cost, so that an unknown e-mail, or a wrong password on an
 * account still at an older cost, answers as slowly as a wrong password at today's cost.
 */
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
