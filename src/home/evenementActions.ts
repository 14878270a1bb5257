import { APIClient } from '../core/APIClient';
import { log, logAnswer } from '../core/log';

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

/** "seteventsonevents": the counters of one visit, in the server's field order. Nothing depends on the answer. */
export async function SendStatsEvent(eventId: number, c: Counters): Promise<void> {
  try {
    const answer = await APIClient.callAPI('seteventsonevents', {
      event: String(eventId),
      visuel: String(c.visuel),
      tel: String(c.tel),
      mail: String(c.mail),
      link: String(c.link),
      reseaux: String(c.reseaux),
      gps: String(c.gps),
      partage: String(c.partage),
    });
    logAnswer('seteventsonevents', 'seteventsonevents', answer);
    await APIClient.fetchJson(answer);
  } catch (err) {
    log(`Failed to fetch events: ${String(err)}`);
  }
}
