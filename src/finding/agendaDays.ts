import { format } from 'date-fns';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { Statiques } from '../data/Statiques';

/** The calendar's entry for one event on one day. */
export interface Event {
  readonly id: number;
  readonly nom: string;
  readonly id_categorie: number;
}

/** The dots drawn under a day: one per event, never more than this. */
export const MAX_DAY_MARKERS = 4;

/** Shown for a category the app does not know yet (a newer server): the "other events" picture. */
export const UNKNOWN_CATEGORY_ICON = 'assets/images/zelvio_categories/autre.png';

/** Same year, month and day of month, each read in local time. */
export function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** "Événements du 05/03/2024 :" */
export function selectedDayHeading(day: Date): string {
  return `Événements du ${format(day, 'dd/MM/yyyy')} :`;
}

/** The category's icon path among the image assets. */
export function iconOfCategory(id: number): string {
  return Statiques.liste_icones_categories.get(id) ?? UNKNOWN_CATEGORY_ICON;
}

/**
 * The events of the calendar, keyed by the instant at which each one takes place on each of its
 * days, in the order the instants were first met; each list keeps its events in list order.
 */
export class DayMap {
  private readonly byInstant = new Map<number, Event[]>();
  /** The same lists, grouped by calendar day, in the order of their instants. */
  private readonly byDay = new Map<string, Event[][]>();

  /**
   * An event is entered on its start day and on every following day on which its start time is
   * not later than its end; an event that ends before it starts is entered nowhere. Days after
   * `until` are left out: the calendar cannot show them, and an end date far in the future would
   * otherwise cost one step per day.
   */
  static fromEvenements(evenements: readonly EvenementDetails[], until?: Date): DayMap {
    const map = new DayMap();
    const limit = until?.getTime() ?? Infinity;
    for (const e of evenements) map.addEvenement(e, limit);
    return map;
  }

  private addEvenement(e: EvenementDetails, limit: number): void {
    const start = new Date(e.debutMs);
    const end = Math.min(e.finMs, limit);
    if (Number.isNaN(start.getTime()) || Number.isNaN(end)) return;
    const entry: Event = { id: e.id, nom: e.nom, id_categorie: e.id_categorie };
    // Step by calendar days at the start's clock time, not by 24 hours: across a daylight-saving
    // change a 24-hour step drifts by an hour, which listed an event twice on the day the clocks go
    // back and skipped its last day after they go forward.
    for (let i = 0; ; i++) {
      const day = new Date(
        start.getFullYear(),
        start.getMonth(),
        start.getDate() + i,
        start.getHours(),
        start.getMinutes(),
        start.getSeconds(),
        start.getMilliseconds(),
      );
      if (day.getTime() > end) break;
      this.add(day, entry);
    }
  }

  private add(instant: Date, entry: Event): void {
    const list = this.byInstant.get(instant.getTime());
    if (list) {
      list.push(entry);
      return;
    }
    const created = [entry];
    this.byInstant.set(instant.getTime(), created);
    const key = dayKey(instant);
    const lists = this.byDay.get(key);
    if (lists) lists.push(created);
    else this.byDay.set(key, [created]);
  }

  /** Every entry of the day's instants, in the map's order. */
  eventsOn(day: Date): Event[] {
    return this.byDay.get(dayKey(day))?.flat() ?? [];
  }

  /** Number of entries of a day, without building the list. */
  countOn(day: Date): number {
    let n = 0;
    for (const list of this.byDay.get(dayKey(day)) ?? []) n += list.length;
    return n;
  }
}
