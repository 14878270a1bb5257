import { parseISO } from 'date-fns';

/**
 * Strict readers for the values the server sends as texts. `parseInt` and `Date.parse` are too
 * lenient ("12abc" → 12, "2024-02-30" → some day in March) and Date.parse reads a date alone as UTC;
 * these accept exactly the forms the records allow and fail on anything else.
 */

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** True when the text is an optional sign and one or more decimal digits. */
function isIntegerText(text: string): boolean {
  const n = text.length;
  let i = 0;
  const first = text.charCodeAt(0);
  if (first === 43 || first === 45) i = 1;
  if (i >= n) return false;
  for (; i < n; i++) if (!isDigitCode(text.charCodeAt(i))) return false;
  return true;
}

/** True for "12", "-1.5", ".5", "3.", "1e5", "+2.5E-3": digits with an optional point and exponent. */
function isDecimalText(text: string): boolean {
  const n = text.length;
  let i = 0;
  let c = text.charCodeAt(0);
  if (c === 43 || c === 45) i = 1;
  let mantissa = 0;
  while (i < n && isDigitCode(text.charCodeAt(i))) {
    i++;
    mantissa++;
  }
  if (i < n && text.charCodeAt(i) === 46) {
    i++;
    while (i < n && isDigitCode(text.charCodeAt(i))) {
      i++;
      mantissa++;
    }
  }
  if (mantissa === 0) return false;
  if (i < n && (text.charCodeAt(i) | 32) === 101) {
    i++;
    c = text.charCodeAt(i);
    if (c === 43 || c === 45) i++;
    const from = i;
    while (i < n && isDigitCode(text.charCodeAt(i))) i++;
    if (i === from) return false;
  }
  return i === n;
}

/** A decimal integer in a text; fails on anything else, and beyond the exactly representable range. */
export function parseIntegerText(text: string): number {
  if (!isIntegerText(text)) throw new DecodeError(`Nombre entier invalide: "${text}"`);
  const value = Number(text);
  // Past 2^53 an id would silently become another id.
  if (!Number.isSafeInteger(value)) throw new DecodeError(`Nombre entier hors limites: "${text}"`);
  return value === 0 ? 0 : value;
}

/**
 * An id from a path or a message: a decimal integer, negative ones included (the server's ids are
 * decimal integers, nothing says they are positive); undefined for anything else.
 */
export function idFromText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  try {
    return parseIntegerText(text);
  } catch {
    return undefined;
  }
}

/** A decimal number in a text ("48.85", "-1.5e2"). */
export function parseDecimalText(text: string): number {
  if (!isDecimalText(text)) throw new DecodeError(`Nombre décimal invalide: "${text}"`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new DecodeError(`Nombre décimal hors limites: "${text}"`);
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Local date-time → epoch milliseconds, years below 100 included (the Date constructor maps them to 19xx). */
function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function invalidDate(text: string): DecodeError {
  return new DecodeError(`Date invalide: "${text}"`);
}

function checked(
  text: string,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || mi > 59 || s > 59) throw invalidDate(text);
  // 24:00 is the end of the day, i.e. the next midnight.
  if (h > 24 || (h === 24 && (mi !== 0 || s !== 0 || ms !== 0))) throw invalidDate(text);
}

function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** Reads n digits at i, or -1 when one of them is not a digit. */
function digits(text: string, i: number, n: number): number {
  let v = 0;
  for (let k = 0; k < n; k++) {
    const c = digit(text, i + k);
    if (c < 0) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * The two forms the server uses ("2024-07-14" and "2024-07-14 20:30:00"), read without a regular
 * expression; undefined when the text has another form.
 */
function parseCommonForm(text: string): number | undefined {
  const n = text.length;
  if (n !== 10 && n !== 19) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  if (y < 0 || mo < 0 || d < 0) return undefined;
  let h = 0;
  let mi = 0;
  let s = 0;
  if (n === 19) {
    const sep = text.charCodeAt(10);
    if ((sep !== 32 && sep !== 84) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58)
      return undefined;
    h = digits(text, 11, 2);
    mi = digits(text, 14, 2);
    s = digits(text, 17, 2);
    if (h < 0 || mi < 0 || s < 0) return undefined;
  }
  checked(text, y, mo, d, h, mi, s, 0);
  return localMs(y, mo, d, h, mi, s, 0);
}

/**
 * A complete calendar date opens the text ("2024-07-14" or "20240714") and is followed by nothing,
 * or by "T" or a space and more: the reduced, week and ordinal forms that parseISO also reads are
 * not dates for the server's records.
 */
function opensWithCalendarDate(text: string): boolean {
  const extended = text.charCodeAt(4) === 45;
  const length = extended ? 10 : 8;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (extended && (i === 4 || i === 7) ? c !== 45 : !isDigitCode(c)) return false;
  }
  if (text.length === length) return true;
  const sep = text.charCodeAt(length);
  return sep === 84 || sep === 32;
}

/**
 * Milliseconds are the finest the platform's dates hold: finer digits of a fraction are dropped
 * here, since parseISO would round them through a float (and before 1970, the wrong way).
 */
function toMilliseconds(text: string): string {
  let point = text.indexOf('.', 10);
  if (point < 0) point = text.indexOf(',', 10);
  if (point < 0) return text;
  let end = point + 1;
  while (end < text.length && isDigitCode(text.charCodeAt(end))) end++;
  return end - point - 1 <= 3 ? text : text.slice(0, point + 4) + text.slice(end);
}

/** Every other ISO 8601 form: times with fractions, zone designators, the basic form. */
function parseFullForm(text: string): number {
  if (!opensWithCalendarDate(text)) throw invalidDate(text);
  // A lower-case "z" (allowed by the Internet profile of ISO 8601) is the same zone as "Z".
  const iso = text.endsWith('z') ? `${text.slice(0, -1)}Z` : text;
  const value = parseISO(toMilliseconds(iso)).getTime();
  if (Number.isNaN(value)) throw invalidDate(text);
  return value;
}

// Event lists repeat the same few hundred date texts; remembering them keeps a refresh of a large
// list cheap. Bounded so that a long session does not grow it without end.
const MEMO_LIMIT = 4096;
const memo = new Map<string, number>();

/**
 * A date text: ISO 8601 calendar date ("2024-07-14" or "20240714"), optionally "T" or a space and a
 * time of day, optionally a zone ("Z", "+02:00"). Without zone it is local time; a date alone is
 * local midnight. Gives epoch milliseconds; fails on any other text, the empty text included.
 */
export function parseDateText(text: string): number {
  const known = memo.get(text);
  if (known !== undefined) return known;
  const value = parseCommonForm(text) ?? parseFullForm(text);
  if (Number.isNaN(value)) throw invalidDate(text);
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(text, value);
  return value;
}
