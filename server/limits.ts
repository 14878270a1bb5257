import type { Db } from './db';

/** Longest field of each name (characters); the picture of a submission has its own bound. */
const FIELD_LIMITS: Record<string, number> = {
  appid: 64,
  utoken: 256,
  gfbtoken: 4096,
  gftoken: 4096,
  v: 32,
  lang: 16,
  email: 254,
  dist: 16,
  pref_rech: 200,
  lastGPSLat: 32,
  lastGPSLon: 32,
  lat: 32,
  lon: 32,
  device: 256,
  ssc: 512,
  password: 1024,
  newpassword: 1024,
  tokennumber: 16,
  centresinteret: 200,
  message: 5000,
  event_description: 5000,
};
/** Any other field (names, addresses, links...). */
const DEFAULT_FIELD_LIMIT = 1000;

export function fieldLimit(name: string): number {
  return Object.hasOwn(FIELD_LIMITS, name) ? FIELD_LIMITS[name] : DEFAULT_FIELD_LIMIT;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/**
 * How much one account, or one address, may do over a window. Kept in the database, so that a
 * restart does not give a guesser fresh tries.
 */
export const QUOTAS = {
  /** Wrong reset codes per account, whatever the number of codes asked for. */
  resetGuesses: { max: 10, windowMs: HOUR_MS },
  /** Reset mails per account. */
  resetMails: { max: 3, windowMs: HOUR_MS },
  /**
   * Wrong passwords per account before its password checks pause: sign-in, profile change and
   * deletion share it, so none of them is a way round the others.
   */
  signInFailures: { max: 10, windowMs: 15 * MINUTE_MS },
  positionsPerAccount: { max: 120, windowMs: HOUR_MS },
  positionsPerAddress: { max: 240, windowMs: HOUR_MS },
  submissionsPerAccount: { max: 10, windowMs: DAY_MS },
  submissionsPerAddress: { max: 20, windowMs: DAY_MS },
  messagesPerAccount: { max: 10, windowMs: DAY_MS },
  messagesPerAddress: { max: 20, windowMs: DAY_MS },
  visitorsPerAddress: { max: 30, windowMs: HOUR_MS },
} as const;

export type QuotaName = keyof typeof QUOTAS;

export class Throttle {
  private readonly countStmt;
  private readonly hitStmt;
  private readonly sweepStmt;
  private readonly unhitStmt;

  /** factor widens the per-address quotas (a test bench where every client has the same address). */
  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly addressFactor = 1,
  ) {
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM hits WHERE bucket = ? AND at > ?');
    this.hitStmt = db.prepare('INSERT INTO hits (bucket, at) VALUES (?, ?)');
    this.sweepStmt = db.prepare('DELETE FROM hits WHERE at <= ?');
    this.unhitStmt = db.prepare('DELETE FROM hits WHERE rowid = ?');
  }

  private max(quota: QuotaName): number {
    const { max } = QUOTAS[quota];
    return quota.endsWith('PerAddress') ? max * this.addressFactor : max;
  }

  /** Whether the quota is used up for this key. */
  spent(quota: QuotaName, key: string): boolean {
    const since = this.now().getTime() - QUOTAS[quota].windowMs;
    return (this.countStmt.get(`${quota}:${key}`, since) as { n: number }).n >= this.max(quota);
  }

  /** Counts one use; gives its id, for a use that unhit takes back. */
  hit(quota: QuotaName, key: string): number {
    return Number(this.hitStmt.run(`${quota}:${key}`, this.now().getTime()).lastInsertRowid);
  }

  /** Takes back a use counted before its outcome was known (a password that turned out right). */
  unhit(id: number): void {
    this.unhitStmt.run(id);
  }

  /** Counts one use unless the quota is spent; gives whether it was allowed. */
  take(quota: QuotaName, key: string): boolean {
    if (this.spent(quota, key)) return false;
    this.hit(quota, key);
    return true;
  }

  /** Forgets what every window has left behind. */
  sweep(): void {
    this.sweepStmt.run(this.now().getTime() - DAY_MS);
  }
}

/** Runs tasks of the same key one after the other (tasks of other keys do not wait). */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    try {
      return await result;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
