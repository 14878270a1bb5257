/**
 * An event list read straight from its UTF-8 bytes into columns, in one pass: no text of the whole
 * list, no object per event. Decoding a large list to a text and then parsing it costs about twice
 * the parse alone, and most of what JSON.parse builds (an object per event, a text per value, the
 * keys) is thrown away once the columns are made. Here the bytes of the kept texts are copied end to
 * end as they are met and decoded once at the end; numbers are read in place.
 *
 * This is a fast road, not a second definition of the format: it reads only the lists it is sure
 * of, and gives null for anything else, strict JSON or not (a key it does not know holding an object,
 * a number with a fraction, a lone surrogate, a key given twice, the texts of an event in an order
 * other than the usual one, a value of the wrong type, a text that does not read as its field's
 * number or date). The caller then reads the list with JSON.parse, which gives the same columns or
 * says what is wrong. What it accepts it reads exactly as JSON.parse and readEvent do (a property
 * test holds the two roads together).
 */
import { EXCERPT_CHARS, excerptOf } from '../log';
import { decodeUtf8 } from '../utf8';
import { BRACKET_CLOSE, BRACKET_OPEN, CLOSE, COMMA, OPEN } from './elementCuts';
import {
  CONVERTING_LINE,
  decodeBody,
  decodePiece,
  N,
  NUMBERS_PER_EVENT,
  T,
  TEXTS_PER_EVENT,
  type DecodedBody,
  type DecodedPiece,
  type EventColumns,
} from './eventColumns';
import { cutBody } from './eventPieces';
import { parseDateText, parseDecimalText, parseIntegerText } from './parse';

/** A kept text, in its slot of the event's texts. */
const TEXT = 0;
/** A JSON integer, in its slot of the event's numbers. */
const INTEGER = 1;
/** A decimal integer carried in a text, in its slot of the event's numbers. */
const INTEGER_TEXT = 2;
/** A date text, in its slot of the event's numbers (-1: checked, not kept). */
const DATE = 3;
/** A coordinate carried in a text, in its slot of the event's numbers. */
const COORDINATE = 4;
/** A text checked but not kept. */
const CHECKED_TEXT = 5;
/** A JSON integer checked but not kept. */
const CHECKED_INTEGER = 6;

interface Field {
  kind: number;
  slot: number;
  /** Its index in FIELD_LIST, to tell a key given twice. */
  index: number;
}

/** Every key readEvent reads, and what it makes of it. */
const FIELD_LIST: [string, number, number][] = [
  ['id', INTEGER_TEXT, N.id],
  ['organisateur', TEXT, T.organisateur],
  ['nom', TEXT, T.nom],
  ['description', TEXT, T.description],
  ['id_categorie', INTEGER_TEXT, N.id_categorie],
  ['visuel', TEXT, T.visuel],
  ['internet', TEXT, T.internet],
  ['date_debut', DATE, N.date_debut],
  ['heure_debut', TEXT, T.heure_debut],
  ['date_fin', DATE, N.date_fin],
  ['heure_fin', TEXT, T.heure_fin],
  ['tarifs_adulte', TEXT, T.tarifs_adulte],
  ['tarifs_enfant', TEXT, T.tarifs_enfant],
  ['adresse', TEXT, T.adresse],
  ['codepostal', TEXT, T.codepostal],
  ['ville', TEXT, T.ville],
  ['telephone', TEXT, T.telephone],
  ['email', TEXT, T.email],
  ['lat', COORDINATE, N.lat],
  ['lon', COORDINATE, N.lon],
  ['opt_tel', INTEGER, N.opt_tel],
  ['opt_mail', INTEGER, N.opt_mail],
  ['opt_gps', INTEGER, N.opt_gps],
  ['opt_link', INTEGER, N.opt_link],
  ['opt_reseaux', INTEGER, N.opt_reseaux],
  ['opt_top', INTEGER, N.opt_top],
  ['opt_det_facebook', TEXT, T.opt_det_facebook],
  ['opt_det_topend', TEXT, T.opt_det_topend],
  ['nb_interessees', INTEGER, N.nb_interessees],
  ['is_favorite', INTEGER, N.is_favorite],
  ['commentaire', CHECKED_TEXT, 0],
  ['icone_commentaire', CHECKED_TEXT, 0],
  ['tarifs', CHECKED_TEXT, 0],
  ['etat', CHECKED_TEXT, 0],
  ['opt_det_instagram', CHECKED_TEXT, 0],
  ['opt_det_twitter', CHECKED_TEXT, 0],
  ['opt_det_youtube', CHECKED_TEXT, 0],
  ['opt_visuel', CHECKED_INTEGER, 0],
  ['opt_zoom', CHECKED_INTEGER, 0],
  ['date_ajout_modif', DATE, -1],
];

