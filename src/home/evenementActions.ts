import * as v from 'valibot';
import { call, endpoint, envelope } from '../core/endpoint';
import { log } from '../core/log';

/** What the user did during one visit of the details screen, named after the request fields. */
export interface Counters {
  visuel: number;
  tel: number;
  mail: number;
  gps: number;
  link: number;
  reseaux: number;
  partage: number;
}

export const zeroCounters = (): Counters => ({
  visuel: 0,
  tel: 0,
  mail: 0,
  gps: 0,
  link: 0,
  reseaux: 0,
  partage: 0,
});

const seteventsonevents = endpoint({
  name: 'seteventsonevents',
  // In the server's field order.
  fields: ({ eventId, c }: { eventId: number; c: Counters }) => ({
    event: String(eventId),
    visuel: String(c.visuel),
    tel: String(c.tel),
    mail: String(c.mail),
    link: String(c.link),
    reseaux: String(c.reseaux),
    gps: String(c.gps),
    partage: String(c.partage),
  }),
  read: envelope(v.unknown()),
});

/** "seteventsonevents": the counters of one visit. Nothing depends on the answer. */
export async function SendStatsEvent(eventId: number, c: Counters): Promise<void> {
  const r = await call(seteventsonevents, { eventId, c });
  // A refusal is an answer like any other here; only a failed exchange is noted.
  if (!r.ok && r.kind !== 'refused') log(`Failed to fetch events: ${String(r.error)}`);
}
