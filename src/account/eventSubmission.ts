/**
 * The logic of the event submission form, kept apart from the screen: fields, checks, the request
 * fields of "setevent", the category answer and the date and time texts.
 */

import { log } from '../core/log';
import type { JsonValue } from '../core/Config';
import { answerSaysSuccess, envelope, jsonObject, type Reading } from '../core/endpoint';

export interface Category {
  id: number;
  name: string;
}

/** Shown while no category is chosen; never one of the choices. */
export const PLACEHOLDER_CATEGORY: Category = { id: 0, name: 'Choisir une catégorie' };

/** The fields of "setevent", in the order the server's form expects them. */
export const SETEVENT_FIELDS = [
  'event_nom',
  'organisateur',
  'contact_nom',
  'contact_prenom',
  'contact_telephone',
  'contact_email',
  'event_date',
  'event_heure_debut',
  'event_heure_fin',
  'event_date2',
  'event_lieu',
  'event_adresse',
  'event_codepostal',
  'event_ville',
  'event_tarif',
  'event_tarif_enfants',
  'event_description',
  'categorie',
  'link_internet',
  'is_reservation_required',
  'event_tel',
  'event_mail',
  'image',
] as const;

type SetEventField = (typeof SETEVENT_FIELDS)[number];

/** The request fields that no text box of the form fills. */
type ExtraField = 'event_heure_debut' | 'event_heure_fin' | 'categorie' | 'is_reservation_required' | 'image';

/** The request fields typed into the form's text and date boxes. */
export type TextFieldName = Exclude<SetEventField, ExtraField>;

type FieldKind = 'text' | 'date' | 'description';

export interface FieldSpec {
  name: TextFieldName;
  label: string;
  kind: FieldKind;
  required: boolean;
  placeholder?: string;
  inputMode?: 'text' | 'tel' | 'email' | 'url' | 'numeric';
  autocomplete?: 'organization' | 'family-name' | 'given-name' | 'tel' | 'email' | 'postal-code';
}

const text = (
  name: TextFieldName,
  label: string,
  required: boolean,
  extra: Partial<FieldSpec> = {},
): FieldSpec => ({ name, label, kind: 'text', required, ...extra });

/** The contact card: the organiser and how to reach them; never published. */
export const CONTACT_FIELDS: readonly FieldSpec[] = [
  text('organisateur', 'Organisateur', true, { autocomplete: 'organization' }),
  text('contact_nom', 'Nom du Contact', true, { autocomplete: 'family-name' }),
  text('contact_prenom', 'Prénom du Contact', true, { autocomplete: 'given-name' }),
  text('contact_telephone', 'Téléphone de contact', true, { inputMode: 'tel', autocomplete: 'tel' }),
  text('contact_email', 'Email de contact', true, { inputMode: 'email', autocomplete: 'email' }),
];

export const EVENT_NAME_FIELD = text('event_nom', "Nom de l'événement", true);
export const DESCRIPTION_FIELD: FieldSpec = {
  name: 'event_description',
  label: "Description de l'événement",
  kind: 'description',
  required: false,
};
export const DATE_FIELDS: readonly FieldSpec[] = [
  { name: 'event_date', label: 'Date de début', kind: 'date', required: true },
  { name: 'event_date2', label: 'Date de fin', kind: 'date', required: true },
];
/** From the address down to the event's own phone, in the order of the form. */
export const PLACE_AND_PRICE_FIELDS: readonly FieldSpec[] = [
  text('event_lieu', 'Adresse 1', true),
  text('event_adresse', 'Adresse 2', false),
  text('event_codepostal', 'Code postal', true, { inputMode: 'numeric', autocomplete: 'postal-code' }),
  text('event_ville', 'Ville', true),
  text('event_tarif', 'Tarif adultes', true),
  text('event_tarif_enfants', 'Tarif enfants', true),
  text('link_internet', 'Lien Internet', false, { placeholder: 'Entrez un lien internet', inputMode: 'url' }),
  text('event_mail', 'Email à contacter', false, { inputMode: 'email' }),
  text('event_tel', 'Téléphone à contacter', false, { inputMode: 'tel' }),
];

export const ALL_FIELDS: readonly FieldSpec[] = [
  ...CONTACT_FIELDS,
  EVENT_NAME_FIELD,
  DESCRIPTION_FIELD,
  ...DATE_FIELDS,
  ...PLACE_AND_PRICE_FIELDS,
];

export const DESCRIPTION_MAX_LENGTH = 1000;

export type FieldValues = Record<TextFieldName, string>;

