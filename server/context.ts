import type { Renewals, StorageBudget } from './api';
import type { Db } from './db';
import type { DevState } from './devstate';
import type { PreparedEvents } from './eventsAnswer';
import type { KeyedLock, Throttle } from './limits';
import type { ProofSettings } from './proof';
import type { PushHub } from './push';
import type { RateWindows } from './rateWindows';
import type { HashQueue } from './secrets';

/** What the server's plugins share. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  proof: ProofSettings;
  appId: string;
  /** Where the server is reached from outside, e.g. "https://api.example.fr" (answer links start with it). */
  publicOrigin: () => string;
  /** The port it listens on (known once listening). */
  port: () => number;
  throttle: Throttle;
  /** The per-minute call counts of the rate-limited routes (in memory). */
  rateWindows: RateWindows;
  passwordCost: number;
  hashing: HashQueue;
  accountLocks: KeyedLock;
  renewals: Renewals;
  storage: StorageBudget;
  events: PreparedEvents;
  devState: DevState;
  push: PushHub;
  demoPassword: string;
  /** Waits, unless the server closes first. */
  sleep: (ms: number) => Promise<void>;
  /** Widens the per-address limits (every client of a test bench has the same address). */
  addressFactor: number;
}

export function pathOf(url: string): string {
  return url.split('?')[0];
}

export const NOT_FOUND = { status: 'error', msg: 'Page introuvable.' } as const;
