import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

interface Window {
  count: number;
  startMs: number;
}

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Keys kept per route before the least recently seen is dropped (the rate limiter's own default). */
const KEYS_PER_ROUTE = 5000;

/** One route's counts: a fixed window per key, as the rate limiter's own memory store counts. */
class WindowStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly routes: Set<Map<string, Window>>,
    private readonly now: () => number,
  ) {
    routes.add(this.windows);
  }

  private alive(key: string, timeWindow: number): Window | undefined {
    const w = this.windows.get(key);
    return w && w.startMs + timeWindow > this.now() ? w : undefined;
  }

  incr(key: string, done: Reply, timeWindow: number): void {
    const t = this.now();
    const w = this.alive(key, timeWindow) ?? { count: 0, startMs: t };
    w.count++;
    // Re-inserted so that the map's order is the order keys were last seen in.
    this.windows.delete(key);
    this.windows.set(key, w);
    if (this.windows.size > KEYS_PER_ROUTE) this.windows.delete(this.windows.keys().next().value as string);
    done(null, { current: w.count, ttl: w.startMs + timeWindow - t });
  }

  read(key: string, done: Reply, timeWindow: number): void {
    const w = this.alive(key, timeWindow);
    done(null, w ? { current: w.count, ttl: w.startMs + timeWindow - this.now() } : { current: 0, ttl: 0 });
  }

  decr(key: string, done: Reply, timeWindow: number): void {
    const w = this.alive(key, timeWindow);
    if (!w) return done(null, { current: 0, ttl: 0 });
    w.count = Math.max(0, w.count - 1);
    done(null, { current: w.count, ttl: w.startMs + timeWindow - this.now() });
  }

  child(): FastifyRateLimitStore {
    return new WindowStore(this.routes, this.now);
  }
}

/**
 * The rate limiter's per-address counts, in memory like its own store's, but held here so that the
 * development reset can forget them with the rest of the data.
 */
export class RateWindows {
  private readonly routes = new Set<Map<string, Window>>();

  /** The store to hand to the rate limiter; every route's counts stay reachable from this object. */
  readonly Store: FastifyRateLimitStoreCtor;

  constructor(now: () => number = Date.now) {
    const routes = this.routes;
    this.Store = class extends WindowStore {
      constructor() {
        super(routes, now);
      }
    };
  }

  /** Forgets every count: a test run never inherits the calls of the run before. */
  clear(): void {
    for (const windows of this.routes) windows.clear();
  }
}
