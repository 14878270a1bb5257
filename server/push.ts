import type { ServerResponse } from 'node:http';
import { newToken } from './secrets';

export type PushKind = 'foreground' | 'opened';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string; android?: object; apple?: object };
  data: Record<string, string>;
}

const KEEP_ALIVE_MS = 15_000;
/** Registrations kept; past this the oldest one without an open stream is forgotten. */
export const MAX_REGISTRATIONS = 10_000;

/** The local stand-in for the push service: one Server-Sent Events stream per subscribed app. */
export class PushHub {
  private readonly registered = new Set<string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private counter = 0;

  constructor(private readonly limit = MAX_REGISTRATIONS) {}

  register(): string {
    const token = newToken();
    if (this.registered.size >= this.limit) {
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

  isRegistered(token: string): boolean {
    return this.registered.has(token);
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.write(': connecté\n\n');
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    res.on('close', () => {
      clearInterval(timer);
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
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
      for (const res of set) {
        res.write(line);
        delivered++;
      }
    }
    return delivered;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
