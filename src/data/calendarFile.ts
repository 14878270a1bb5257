import ical, { foldLines, ICalCalendarMethod } from 'ical-generator';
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

interface TimeOfDay {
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

interface CalendarSpan {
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
function calendarSpan(e: CalendarEventSource): CalendarSpan {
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

const CALENDAR_ZONE = 'Europe/Paris';

/**
 * Overseas territories by the start of their postal codes, each with its own zone: an event's times
 * are those of the place where it happens. Saint-Barthélemy and Saint-Martin have postal codes of
 * their own within 971 (97133, 97150) beside their territory codes 977 and 978.
 */
const OVERSEAS_ZONES: readonly (readonly [prefix: string, zone: string])[] = [
  ['97133', 'America/St_Barthelemy'],
  ['97150', 'America/Marigot'],
  ['971', 'America/Guadeloupe'],
  ['972', 'America/Martinique'],
  ['973', 'America/Cayenne'],
  ['974', 'Indian/Reunion'],
  ['975', 'America/Miquelon'],
  ['976', 'Indian/Mayotte'],
  ['977', 'America/St_Barthelemy'],
  ['978', 'America/Marigot'],
  ['986', 'Pacific/Wallis'],
  ['987', 'Pacific/Tahiti'],
  ['988', 'Pacific/Noumea'],
];

/** The zone of the event's place, from its postal code; mainland France (and Corsica) otherwise. */
export function calendarZone(codepostal: string): string {
  const cp = codepostal.replace(/\s+/g, '');
  return OVERSEAS_ZONES.find(([prefix]) => cp.startsWith(prefix))?.[1] ?? CALENDAR_ZONE;
}

type ZoneRule = [name: string, start: string, from: string, to: string, tzName: string, rrule?: string];

/**
 * Each zone's rules as they stand (Paris and Miquelon change clocks twice a year, the others keep
 * one offset), written out so that calendar apps need no zone database of ours.
 */
const ZONE_RULES: Readonly<Record<string, readonly ZoneRule[]>> = {
  'Europe/Paris': [
    ['DAYLIGHT', '19700329T020000', '+0100', '+0200', 'CEST', 'FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU'],
    ['STANDARD', '19701025T030000', '+0200', '+0100', 'CET', 'FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU'],
  ],
  'America/Miquelon': [
    ['DAYLIGHT', '19700308T020000', '-0300', '-0200', '-02', 'FREQ=YEARLY;BYMONTH=3;BYDAY=2SU'],
    ['STANDARD', '19701101T020000', '-0200', '-0300', '-03', 'FREQ=YEARLY;BYMONTH=11;BYDAY=1SU'],
  ],
  'America/Guadeloupe': [['STANDARD', '19700101T000000', '-0400', '-0400', 'AST']],
  'America/Martinique': [['STANDARD', '19700101T000000', '-0400', '-0400', 'AST']],
  'America/St_Barthelemy': [['STANDARD', '19700101T000000', '-0400', '-0400', 'AST']],
  'America/Marigot': [['STANDARD', '19700101T000000', '-0400', '-0400', 'AST']],
  'America/Cayenne': [['STANDARD', '19700101T000000', '-0300', '-0300', '-03']],
  'Indian/Reunion': [['STANDARD', '19700101T000000', '+0400', '+0400', '+04']],
  'Indian/Mayotte': [['STANDARD', '19700101T000000', '+0300', '+0300', 'EAT']],
  'Pacific/Wallis': [['STANDARD', '19700101T000000', '+1200', '+1200', '+12']],
  'Pacific/Tahiti': [['STANDARD', '19700101T000000', '-1000', '-1000', '-10']],
  'Pacific/Noumea': [['STANDARD', '19700101T000000', '+1100', '+1100', '+11']],
};

function vtimezone(zone: string): string | null {
  const rules = ZONE_RULES[zone];
  if (!rules) return null;
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`, `X-LIC-LOCATION:${zone}`];
  for (const [name, start, from, to, tzName, rrule] of rules) {
    lines.push(`BEGIN:${name}`, `TZOFFSETFROM:${from}`, `TZOFFSETTO:${to}`, `TZNAME:${tzName}`);
    lines.push(`DTSTART:${start}`, ...(rrule ? [`RRULE:${rrule}`] : []), `END:${name}`);
  }
  lines.push('END:VTIMEZONE');
  return lines.join('\r\n');
}

/** The same id always gives the same UID, so that importing an event twice updates one entry. */
export function calendarUid(id: number): string {
  return `evenement-${id}@zelvio`;
}

/** The characters a URI is made of (RFC 3986): a link of only these goes in as it was typed. */
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;

/**
 * Only web addresses, as a calendar app may open the link with one tap; written as a URI, so that
 * no character of it needs escaping: as it is when it is one already, otherwise with its spaces and
 * letters outside ASCII percent-encoded.
 */
function webUri(internet: string): string | null {
  if (linkKind(internet) !== 'web') return null;
  if (URI_CHARS.test(internet)) return internet;
  try {
    return new URL(internet).href;
  } catch {
    return null;
  }
}

function location(e: CalendarEventSource): string {
  const town = [e.codepostal.trim(), e.ville.trim()].filter((s) => s !== '').join(' ');
  return [e.adresse.trim(), town].filter((s) => s !== '').join(', ');
}

/** One iCalendar (RFC 5545) file holding the event, in the zone of its place. */
export function calendarFileContent(e: CalendarEventSource, now: Date = new Date()): string {
  return calendarFileContentOf([e], now);
}

/**
 * One iCalendar file holding every event given, in order, each in the zone of its place (one
 * VTIMEZONE per zone used) and with its own stable UID.
 */
export function calendarFileContentOf(
  events: readonly CalendarEventSource[],
  now: Date = new Date(),
): string {
  const calendar = ical({
    prodId: { company: 'Zelvio', product: 'Agenda des sorties', language: 'FR' },
    method: ICalCalendarMethod.PUBLISH,
    // No calendar-wide zone: DTSTAMP must stay in UTC; the event's own zone brings its VTIMEZONE.
    timezone: { name: null, generator: vtimezone },
  });
  for (const e of events) {
    const span = calendarSpan(e);
    const place = location(e);
    calendar.createEvent({
      id: calendarUid(e.id),
      stamp: now,
      start: span.start,
      end: span.end,
      allDay: span.allDay,
      // The times are the wall-clock times of the place: a "20h" in Saint-Denis de La Réunion is
      // 20:00 there, not 20:00 in Paris.
      timezone: calendarZone(e.codepostal),
      summary: e.nom,
      description: e.description !== '' ? e.description : null,
      location: place !== '' ? place : null,
    });
  }
  // Every content line ends with CRLF, the last one too; the library leaves that one off.
  let text = calendar.toString();
  if (!text.endsWith('\r\n')) text += '\r\n';
  // The library escapes a link as a text (\, \;), which breaks it in readers: each goes in as the
  // URI it is, folded like every other line, before the end of its own event (written in order).
  // A folded line goes on with a space, so this line break starts a line of its own.
  const END = '\r\nEND:VEVENT\r\n';
  const parts = text.split(END);
  return parts
    .map((part, i) => {
      const url = i < events.length ? webUri(events[i].internet.trim()) : null;
      return url ? `${part}\r\n${foldLines(`URL;VALUE=URI:${url}`)}` : part;
    })
    .join(END);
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

/**
 * Writes the file and hands it to the platform; a file that cannot be written is a failure the
 * user hears of, never a throw.
 */
async function exportFile(
  write: () => string,
  file: { fileName: string; title: string },
  target: CalendarExport,
): Promise<CalendarExportOutcome> {
  let content: string;
  try {
    content = write();
  } catch (err) {
    console.warn(
      `Fichier de calendrier impossible à écrire: ${err instanceof Error ? err.message : String(err)}`,
    );
    return 'failed';
  }
  return target.export({ ...file, content });
}

/** Builds the event's file and hands it to the platform; the outcome says what the user should hear. */
export function exportToCalendar(
  e: CalendarEventSource,
  target: CalendarExport,
): Promise<CalendarExportOutcome> {
  return exportFile(
    () => calendarFileContent(e),
    { fileName: calendarFileName(e.nom), title: e.nom },
    target,
  );
}

/** The favourites, all in one file for the user's calendar. */
const FAVORITES_FILE_NAME = 'Mes favoris Zelvio.ics';

export function exportFavoritesToCalendar(
  events: readonly CalendarEventSource[],
  target: CalendarExport,
): Promise<CalendarExportOutcome> {
  return exportFile(
    () => calendarFileContentOf(events),
    { fileName: FAVORITES_FILE_NAME, title: 'Mes favoris' },
    target,
  );
}

export const FAVORITES_CALENDAR_TOASTS: Readonly<Record<CalendarExportOutcome, string | undefined>> = {
  saved: 'Fichier du calendrier téléchargé : ouvrez-le pour ajouter vos favoris.',
  shared: 'Favoris envoyés vers votre calendrier.',
  cancelled: undefined,
  failed: "Impossible d'exporter vos favoris vers le calendrier.",
};

/** What the user is told; nothing when they closed the share sheet themselves. */
export const CALENDAR_TOASTS: Readonly<Record<CalendarExportOutcome, string | undefined>> = {
  saved: "Fichier du calendrier téléchargé : ouvrez-le pour ajouter l'événement.",
  shared: 'Événement envoyé vers votre calendrier.',
  cancelled: undefined,
  failed: "Impossible d'ajouter l'événement au calendrier.",
};
