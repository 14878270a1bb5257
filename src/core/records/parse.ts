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

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// ISO 8601 calendar date, optional "T" or space and time of day, optional zone designator.
const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** A decimal integer in a text; fails on anything else, and beyond the exactly representable range. */
export function parseIntegerText(text: string): number {
  if (!INTEGER_TEXT.test(text)) throw new DecodeError(`Nombre entier invalide: "${text}"`);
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
  if (!DECIMAL_TEXT.test(text)) throw new DecodeError(`Nombre décimal invalide: "${text}"`);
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

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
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

function parseFullForm(text: string): number {
  const m = DATE_TEXT.exec(text);
  if (m === null) throw invalidDate(text);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds are the finest the platform's dates hold; finer digits are dropped.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  checked(text, y, mo, d, h, mi, s, ms);
  if (m[8] === undefined) return localMs(y, mo, d, h, mi, s, ms);
  const utc = utcMs(y, mo, d, h, mi, s, ms);
  if (m[9] === undefined) return utc;
  const oh = Number(m[10]);
  const om = m[11] === undefined ? 0 : Number(m[11]);
  if (oh > 23 || om > 59) throw invalidDate(text);
  const offset = (oh * 60 + om) * 60_000;
  return m[9] === '-' ? utc + offset : utc - offset;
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
