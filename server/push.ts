import type { ServerResponse } from 'node:http';
import { newToken } from './secrets';

export type PushKind = 'foreground' | 'opened';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string; android?: object; apple?: object };
  data: Record<string, string>;
}

import { readFileSync } from 'node:fs';

const KEEP_ALIVE_MS = 15_000;
/** Registrations kept; past this the oldest one without an open stream is forgotten. */
export const MAX_REGISTRATIONS = 10_000;
/** Streams of one token at once (an app reopened before its old stream closed); past it the oldest ends. */
export const STREAMS_PER_TOKEN = 2;
/** Streams from one address at once (a household behind one router); past it new ones are refused. */
export const STREAMS_PER_ADDRESS = 8;
/** A stream ends after this long; the app's EventSource opens another at once. */
export const STREAM_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Streams at once in all: each holds a file descriptor for as long as it lives, so at most a quarter
 * of the process's open-file limit, leaving the rest to ordinary requests, the database and the logs.
 */
export function defaultMaxStreams(): number {
  let files = 4096;
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m && m[1] !== 'unlimited') files = Number(m[1]);
  } catch {
    // not Linux: a limit of 4,096 is common enough to plan for
  }
  return Math.max(16, Math.min(1000, Math.floor(files / 4)));
}

export interface PushLimits {
  registrations?: number;
  maxStreams?: number;
  perToken?: number;
  perAddress?: number;
  lifetimeMs?: number;
  keepAliveMs?: number;
}

interface Stream {
  res: ServerResponse;
  address: string;
}

/** The local stand-in for the push service: one Server-Sent Events stream per subscribed app. */
export class PushHub {
  private readonly registered = new Set<string>();
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly perAddressCount = new Map<string, number>();
  private open = 0;
  private counter = 0;
  readonly maxStreams: number;
  private readonly limits: Required<Omit<PushLimits, 'maxStreams'>>;

  constructor(limits: PushLimits = {}) {
    this.maxStreams = limits.maxStreams ?? defaultMaxStreams();
    this.limits = {
      registrations: limits.registrations ?? MAX_REGISTRATIONS,
      perToken: limits.perToken ?? STREAMS_PER_TOKEN,
      perAddress: limits.perAddress ?? STREAMS_PER_ADDRESS,
      lifetimeMs: limits.lifetimeMs ?? STREAM_LIFETIME_MS,
      keepAliveMs: limits.keepAliveMs ?? KEEP_ALIVE_MS,
    };
  }

  register(): string {
    const token = newToken();
    if (this.registered.size >= this.limits.registrations) {
      for (const old of this.registered) {
        if (!this.streams.has(old)) {
          this.registered.delete(old);
          break;
        }
      }
    }
    this.registered.add(token);
    return token;
  }

  get size(): number {
    return this.registered.size;
  }

  /** Streams open now. */
  get openStreams(): number {
    return this.open;
  }

  isRegistered(token: string): boolean {
    return this.registered.has(token);
  }

  /** Whether one more stream from this address may open now (the caller answers a refusal if not). */
  admits(address: string): boolean {
    return this.open < this.maxStreams && (this.perAddressCount.get(address) ?? 0) < this.limits.perAddress;
  }

  /** Opens a stream admitted just before; the oldest streams of the token past its bound end. */
  attach(token: string, address: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    const stream: Stream = { res, address };
    set.add(stream);
    this.open++;
    this.perAddressCount.set(address, (this.perAddressCount.get(address) ?? 0) + 1);
    for (const old of set) {
      if (set.size <= this.limits.perToken) break;
      set.delete(old);
      old.res.end();
    }
    res.write(': connecté\n\n');
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), this.limits.keepAliveMs);
    const lifetime = setTimeout(() => res.end(), this.limits.lifetimeMs);
    let closed = false;
    res.on('close', () => {
      if (closed) return;
      closed = true;
      clearInterval(keepAlive);
      clearTimeout(lifetime);
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      this.open--;
      const left = (this.perAddressCount.get(address) ?? 1) - 1;
      if (left > 0) this.perAddressCount.set(address, left);
      else this.perAddressCount.delete(address);
    });
  }

  /** Gives the number of open streams the message was written to. */
  send(
    token: string | undefined,
    kind: PushKind,
    message: Omit<PushMessage, 'messageId'> & { messageId?: string },
  ): number {
    const full = {
      ...message,
      messageId: message.messageId ?? `local-${Date.now()}-${++this.counter}`,
      data: message.data ?? {},
    };
    const line = `data: ${JSON.stringify({ kind, message: full })}\n\n`;
    let delivered = 0;
    const targets = token === undefined ? [...this.streams.values()] : [this.streams.get(token) ?? new Set()];
    for (const set of targets) {
      for (const { res } of set) {
        res.write(line);
        delivered++;
      }
    }
    return delivered;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const { res } of set) res.end();
  }
}