const FIELDS = new Map<string, Field>(
  FIELD_LIST.map(([key, kind, slot], index) => [key, { kind, slot, index }]),
);
/** Absent dates are the moment of conversion, not 0: their fields are looked at after each event. */
const DEBUT = FIELDS.get('date_debut')!.index;
const FIN = FIELDS.get('date_fin')!.index;

/** A key met in the bytes: its bytes, and its field (null for a key no record reads). */
interface Key {
  bytes: Uint8Array;
  field: Field | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/** Bytes of a text that are not copied as they are: controls, the quote, the backslash, non-ASCII. */
const SPECIAL = new Uint8Array(256);
for (let c = 0; c < 256; c++) SPECIAL[c] = c < 0x20 || c === QUOTE || c === BACKSLASH || c >= 0x80 ? 1 : 0;

/** Thrown inside the reader when it leaves the list to JSON.parse; never leaves this module. */
class NotForThisRoad extends Error {}
const LEAVE = new NotForThisRoad();

/**
 * Bytes written one after the other, and the UTF-16 units they make. A text's value never takes
 * more bytes than its JSON form (an escape is at least as long as what it stands for), so a sink
 * the size of the input never fills: no check per byte. The pages never written are never touched.
 */
class Sink {
  readonly buf: Uint8Array;
  at = 0;
  units = 0;
  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }
}