/** A new form: everything empty except the two prices, which start free. */
export function emptyValues(): FieldValues {
  const values = Object.fromEntries(ALL_FIELDS.map((f) => [f.name, ''])) as FieldValues;
  values.event_tarif = 'Gratuit';
  values.event_tarif_enfants = 'Gratuit';
  return values;
}

/**
 * The error text of each failing field. Only emptiness counts: spaces pass, and no format is
 * checked, so that an unusual phone number or address never blocks a submission.
 */
export function validateSubmission(values: FieldValues): Partial<Record<TextFieldName, string>> {
  const errors: Partial<Record<TextFieldName, string>> = {};
  for (const f of ALL_FIELDS) {
    if (!f.required || values[f.name] !== '') continue;
    errors[f.name] = f.kind === 'date' ? `Veuillez saisir ${f.label}` : 'Veuillez remplir ce champ';
  }
  return errors;
}

/**
 * The errors left once a field changes: a field that now holds a text has nothing more to fix, so
 * its error goes at once. An emptied field gets its error back only at the next "Soumettre".
 */
export function errorsAfterEdit(
  errors: Partial<Record<TextFieldName, string>>,
  name: TextFieldName,
  value: string,
): Partial<Record<TextFieldName, string>> {
  if (value === '' || errors[name] === undefined) return errors;
  const rest = { ...errors };
  delete rest[name];
  return rest;
}

/** The server refuses a larger picture (its limit is on the file's bytes, not on their Base64). */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

export const IMAGE_TOO_LARGE_TEXT =
  'Cette image dépasse 2 Mo, la taille maximale acceptée : choisissez-en une plus légère.';

