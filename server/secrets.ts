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
/** What an address asked for is counted over this window. */
const DEMAND_WINDOW_MS = 60_000;
/** Addresses whose demand is remembered; past this the oldest are forgotten. */
const REMEMBERED_OWNERS = 10_000;

interface Waiter {
  owner: string;
  go: () => void;
  refuse: (e: Error) => void;
}

/**
 * The password hashes of one server: a few at once (each holds 128 MiB), the others waiting in a
 * bounded queue shared fairly between addresses. The next hash goes to the waiting address that has
 * asked for the fewest over the last minute (the first come among equals): someone signing in once
 * waits for the hashes already running, never behind a flood that other addresses have queued.
 * Past the bounds a hash is refused at once; a full queue makes room for a lighter address by
 * refusing the latest hash of the heaviest.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Per address, how many it has running or waiting. */
  private readonly held = new Map<string, number>();
  /** Per address, the hashes asked for in the current window (refused ones too). */
  private readonly demand = new Map<string, { n: number; since: number }>();

  constructor(
    private readonly parallel = MAX_PARALLEL_HASHES,
    private readonly maxWaiting = MAX_WAITING_HASHES,
    private readonly perOwner = MAX_HASHES_PER_ADDRESS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs work when the address's turn comes; throws QueueFull when it may not wait. */
  async run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    this.ask(owner);
    if ((this.held.get(owner) ?? 0) >= this.perOwner) throw new QueueFull();
    this.held.set(owner, (this.held.get(owner) ?? 0) + 1);
    try {
      if (this.running >= this.parallel) await this.wait(owner);
      else this.running++;
    } catch (e) {
      this.release(owner);
      throw e;
    }
    try {
      return await work();
    } finally {
      this.running--;
      this.release(owner);
      this.next();
    }
  }

  private ask(owner: string): void {
    const t = this.now();
    const d = this.demand.get(owner);
    this.demand.delete(owner);
    this.demand.set(
      owner,
      d && t - d.since < DEMAND_WINDOW_MS ? { n: d.n + 1, since: d.since } : { n: 1, since: t },
    );
    if (this.demand.size > REMEMBERED_OWNERS) this.demand.delete(this.demand.keys().next().value as string);
  }

  private weight(owner: string): number {
    const d = this.demand.get(owner);
    return d && this.now() - d.since < DEMAND_WINDOW_MS ? d.n : 0;
  }

  private release(owner: string): void {
    const left = (this.held.get(owner) ?? 1) - 1;
    if (left > 0) this.held.set(owner, left);
    else this.held.delete(owner);
  }

  private wait(owner: string): Promise<void> {
    if (this.waiting.length >= this.maxWaiting && !this.evictFor(owner)) throw new QueueFull();
    return new Promise<void>((go, refuse) => this.waiting.push({ owner, go, refuse }));
  }

  /** Refuses the latest hash of the heaviest waiting address, if it is heavier than owner. */
  private evictFor(owner: string): boolean {
    const mine = this.weight(owner);
    let victim = -1;
    let heaviest = mine;
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.weight(this.waiting[i].owner);
      // The latest of the heaviest: the one that has waited least.
      if (w > mine && w >= heaviest) [victim, heaviest] = [i, w];
    }
    if (victim < 0) return false;
    const [evicted] = this.waiting.splice(victim, 1);
    evicted.refuse(new QueueFull());
    return true;
  }

  private next(): void {
    while (this.running < this.parallel && this.waiting.length > 0) {
      let pick = 0;
      let lightest = Infinity;
      for (let i = 0; i < this.waiting.length; i++) {
        const w = this.weight(this.waiting[i].owner);
        // The list is in arrival order: the first of the lightest is the first come.
        if (w < lightest) [pick, lightest] = [i, w];
      }
      const [waiter] = this.waiting.splice(pick, 1);
      this.running++;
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