function hex(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const l = c | 32;
  if (l >= 97 && l <= 102) return l - 87;
  return -1;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

// Date texts repeat across a list: the usual forms are remembered by their digits.
const DATE_MEMO_LIMIT = 4096;
const dateMemo = new Map<number, number>();

/** Exact powers of ten, for decimal texts short enough to be read exactly (see coordinate). */
const POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Columns growing by whole events. */
class Rows {
  count = 0;
  numbers: Float64Array;
  ends: Uint32Array;

  constructor(expected: number) {
    const n = Math.max(16, expected);
    this.numbers = new Float64Array(n * NUMBERS_PER_EVENT);
    this.ends = new Uint32Array(n * TEXTS_PER_EVENT + 1);
  }

  /** A new row, its numbers 0. */
  add(): number {
    const row = this.count++;
    if (this.count * NUMBERS_PER_EVENT > this.numbers.length) {
      const size = this.count * 2;
      const numbers = new Float64Array(size * NUMBERS_PER_EVENT);
      numbers.set(this.numbers);
      this.numbers = numbers;
      const ends = new Uint32Array(size * TEXTS_PER_EVENT + 1);
      ends.set(this.ends);
      this.ends = ends;
    }
    return row;
  }
}

class Reader {
  readonly #b: Uint8Array;
  readonly #end: number;
  /** Continuation bytes and four-byte sequences met in texts: the raw text's length follows from them. */
  #continuations = 0;
  #fourBytes = 0;
  /** The bytes written by the last escape. */
  #escaped = 0;
  readonly texts: Sink;
  /** Texts checked, not kept: written only to be decoded strictly with the others. */
  readonly aux: Sink;
  /** The keys in the order the last event gave them: the next event most likely gives the same. */
  readonly #order: Key[] = [];
  readonly rows: Rows;
  readonly #seen = new Int32Array(FIELD_LIST.length).fill(-1);

  constructor(bytes: Uint8Array, from: number, to: number) {
    this.#b = bytes;
    this.#end = to;
    this.texts = new Sink(to - from);
    this.aux = new Sink(to - from);
    // Sized for events of about 1 KB; grown as needed.
    this.rows = new Rows((to - from) >> 10);
  }

  /** Units of the raw text of bytes [from, to): bytes less continuations, plus one per four-byte sequence. */
  rawUnits(from: number): number {
    return this.#end - from - this.#continuations + this.#fourBytes;
  }

  /** The index of the first byte at or after i that is not white space. */
  space(i: number): number {
    const b = this.#b;
    while (i < this.#end && isSpace(b[i])) i++;
    return i;
  }

  /** The list, its `[` at i: the index after its `]`. */
  list(i: number): number {
    const b = this.#b;
    if (b[i] !== BRACKET_OPEN) throw LEAVE;
    i = this.space(i + 1);
    if (b[i] === BRACKET_CLOSE) return i + 1;
    for (;;) {
      if (i >= this.#end || b[i] !== OPEN) throw LEAVE;
      i = this.space(this.object(i + 1, this.rows.add()));
      if (i >= this.#end) throw LEAVE;
      const c = b[i];
      if (c === BRACKET_CLOSE) return i + 1;
      if (c !== COMMA) throw LEAVE;
      i = this.space(i + 1);
    }
  }

  /** One event, its `{` just before i, into `row`: the index after its `}`. */
  object(i: number, row: number): number {
    const b = this.#b;
    const end = this.#end;
    const { numbers, ends } = this.rows;
    const seen = this.#seen;
    const nb = row * NUMBERS_PER_EVENT;
    const tb = row * TEXTS_PER_EVENT;
    const texts = this.texts;
    let slot = 0;
    i = this.space(i);
    if (i < end && b[i] === CLOSE) i++;
    else {
      for (let position = 0; ; position++) {
        if (i >= end || b[i] !== QUOTE) throw LEAVE;
        i++;
        // The key: most likely the one the last event had at this place.
        let key = this.#order[position];
        const kb = key?.bytes;
        let k = 0;
        if (kb !== undefined && i + kb.length < end) {
          const n = kb.length;
          while (k < n && b[i + k] === kb[k]) k++;
          if (k === n && b[i + n] === QUOTE) i += n + 1;
          else k = -1;
        } else k = -1;
        if (k < 0) {
          key = this.#key(i, position);
          i += key.bytes.length + 1;
        }
        i = this.space(i);
        if (i >= end || b[i] !== COLON) throw LEAVE;
        i = this.space(i + 1);
        if (i >= end) throw LEAVE;
        const f = key!.field;
        const c = b[i];
        if (f === null) i = this.#skipValue(i);
        else {
          if (seen[f.index] === row) throw LEAVE;
          seen[f.index] = row;
          const isNull = c === 0x6e;
          if (isNull) i = this.#null(i);
          switch (f.kind) {
            case TEXT:
              // The texts are laid end to end in slot order: an event giving them in another
              // order is left to the other road.
              if (f.slot < slot) throw LEAVE;
              while (slot < f.slot) ends[tb + ++slot] = texts.units;
              if (!isNull) {
                if (c !== QUOTE) throw LEAVE;
                i = this.text(texts, i + 1);
              }
              ends[tb + ++slot] = texts.units;
              break;
            case INTEGER:
              if (!isNull) i = this.#integer(i, numbers, nb + f.slot);
              break;
            case CHECKED_INTEGER:
              if (!isNull) i = this.#integer(i, numbers, -1);
              break;
            case CHECKED_TEXT:
              if (!isNull) {
                if (c !== QUOTE) throw LEAVE;
                i = this.text(this.aux, i + 1);
              }
              break;
            default:
              if (isNull) {
                if (f.kind === DATE && f.slot >= 0) numbers[nb + f.slot] = Date.now();
              } else {
                if (c !== QUOTE) throw LEAVE;
                i = this.#numberText(i + 1, f, numbers, nb);
              }
          }
        }
        i = this.space(i);
        if (i >= end) throw LEAVE;
        const next = b[i++];
        if (next === CLOSE) break;
        if (next !== COMMA) throw LEAVE;
        i = this.space(i);
      }
    }
    while (slot < TEXTS_PER_EVENT) ends[tb + ++slot] = texts.units;
    if (seen[DEBUT] !== row) numbers[nb + N.date_debut] = Date.now();
    if (seen[FIN] !== row) numbers[nb + N.date_fin] = Date.now();
    return i;
  }

  /** The closing quote of a text of printable ASCII without escapes opening at i; any other text leaves. */
  #plainEnd(i: number): number {
    const b = this.#b;
    while (i < this.#end && b[i] !== QUOTE) {
      if (SPECIAL[b[i]] !== 0) throw LEAVE;
      i++;
    }
    if (i >= this.#end) throw LEAVE;
    return i;
  }

  /** A key read in full, its opening quote just before i; keys with escapes or non-ASCII bytes leave. */
  #key(i: number, position: number): Key {
    const b = this.#b;
    const j = this.#plainEnd(i);
    const bytes = b.slice(i, j);
    const key: Key = { bytes, field: FIELDS.get(String.fromCharCode(...bytes)) ?? null };
    this.#order[position] = key;
    return key;
  }

  /**
   * The text whose opening quote is just before i, its value's UTF-8 bytes and units added to
   * `sink`: the index after its closing quote. Leaves on a raw control byte, an escape JSON does not
   * know, a lone surrogate, or a sequence cut by the text's end (the sinks are decoded strictly
   * later, so each text must hold whole sequences only).
   */
  text(sink: Sink, i: number): number {
    const b = this.#b;
    const buf = sink.buf;
    const o0 = sink.at;
    let o = o0;
    // Bytes written that are not a UTF-16 unit of their own: continuations, escapes' extra bytes;
    // less one per four-byte sequence, which makes two units.
    let extra = 0;
    let need = 0;
    for (;;) {
      const c = b[i++];
      // Most bytes: printable ASCII, copied as they are. A byte of ASCII inside a sequence is
      // left to the strict decoding of the sink, which refuses it.
      if (SPECIAL[c] === 0) {
        buf[o++] = c;
        continue;
      }
      if (i > this.#end) throw LEAVE;
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        if (need !== 0) throw LEAVE;
        i = this.#escape(i, buf, o);
        const added = this.#escaped;
        extra += added > 3 ? 2 : added - 1;
        o += added;
        continue;
      }
      if (c < 0x20) throw LEAVE;
      buf[o++] = c;
      if ((c & 0xc0) === 0x80) {
        if (need === 0) throw LEAVE;
        need--;
        extra++;
        this.#continuations++;
      } else {
        if (need !== 0) throw LEAVE;
        if (c >= 0xf0) {
          need = 3;
          extra--;
          this.#fourBytes++;
        } else need = c >= 0xe0 ? 2 : 1;
      }
    }
    if (need !== 0) throw LEAVE;
    sink.at = o;
    sink.units += o - o0 - extra;
    return i;
  }

  /** The escape after a backslash (just before i), written as UTF-8 at `o`: the index after it. */
  #escape(i: number, buf: Uint8Array, o: number): number {
    const b = this.#b;
    if (i >= this.#end) throw LEAVE;
    const c = b[i];
    let byte = -1;
    if (c === QUOTE || c === BACKSLASH || c === 0x2f) byte = c;
    else if (c === 0x62) byte = 0x08;
    else if (c === 0x66) byte = 0x0c;
    else if (c === 0x6e) byte = 0x0a;
    else if (c === 0x72) byte = 0x0d;
    else if (c === 0x74) byte = 0x09;
    if (byte >= 0) {
      buf[o] = byte;
      this.#escaped = 1;
      return i + 1;
    }
    if (c !== 0x75) throw LEAVE;
    let cp = this.#hex4(i + 1);
    i += 5;
    if (cp >= 0xdc00 && cp <= 0xdfff) throw LEAVE;
    if (cp >= 0xd800 && cp <= 0xdbff) {
      if (i + 6 > this.#end || b[i] !== BACKSLASH || b[i + 1] !== 0x75) throw LEAVE;
      const low = this.#hex4(i + 2);
      if (low < 0xdc00 || low > 0xdfff) throw LEAVE;
      i += 6;
      cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
      buf[o] = 0xf0 | (cp >> 18);
      buf[o + 1] = 0x80 | ((cp >> 12) & 0x3f);
      buf[o + 2] = 0x80 | ((cp >> 6) & 0x3f);
      buf[o + 3] = 0x80 | (cp & 0x3f);
      this.#escaped = 4;
    } else if (cp < 0x80) {
      buf[o] = cp;
      this.#escaped = 1;
    } else if (cp < 0x800) {
      buf[o] = 0xc0 | (cp >> 6);
      buf[o + 1] = 0x80 | (cp & 0x3f);
      this.#escaped = 2;
    } else {
      buf[o] = 0xe0 | (cp >> 12);
      buf[o + 1] = 0x80 | ((cp >> 6) & 0x3f);
      buf[o + 2] = 0x80 | (cp & 0x3f);
      this.#escaped = 3;
    }
    return i;
  }

  #hex4(at: number): number {
    if (at + 4 > this.#end) throw LEAVE;
    const b = this.#b;
    let v = 0;
    for (let k = 0; k < 4; k++) {
      const d = hex(b[at + k]);
      if (d < 0) throw LEAVE;
      v = (v << 4) | d;
    }
    return v;
  }

  /** `null` at i: the index after it. */
  #null(i: number): number {
    const b = this.#b;
    if (i + 4 > this.#end || b[i + 1] !== 0x75 || b[i + 2] !== 0x6c || b[i + 3] !== 0x6c) throw LEAVE;
    return i + 4;
  }

  /**
   * A JSON integer of at most 15 digits (exact), no fraction nor exponent, into numbers[at] (at -1:
   * checked only): the index after it. Anything else leaves.
   */
  #integer(i: number, numbers: Float64Array, at: number): number {
    const b = this.#b;
    const negative = b[i] === 0x2d;
    if (negative) i++;
    const from = i;
    let v = 0;
    while (i < this.#end) {
      const d = b[i] - 48;
      if (d < 0 || d > 9) break;
      v = v * 10 + d;
      i++;
    }
    const digits = i - from;
    if (digits === 0 || digits > 15 || (digits > 1 && b[from] === 48)) throw LEAVE;
    const next = i < this.#end ? b[i] : -1;
    if (next === 0x2e || next === 0x65 || next === 0x45) throw LEAVE;
    if (at >= 0) numbers[at] = negative ? -v : v;
    return i;
  }

  /**
   * A text read as a number or a date, its opening quote just before i, into its slot: the index
   * after its closing quote. Texts with escapes or non-ASCII bytes leave (none reads as a number),
   * as does any text its field's reader refuses.
   */
  #numberText(i: number, f: Field, numbers: Float64Array, nb: number): number {
    const b = this.#b;
    const j = this.#plainEnd(i);
    let v: number;
    try {
      if (f.kind === INTEGER_TEXT) v = integerText(b, i, j);
      else if (f.kind === COORDINATE) v = i === j ? 0 : decimalText(b, i, j);
      else v = i === j ? Date.now() : dateText(b, i, j);
    } catch {
      throw LEAVE;
    }
    if (f.slot >= 0) numbers[nb + f.slot] = v;
    return j + 1;
  }

  /** Any scalar JSON value of a key no record reads, at i: checked, skipped. Objects and lists leave. */
  #skipValue(i: number): number {
    const b = this.#b;
    const c = b[i];
    if (c === QUOTE) return this.text(this.aux, i + 1);
    if (c === 0x6e) return this.#null(i);
    if (c === 0x74) return this.#word(i, [0x74, 0x72, 0x75, 0x65]);
    if (c === 0x66) return this.#word(i, [0x66, 0x61, 0x6c, 0x73, 0x65]);
    return this.#number(i);
  }

  #word(i: number, bytes: number[]): number {
    const b = this.#b;
    if (i + bytes.length > this.#end) throw LEAVE;
    for (let k = 0; k < bytes.length; k++) if (b[i + k] !== bytes[k]) throw LEAVE;
    return i + bytes.length;
  }

  /** Any JSON number at i, checked against the grammar: the index after it. */
  #number(i: number): number {
    const b = this.#b;
    const end = this.#end;
    const digitAt = (k: number) => k < end && b[k] >= 48 && b[k] <= 57;
    if (b[i] === 0x2d) i++;
    if (!digitAt(i)) throw LEAVE;
    if (b[i] === 48) i++;
    else while (digitAt(i)) i++;
    if (i < end && b[i] === 0x2e) {
      i++;
      if (!digitAt(i)) throw LEAVE;
      while (digitAt(i)) i++;
    }
    if (i < end && (b[i] | 32) === 0x65) {
      i++;
      if (i < end && (b[i] === 0x2b || b[i] === 0x2d)) i++;
      if (!digitAt(i)) throw LEAVE;
      while (digitAt(i)) i++;
    }
    return i;
  }
}

