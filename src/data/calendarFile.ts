import ical, { ICalCalendarMethod } from 'ical-generator';
import { linkKind } from '../platform/launcher';
import type { CalendarExport, CalendarExportOutcome } from '../platform/types';
import type { EvenementDetails } from '../core/records/EvenementDetails';

/** The fields of an event that its calendar entry carries. */
export type CalendarEventSource = Pick<
  EvenementDetails,
  | 'id'
  | 'nom'
  | 'description'
  | 'adresse'
  | 'codepostal'
  | 'ville'
  | 'internet'
  | 'date_debut'
  | 'heure_debut'
  | 'date_fin'
  | 'heure_fin'
>;

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

const FRENCH_TIME = /^(\d{1,2})\s*[hH:]\s*(\d{2})?$/;
const SECONDS_TIME = /^(\d{1,2}):(\d{2}):\d{2}$/;
const US_TIME = /^(\d{1,2})(?::(\d{2}))?\s*([aApP])\.?\s*[mM]\.?$/;

function timeOf(hours: number, minutes: number): TimeOfDay | undefined {
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : undefined;
}

/**
 * The times of an event are free texts typed by organisers ("20h30", "21h", "20:30", "8:30 PM" from
 * the submission form's pickers, or "en soirée"). A text reads as a time only when the whole of it
 * is one of those clock forms; anything else (words, ranges, "24h") is no time at all.
 */
export function readTimeOfDay(text: string): TimeOfDay | undefined {
  const t = text.trim();
  let m = FRENCH_TIME.exec(t) ?? SECONDS_TIME.exec(t);
  if (m) return timeOf(Number(m[1]), Number(m[2] ?? '0'));
  m = US_TIME.exec(t);
  if (m) {
    const h = Number(m[1]);
    if (h < 1 || h > 12) return undefined;
    const pm = m[3]?.toLowerCase() === 'p';
    return timeOf((h % 12) + (pm ? 12 : 0), Number(m[2] ?? '0'));
  }
  return undefined;
}

function dayOf(d: Date, addDays = 0, time?: TimeOfDay): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + addDays, time?.hours ?? 0, time?.minutes ?? 0);
}

export interface CalendarSpan {
  start: Date;
  end: Date;
  allDay: boolean;
}

/**
 * When the entry takes place, as wall-clock times of the event's own days.
 * - No readable start time: an all-day entry over the days of the event (the end day included).
 * - A start time: from it on the first day; to the end time of the last day when it reads (an end
 *   before the start on the same day, as "19h30" to "2h00", runs past midnight), otherwise to the
 *   end of the last day, since all we know is that the event is over by then.
 */
export function calendarSpan(e: CalendarEventSource): CalendarSpan {
  const firstDay = dayOf(e.date_debut);
  // A last day before the first (a malformed record) is read as a one-day event.
  const lastDay = dayOf(e.date_fin) < firstDay ? firstDay : dayOf(e.date_fin);
  const startTime = readTimeOfDay(e.heure_debut);
  if (!startTime) return { start: firstDay, end: dayOf(lastDay, 1), allDay: true };
  const start = dayOf(firstDay, 0, startTime);
  const endTime = readTimeOfDay(e.heure_fin);
  if (!endTime) return { start, end: dayOf(lastDay, 1), allDay: false };
  let end = dayOf(lastDay, 0, endTime);
  if (end <= start) end = dayOf(lastDay, 1, endTime);
  return { start, end, allDay: false };
}

export const CALENDAR_ZONE = 'Europe/Paris';

/**
 * The zone's rules since 1996 (last Sunday of March to last Sunday of October), written out so that
 * calendar apps need no zone database of ours.
 */
function parisTimezone(zone: string): string | null {
  if (zone !== CALENDAR_ZONE) return null;
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${CALENDAR_ZONE}`,
    `X-LIC-LOCATION:${CALENDAR_ZONE}`,
    'BEGIN:DAYLIGHT',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'TZNAME:CEST',
    'DTSTART:19700329T020000',
    'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    'END:DAYLIGHT',
    'BEGIN:STANDARD',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'TZNAME:CET',
    'DTSTART:19701025T030000',
    'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n');
}

/** The same id always gives the same UID, so that importing an event twice updates one entry. */
export function calendarUid(id: number): string {
  return `evenement-${id}@zelvio`;
}

function location(e: CalendarEventSource): string {
  const town = [e.codepostal.trim(), e.ville.trim()].filter((s) => s !== '').join(' ');
  return [e.adresse.trim(), town].filter((s) => s !== '').join(', ');
}

/** One iCalendar (RFC 5545) file holding the event, in the Paris zone. */
export function calendarFileContent(e: CalendarEventSource, now: Date = new Date()): string {
  const calendar = ical({
    prodId: { company: 'Zelvio', product: 'Agenda des sorties', language: 'FR' },
    method: ICalCalendarMethod.PUBLISH,
    // No calendar-wide zone: DTSTAMP must stay in UTC; the event's own zone brings its VTIMEZONE.
    timezone: { name: null, generator: parisTimezone },
  });
  const span = calendarSpan(e);
  const internet = e.internet.trim();
  const place = location(e);
  calendar.createEvent({
    id: calendarUid(e.id),
    stamp: now,
    start: span.start,
    end: span.end,
    allDay: span.allDay,
    timezone: CALENDAR_ZONE,
    summary: e.nom,
    description: e.description !== '' ? e.description : null,
    location: place !== '' ? place : null,
    // Only web addresses: a calendar app may open the link with one tap.
    url: linkKind(internet) === 'web' ? internet : null,
  });
  // Every content line ends with CRLF, the last one too; the library leaves that one off.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;
const MAX_NAME_LENGTH = 80;

/**
 * "<nom>.ics" with a name that every file system takes: no path separators, control or reserved
 * characters, no leading dot, bounded length; "evenement" when nothing is left.
 */
export function calendarFileName(nom: string): string {
  let name = nom
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex -- control characters are what is being removed
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if ([...name].length > MAX_NAME_LENGTH) name = [...name].slice(0, MAX_NAME_LENGTH).join('').trim();
  if (name === '' || WINDOWS_RESERVED.test(name)) name = name === '' ? 'evenement' : `${name}_`;
  return `${name}.ics`;
}

/** Builds the event's file and hands it to the platform; the outcome says what the user should hear. */
export async function exportToCalendar(
  e: CalendarEventSource,
  target: CalendarExport,
): Promise<CalendarExportOutcome> {
  let content: string;
  try {
    content = calendarFileContent(e);
  } catch (err) {
    console.warn(
      `Fichier de calendrier impossible à écrire: ${err instanceof Error ? err.message : String(err)}`,
    );
    return 'failed';
  }
  return target.export({ fileName: calendarFileName(e.nom), content, title: e.nom });
}

/** What the user is told; nothing when they closed the share sheet themselves. */
export const CALENDAR_TOASTS: Readonly<Record<CalendarExportOutcome, string | undefined>> = {
  saved: "Fichier du calendrier téléchargé : ouvrez-le pour ajouter l'événement.",
  shared: 'Événement envoyé vers votre calendrier.',
  cancelled: undefined,
  failed: "Impossible d'ajouter l'événement au calendrier.",
};
