import { log } from '../core/log';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { Statiques } from '../data/Statiques';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { removeFavori } from '../data/favoritesProtocol';

/** One row of the favourites list, frozen when the screen starts. */
export interface favoriteModel {
  /** The event's picture address. */
  readonly image: string;
  readonly title: string;
  /** "999 m", "2 Km"; empty while the event has no distance yet. */
  readonly distance: string;
  readonly remainingDays: string;
  readonly eventId: number;
  readonly rating: number;
}

/** Every favourite shows the same rating: the events carry none of their own. */
const FAVORITE_RATING = 4.3;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A local time as milliseconds of wall-clock time. Day counts are taken on these so that a
 * daylight-saving change in between (a 23- or 25-hour day) does not turn tomorrow into "in 0 days".
 */
function wallClock(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** How far off an event is, seen from today (the current local date at 00:00). */
export function getRemainingDays(start: Date, end: Date, now: Date = new Date()): string {
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return '';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const startMs = start.getTime();
  const todayMs = today.getTime();
  if (startMs < todayMs && end.getTime() > todayMs) return "Aujourd'hui";
  if (startMs < todayMs) return 'Terminé';
  const n = Math.trunc((wallClock(start) - wallClock(today)) / DAY_MS);
  if (n === 1) return 'Demain';
  return `Dans ${n} jours`;
}

/** The row of one favourite event. */
export function toFavoriteModel(e: EvenementDetails, now: Date = new Date()): favoriteModel {
  return {
    image: e.visuel,
    title: e.nom,
    distance: e.distance === undefined ? '' : Statiques.DisplayDistanceInMeterOrKm(e.distance),
    remainingDays: getRemainingDays(e.date_debut, e.date_fin, now),
    eventId: e.id,
    rating: FAVORITE_RATING,
  };
}

/** The rating as the row writes it: "4.3". */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** The favourites as the screen shows them: taken once, when it starts, in list order. */
export function favoritesAtStart(now: Date = new Date()): {
  evenements: EvenementDetails[];
  rows: favoriteModel[];
} {
  const evenements = TraiteEvenements.getListeEvenementsFavoris();
  return { evenements, rows: evenements.map((e) => toFavoriteModel(e, now)) };
}

/** A swiped-away favourite: the server and the shared list are told at the same time; gives whether it was saved. */
export function removeFavorite(eventId: number): Promise<boolean> {
  return removeFavori(eventId).catch((err: unknown) => {
    log(`Failed to fetch events: ${String(err)}`);
    return false;
  });
}