/** ASCII bytes [from, to) as a text. */
function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/** A decimal integer text at [from, to), as parseIntegerText reads it. */
function integerText(b: Uint8Array, from: number, to: number): number {
  let i = from;
  const sign = b[i];
  if (sign === 0x2b || sign === 0x2d) i++;
  let v = 0;
  for (let k = i; k < to; k++) {
    const d = b[k] - 48;
    if (d < 0 || d > 9) return parseIntegerText(ascii(b, from, to));
    v = v * 10 + d;
  }
  // Up to 15 digits the sum is exact; beyond, and for no digit at all, the text reader decides.
  if (to - i === 0 || to - i > 15) return parseIntegerText(ascii(b, from, to));
  const value = sign === 0x2d ? -v : v;
  return value === 0 ? 0 : value;
}

/**
 * A decimal text at [from, to), as parseDecimalText reads it. Up to 15 digits and no exponent, the
 * digits as an integer divided by a power of ten are exact, and a single division rounds as
 * Number() does; anything else goes through the text reader.
 */
function decimalText(b: Uint8Array, from: number, to: number): number {
  let i = from;
  const sign = b[i];
  if (sign === 0x2b || sign === 0x2d) i++;
  let m = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < to; i++) {
    const c = b[i];
    if (c === 0x2e && fraction < 0) {
      fraction = 0;
      continue;
    }
    const d = c - 48;
    if (d < 0 || d > 9) return parseDecimalText(ascii(b, from, to));
    m = m * 10 + d;
    digits++;
    if (fraction >= 0) fraction++;
  }
  if (digits === 0 || digits > 15 || fraction > 22) return parseDecimalText(ascii(b, from, to));
  const v = fraction > 0 ? m / POWERS[fraction] : m;
  return sign === 0x2d ? -v : v;
}

