/*
 * Narrows untyped channel values into push messages and hands them on to listeners. Parsing copies
 * only fields of the expected type into a new object. The hub then routes each message to one of
 * two listener sets, or parks an opened one in a single slot until it is taken.
 */
import type { PushMessage, Unsubscribe } from './types';

/** A message as it came off a channel; anything malformed gives null. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  // A missing or null id becomes '' and a numeric 42 becomes '42', so the id alone never rejects a
  // message.
  const messageId = typeof v['messageId'] === 'string' ? v['messageId'] : String(v['messageId'] ?? '');
  const data: Record<string, string> = {};
  const rawData = v['data'];
  if (typeof rawData === 'object' && rawData !== null && !Array.isArray(rawData)) {
    for (const [k, d] of Object.entries(rawData as Record<string, unknown>)) {
      if (typeof d === 'string') data[k] = d;
      else if (typeof d === 'number' || typeof d === 'boolean') data[k] = String(d);
    }
  }
  const message: PushMessage = { messageId, data };
  const n = v['notification'];
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const r = n as Record<string, unknown>;
    const section = (x: unknown) =>
      typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>) : undefined;
    // Mistyped fields are left out, yet an empty object still yields a notification part.
    message.notification = {
      ...(typeof r['title'] === 'string' ? { title: r['title'] } : {}),
      ...(typeof r['body'] === 'string' ? { body: r['body'] } : {}),
      ...(section(r['android']) ? { android: section(r['android']) } : {}),
      ...(section(r['apple']) ? { apple: section(r['apple']) } : {}),
    };
  }
  return message;
}

/**
 * The listener sets of a push client. A tapped notification that arrives before anyone listens (the
 * tap that launched the app) is kept as the initial message instead of being lost.
 */
export class PushHub {
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private initial: PushMessage | null = null;

  onForeground(listener: (m: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onOpened(listener: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /**
   * Reading empties the slot, so one launch message is not handled twice.
   */
  takeInitial(): PushMessage | null {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  dispatch(kind: 'foreground' | 'opened', message: PushMessage): void {
    const listeners = kind === 'foreground' ? this.foreground : this.opened;
    // A second early tap replaces the first; a foreground message without listeners is dropped.
    if (kind === 'opened' && listeners.size === 0) {
      this.initial = message;
      return;
    }
    // Iterating over a copy keeps listeners added during delivery out of this round.
    for (const l of [...listeners]) {
      try {
        l(message);
      } catch (e) {
        console.error('Erreur lors du traitement d’un message push: ', e);
      }
    }
  }
}