/** The number of bytes a standard Base64 text (= signs kept) stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor(base64.length / 4) * 3 - padding);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const MIDNIGHT: TimeOfDay = { hour: 0, minute: 0 };

export function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/**
 * Times as the user interface writes them (English (US) conventions, the app's only locale):
 * "14:05" on a 24-hour device, otherwise "2:05 PM" (midnight is "12:00 AM").
 */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, use24Hour: boolean): string {
  const mm = String(minute).padStart(2, '0');
  if (use24Hour) return `${String(hour).padStart(2, '0')}:${mm}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${mm} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Whether the device writes times on the 24-hour clock (its own locale's convention). */
export function deviceUses24HourClock(locales?: string | string[]): boolean {
  try {
    const format = new Intl.DateTimeFormat(locales, { hour: 'numeric' });
    const cycle = format.resolvedOptions().hourCycle;
    if (cycle) return cycle === 'h23' || cycle === 'h24';
    return /13/.test(format.format(new Date(2000, 0, 1, 13)));
  } catch {
    return true;
  }
}

/** "HH:mm" as the time picker takes it. */
export function pickerTimeValue({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The time in a picker value ("20:30", "2025-03-05T20:30:00"...), or undefined. */
export function parsePickerTime(value: string): TimeOfDay | undefined {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" in local time. */
export function formatDateField(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The date part of a picker value ("2025-03-05" or "2025-03-05T10:00:00"), or undefined. */
export function parsePickerDate(value: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDateField(d) === m[0] ? m[0] : undefined;
}

/** Selectable dates: from today to 1 January of the year after next. */
export function datePickerBounds(now: Date): { min: string; max: string } {
  return { min: formatDateField(now), max: `${now.getFullYear() + 2}-01-01` };
}

/** Where the picker opens: the field's date when it holds one in range, otherwise today. */
export function datePickerStart(fieldText: string, now: Date): string {
  const { min, max } = datePickerBounds(now);
  const typed = parsePickerDate(fieldText.trim());
  return typed !== undefined && typed >= min && typed <= max ? typed : min;
}

export interface SubmissionExtras {
  startTime?: string;
  endTime?: string;
  categoryId: number;
  imageBase64: string;
}

/** The fields of "setevent", in the order of their list; texts exactly as typed. */
export function setEventFields(values: FieldValues, extras: SubmissionExtras): Record<SetEventField, string> {
  const extraValues: Record<ExtraField, string> = {
    event_heure_debut: extras.startTime ?? '',
    event_heure_fin: extras.endTime ?? '',
    categorie: String(extras.categoryId),
    is_reservation_required: '0',
    image: extras.imageBase64,
  };
  const all: Record<SetEventField, string> = { ...values, ...extraValues };
  return Object.fromEntries(SETEVENT_FIELDS.map((name) => [name, all[name]])) as Record<
    SetEventField,
    string
  >;
}

function parseObject(answer: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(answer);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export type SubmissionOutcome =
  | { kind: 'accepted' }
  /** The server said no, with its own text for the user (shown as it is). */
  | { kind: 'refused'; text: string }
  /** Not an answer of the protocol: a reason phrase, an error page, garbage. */
  | { kind: 'unreadable' };

/** What the answer to "setevent" says (see answerSaysSuccess for the rule of a success). */
export function readSubmissionAnswer(answer: string): SubmissionOutcome {
  if (answerSaysSuccess(answer)) return { kind: 'accepted' };
  const msg = parseObject(answer)?.['msg'];
  return typeof msg === 'string' && msg.trim() !== ''
    ? { kind: 'refused', text: msg }
    : { kind: 'unreadable' };
}

// --- Key order of the "msg" object --------------------------------------------------------------
// JavaScript objects list integer-like keys first, in numeric order, whatever the text said; the
// drop-down must follow the server's order, so the keys are read from the text itself.

const WS = ' \t\n\r';

function skipWs(s: string, i: number): number {
  while (i < s.length && WS.includes(s[i])) i++;
  return i;
}

/** From an opening quote: the string's value and the index after its closing quote. */
function readString(s: string, i: number): [string, number] {
  let j = i + 1;
  while (j < s.length && s[j] !== '"') j += s[j] === '\\' ? 2 : 1;
  return [JSON.parse(s.slice(i, j + 1)) as string, j + 1];
}

function skipValue(s: string, i: number): number {
  i = skipWs(s, i);
  if (s[i] === '"') return readString(s, i)[1];
  if (s[i] === '{' || s[i] === '[') {
    let depth = 0;
    while (i < s.length) {
      const c = s[i];
      if (c === '"') {
        i = readString(s, i)[1];
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  while (i < s.length && !`,}]${WS}`.includes(s[i])) i++;
  return i;
}

/** Keys of the object starting at s[i] ('{'), first appearance first, and the index after it. */
function objectKeys(s: string, i: number): [string[], number] {
  const keys: string[] = [];
  i = skipWs(s, i + 1);
  if (s[i] === '}') return [keys, i + 1];
  while (i < s.length) {
    i = skipWs(s, i);
    const [key, afterKey] = readString(s, i);
    if (!keys.includes(key)) keys.push(key);
    i = skipValue(s, skipWs(s, afterKey) + 1);
    i = skipWs(s, i);
    if (s[i] === ',') i++;
    else return [keys, i + 1];
  }
  return [keys, i];
}

/** The keys of the top-level "msg" object in the order of the text; the text must be valid JSON. */
export function msgKeysInOrder(answer: string): string[] | undefined {
  let i = skipWs(answer, 0);
  if (answer[i] !== '{') return undefined;
  let found: string[] | undefined;
  i = skipWs(answer, i + 1);
  if (answer[i] === '}') return undefined;
  while (i < answer.length) {
    i = skipWs(answer, i);
    const [key, afterKey] = readString(answer, i);
    const valueAt = skipWs(answer, skipWs(answer, afterKey) + 1);
    if (key === 'msg') {
      // A repeated key: the last one counts, as in JSON.parse.
      if (answer[valueAt] === '{') {
        const [keys, end] = objectKeys(answer, valueAt);
        found = keys;
        i = end;
      } else {
        found = undefined;
        i = skipValue(answer, valueAt);
      }
    } else {
      i = skipValue(answer, valueAt);
    }
    i = skipWs(answer, i);
    if (answer[i] !== ',') break;
    i++;
  }
  return found;
}

export type CategoriesAnswer =
  | { kind: 'loaded'; categories: Category[] }
  /** A well-formed answer whose status is not "success". */
  | { kind: 'refused' }
  /** Not a JSON object, or a success without a usable list. */
  | { kind: 'unreadable' };

const categoriesEnvelope = envelope(jsonObject);

/**
 * The choices of the drop-down from the answer to "getcategories", in the server's order: the
 * decoded object loses it, so the keys are read from the text itself.
 */
export function readCategories(answer: string): Reading<Category[]> {
  const reading = categoriesEnvelope(answer);
  return reading.ok ? { ok: true, value: categoriesOf(reading.value, answer) } : reading;
}

/** Entries that are not a numeric id with a name are skipped, with a console line. */
function categoriesOf(names: Record<string, JsonValue>, answer: string): Category[] {
  const categories: Category[] = [];
  for (const key of msgKeysInOrder(answer) ?? Object.keys(names)) {
    const name = names[key];
    if (!/^\d{1,9}$/.test(key) || typeof name !== 'string') {
      log(`catégorie ignorée (illisible): ${JSON.stringify(key)}`);
      continue;
    }
    categories.push({ id: Number(key), name });
  }
  return categories;
}