/** Two digits at i, or -1. */
function two(b: Uint8Array, i: number): number {
  const a = b[i] - 48;
  const c = b[i + 1] - 48;
  return a >= 0 && a <= 9 && c >= 0 && c <= 9 ? a * 10 + c : -1;
}

/** A date text at [from, to), as parseDateText reads it; the usual forms remembered by their digits. */
function dateText(b: Uint8Array, from: number, to: number): number {
  const n = to - from;
  let key = -1;
  if ((n === 10 || n === 19) && b[from + 4] === 0x2d && b[from + 7] === 0x2d) {
    const y1 = two(b, from);
    const y2 = two(b, from + 2);
    const mo = two(b, from + 5);
    const d = two(b, from + 8);
    if (y1 >= 0 && y2 >= 0 && mo >= 0 && d >= 0) {
      key = ((y1 * 100 + y2) * 100 + mo) * 100 + d;
      if (n === 19) {
        const sep = b[from + 10];
        const h = two(b, from + 11);
        const mi = two(b, from + 14);
        const s = two(b, from + 17);
        if (
          (sep === 0x20 || sep === 0x54) &&
          b[from + 13] === COLON &&
          b[from + 16] === COLON &&
          h >= 0 &&
          mi >= 0 &&
          s >= 0
        ) {
          key = ((key * 100 + h) * 100 + mi) * 100 + s + 1e14;
        } else key = -1;
      }
    }
  }
  if (key >= 0) {
    const known = dateMemo.get(key);
    if (known !== undefined) return known;
  }
  const value = parseDateText(ascii(b, from, to));
  if (key >= 0) {
    if (dateMemo.size >= DATE_MEMO_LIMIT) dateMemo.clear();
    dateMemo.set(key, value);
  }
  return value;
}

/** What readEventBytes gives: the columns, and the length of the list's raw text, brackets included. */
export interface ReadList {
  columns: EventColumns;
  /** UTF-16 units of bytes [from, to) read as text. */
  chars: number;
}

/**
 * The event list in bytes [from, to) (a `[`, the elements, a `]`, white space allowed around them),
 * as columns; null when this road does not read it (see the top of this module).
 */
export function readEventBytes(bytes: Uint8Array, from = 0, to = bytes.length): ReadList | null {
  try {
    const r = new Reader(bytes, from, to);
    if (r.space(r.list(r.space(from))) !== to) return null;
    // Each sink holds whole sequences only, so it is valid UTF-8 exactly when every text in it is.
    const texts = decodeUtf8(r.texts.buf.subarray(0, r.texts.at));
    const checked = decodeUtf8(r.aux.buf.subarray(0, r.aux.at));
    if (texts.length !== r.texts.units || checked.length !== r.aux.units) return null;
    const { count, numbers, ends } = r.rows;
    return {
      columns: {
        count,
        numbers: numbers.slice(0, count * NUMBERS_PER_EVENT),
        texts,
        ends: ends.slice(0, count * TEXTS_PER_EVENT + 1),
      },
      chars: r.rawUnits(from),
    };
  } catch {
    // LEAVE, or a text that does not decode.
    return null;
  }
}

/** The start of the text of bytes [from, to), at most EXCERPT_CHARS of it; the bytes are valid UTF-8. */
export function textStart(bytes: Uint8Array, from: number, to: number): string {
  // Each character is at most four bytes: that many bytes hold the excerpt, a cut sequence aside.
  const cut = Math.min(to, from + 4 * EXCERPT_CHARS);
  const start = new TextDecoder().decode(bytes.subarray(from, cut), { stream: cut < to });
  return start.slice(0, EXCERPT_CHARS);
}

/**
 * A piece of a body (its elements between brackets, see eventPieces) read from its bytes, as
 * decodePiece gives it; null when this road does not read it.
 */
export function readPieceBytes(bytes: Uint8Array): DecodedPiece | null {
  if (bytes.length < 2 || bytes[0] !== BRACKET_OPEN || bytes[bytes.length - 1] !== BRACKET_CLOSE) return null;
  const list = readEventBytes(bytes);
  if (!list) return null;
  // The piece's text leaves its brackets out, which are one unit each.
  const chars = list.chars - 2;
  return { columns: list.columns, chars, start: textStart(bytes, 1, bytes.length - 1) };
}

/**
 * From this size a list is read straight from its bytes (see eventBytes). The reader is JavaScript
 * that each worker compiles for itself, while JSON.parse is built in: on a few megabytes in a fresh
 * worker the compiling costs more CPU than the reading saves (six workers on a sixth of 10 MB each:
 * 400 ms of CPU against 220 for their first list), on a whole 10 MB list or on pieces of a 100 MB one
 * the reading saves a third of the CPU and of the wait.
 */
export const BYTE_ROAD_MIN_BYTES = 4 * 1024 * 1024;

/**
 * A body read whole: from BYTE_ROAD_MIN_BYTES and when it has the usual shape, its list straight
 * from the bytes; otherwise, or when that road does not read it, decoded and parsed (decodeBody).
 * The same outcome either way.
 */
export function readBody(body: ArrayBuffer, byteRoadFrom = BYTE_ROAD_MIN_BYTES): DecodedBody {
  const bytes = new Uint8Array(body);
  const cuts = bytes.length >= byteRoadFrom ? cutBody(bytes, 1) : null;
  if (cuts) {
    const [[from, to]] = cuts.ranges;
    // The list with its brackets: the head's `[` and the `]` before the body's last `}`.
    const list = readEventBytes(bytes, from - 1, to + 1);
    if (list) {
      // The head ends with the list's `[`, counted in list.chars too; the body's `}` makes up for it.
      const chars = cuts.head.length + list.chars;
      return {
        utf8: true,
        excerpt: excerptOf(cuts.head + textStart(bytes, from, bytes.length), chars),
        decoded: { columns: list.columns, ok: true, lines: [CONVERTING_LINE] },
      };
    }
  }
  return decodeBody(body);
}

/**
 * A piece read straight from its bytes from BYTE_ROAD_MIN_BYTES; otherwise, or when that road does
 * not read it, decoded and parsed.
 */
export function readPiece(buffer: ArrayBuffer, byteRoadFrom = BYTE_ROAD_MIN_BYTES): DecodedPiece | null {
  const fast = buffer.byteLength >= byteRoadFrom ? readPieceBytes(new Uint8Array(buffer)) : null;
  return fast ?? decodePiece(buffer);
}
