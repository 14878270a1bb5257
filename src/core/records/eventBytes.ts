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
import { EXCERPT_CHARS } from '../log';
import { decodeUtf8 } from '../utf8';
import { BRACKET_CLOSE, BRACKET_OPEN, CLOSE, COMMA, OPEN } from './elementCuts';
import {
  N,
  NUMBERS_PER_EVENT,
  T,
  TEXTS_PER_EVENT,
  type DecodedPiece,
  type EventColumns,
} from './eventColumns';
import { parseDateText, parseDecimalText, parseIntegerText } from './parse';

/** A kept text, in its slot of the event's texts. */
const TEXT = 0;
/** A JSON integer, in its slot of the event's numbers. */
const INTEGER = 1;
/** A text read later as a number or a date (see AUX). */
const AUX_TEXT = 2;
/** A text checked but not kept. */
const CHECKED_TEXT = 3;
/** A JSON integer checked but not kept. */
const CHECKED_INTEGER = 4;

/** The texts that give numbers: their place among an event's AUX offsets. */
const AUX = {
  id: 0,
  id_categorie: 1,
  date_debut: 2,
  date_fin: 3,
  lat: 4,
  lon: 5,
  date_ajout_modif: 6,
} as const;
const AUX_PER_EVENT = 7;

interface Field {
  kind: number;
  slot: number;
  /** Its index in FIELDS, to tell a key given twice. */
  index: number;
}

/** Every key readEvent reads, and what it makes of it. */
const FIELD_LIST: [string, number, number][] = [
  ['id', AUX_TEXT, AUX.id],
  ['organisateur', TEXT, T.organisateur],
  ['nom', TEXT, T.nom],
  ['description', TEXT, T.description],
  ['id_categorie', AUX_TEXT, AUX.id_categorie],
  ['visuel', TEXT, T.visuel],
  ['internet', TEXT, T.internet],
  ['date_debut', AUX_TEXT, AUX.date_debut],
  ['heure_debut', TEXT, T.heure_debut],
  ['date_fin', AUX_TEXT, AUX.date_fin],
  ['heure_fin', TEXT, T.heure_fin],
  ['tarifs_adulte', TEXT, T.tarifs_adulte],
  ['tarifs_enfant', TEXT, T.tarifs_enfant],
  ['adresse', TEXT, T.adresse],
  ['codepostal', TEXT, T.codepostal],
  ['ville', TEXT, T.ville],
  ['telephone', TEXT, T.telephone],
  ['email', TEXT, T.email],
  ['lat', AUX_TEXT, AUX.lat],
  ['lon', AUX_TEXT, AUX.lon],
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
  ['date_ajout_modif', AUX_TEXT, AUX.date_ajout_modif],
];

const FIELDS = new Map<string, Field>(
  FIELD_LIST.map(([key, kind, slot], index) => [key, { kind, slot, index }]),
);

/** A key met in the bytes: its bytes, and its field (null for a key no record reads). */
interface Key {
  bytes: Uint8Array;
  field: Field | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/** Thrown inside the reader when it leaves the list to JSON.parse; never leaves this module. */
class NotForThisRoad extends Error {}
const LEAVE = new NotForThisRoad();

/**
 * Bytes written one after the other. A text's value never takes more bytes than its JSON form (an
 * escape is at least as long as what it stands for), so a sink the size of the input never fills:
 * no check per byte. The pages of the part never written are never touched.
 */
class Sink {
  readonly buf: Uint8Array;
  at = 0;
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

class Reader {
  readonly #b: Uint8Array;
  #i: number;
  readonly #end: number;
  /** Continuation bytes and four-byte sequences met in texts: the raw text's length follows from them. */
  #continuations = 0;
  #fourBytes = 0;
  readonly texts: Sink;
  readonly aux: Sink;
  /** The keys in the order the last event gave them: the next event most likely gives the same. */
  readonly #order: Key[] = [];

  constructor(bytes: Uint8Array, from: number, to: number) {
    this.#b = bytes;
    this.#i = from;
    this.#end = to;
    this.texts = new Sink(to - from);
    this.aux = new Sink(to - from);
  }

  /** Passes the byte just looked at. */
  skip(): void {
    this.#i++;
  }

  /** UTF-16 units of every text written to each sink so far. */
  textUnits = 0;
  auxUnits = 0;

  /** Units of the raw text read so far from `from`: bytes less continuations, plus a unit per four-byte sequence. */
  rawUnits(from: number): number {
    return this.#i - from - this.#continuations + this.#fourBytes;
  }

  space(): number {
    const b = this.#b;
    let i = this.#i;
    let c = i < this.#end ? b[i] : -1;
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = ++i < this.#end ? b[i] : -1;
    this.#i = i;
    return c;
  }

  /** The next byte after white space must be `c`. */
  expect(c: number): void {
    if (this.space() !== c) throw LEAVE;
    this.#i++;
  }

  /**
   * The text whose opening quote was just passed, its value's UTF-8 bytes written to `sink`; the
   * value's UTF-16 units added to the sink's count. Leaves on a raw control byte, an escape JSON does not know, a lone
   * surrogate, or a sequence cut by the text's end (the sink's bytes are decoded strictly later, so
   * each text must hold whole sequences only).
   */
  text(sink: Sink): void {
    const b = this.#b;
    const buf = sink.buf;
    const o0 = sink.at;
    let o = o0;
    let i = this.#i;
    // Bytes written that are not a UTF-16 unit of their own: continuations, escapes' extra bytes;
    // less one per four-byte sequence, which makes two units.
    let extra = 0;
    let need = 0;
    for (;;) {
      const c = b[i++];
      // Most bytes: printable ASCII, copied as they are. A byte of ASCII inside a sequence is
      // left to the strict decoding of the sink, which refuses it.
      if (c < 0x80 && c >= 0x20 && c !== QUOTE && c !== BACKSLASH) {
        buf[o++] = c;
        continue;
      }
      if (i > this.#end) throw LEAVE;
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        if (need !== 0) throw LEAVE;
        this.#i = i;
        const added = this.#escape(buf, o);
        i = this.#i;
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
    this.#i = i;
    sink.at = o;
    const units = o - o0 - extra;
    if (sink === this.texts) this.textUnits += units;
    else this.auxUnits += units;
  }

  /** The escape after a backslash, written as UTF-8 at `o`: the bytes written (4 for a surrogate pair). */
  #escape(buf: Uint8Array, o: number): number {
    const b = this.#b;
    const i = this.#i;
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
      this.#i = i + 1;
      return 1;
    }
    if (c !== 0x75) throw LEAVE;
    let cp = this.#hex4(i + 1);
    this.#i = i + 5;
    if (cp >= 0xdc00 && cp <= 0xdfff) throw LEAVE;
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const j = this.#i;
      if (j + 6 > this.#end || b[j] !== BACKSLASH || b[j + 1] !== 0x75) throw LEAVE;
      const low = this.#hex4(j + 2);
      if (low < 0xdc00 || low > 0xdfff) throw LEAVE;
      this.#i = j + 6;
      cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
      buf[o] = 0xf0 | (cp >> 18);
      buf[o + 1] = 0x80 | ((cp >> 12) & 0x3f);
      buf[o + 2] = 0x80 | ((cp >> 6) & 0x3f);
      buf[o + 3] = 0x80 | (cp & 0x3f);
      return 4;
    }
    if (cp < 0x80) {
      buf[o] = cp;
      return 1;
    }
    if (cp < 0x800) {
      buf[o] = 0xc0 | (cp >> 6);
      buf[o + 1] = 0x80 | (cp & 0x3f);
      return 2;
    }
    buf[o] = 0xe0 | (cp >> 12);
    buf[o + 1] = 0x80 | ((cp >> 6) & 0x3f);
    buf[o + 2] = 0x80 | (cp & 0x3f);
    return 3;
  }

  #hex4(at: number): number {
    if (at + 4 > this.#end) throw LEAVE;
    const b = this.#b;
    const a = hex(b[at]);
    const c = hex(b[at + 1]);
    const d = hex(b[at + 2]);
    const e = hex(b[at + 3]);
    if ((a | c | d | e) < 0) throw LEAVE;
    return (a << 12) | (c << 8) | (d << 4) | e;
  }

  /** `null` if it comes next (after white space), consumed; false otherwise, nothing consumed. */
  isNull(): boolean {
    const b = this.#b;
    const i = this.#i;
    if (b[i] !== 0x6e) return false;
    if (i + 4 > this.#end || b[i + 1] !== 0x75 || b[i + 2] !== 0x6c || b[i + 3] !== 0x6c) throw LEAVE;
    this.#i = i + 4;
    return true;
  }

  /** A JSON integer of at most 15 digits (exact), no fraction nor exponent: anything else leaves. */
  integer(): number {
    const b = this.#b;
    let i = this.#i;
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
    this.#i = i;
    return negative ? -v : v;
  }

  /** Any scalar JSON value of a key no record reads: checked, skipped. Objects and lists leave. */
  skipValue(): void {
    const b = this.#b;
    const c = b[this.#i];
    if (c === QUOTE) {
      this.#i++;
      this.text(this.aux);
      return;
    }
    if (this.isNull()) return;
    if (c === 0x74) return this.#word([0x74, 0x72, 0x75, 0x65]);
    if (c === 0x66) return this.#word([0x66, 0x61, 0x6c, 0x73, 0x65]);
    this.#number();
  }

  #word(bytes: number[]): void {
    const b = this.#b;
    const i = this.#i;
    if (i + bytes.length > this.#end) throw LEAVE;
    for (let k = 0; k < bytes.length; k++) if (b[i + k] !== bytes[k]) throw LEAVE;
    this.#i = i + bytes.length;
  }

  /** Any JSON number, checked against the grammar and skipped. */
  #number(): void {
    const b = this.#b;
    const end = this.#end;
    let i = this.#i;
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
    this.#i = i;
  }

  /** The key whose opening quote was just passed, and its closing quote; keys with escapes or non-ASCII bytes leave. */
  key(position: number): Key {
    const b = this.#b;
    const from = this.#i;
    const guess = this.#order[position];
    if (guess !== undefined) {
      const kb = guess.bytes;
      const n = kb.length;
      if (from + n < this.#end && b[from + n] === QUOTE) {
        let k = 0;
        while (k < n && b[from + k] === kb[k]) k++;
        if (k === n) {
          this.#i = from + n + 1;
          return guess;
        }
      }
    }
    let i = from;
    while (i < this.#end && b[i] !== QUOTE) {
      if (b[i] === BACKSLASH || b[i] < 0x20 || b[i] >= 0x80) throw LEAVE;
      i++;
    }
    if (i >= this.#end) throw LEAVE;
    const bytes = b.slice(from, i);
    this.#i = i + 1;
    const key: Key = { bytes, field: FIELDS.get(String.fromCharCode(...bytes)) ?? null };
    this.#order[position] = key;
    return key;
  }
}

/** Columns growing by whole events. */
class Rows {
  count = 0;
  numbers: Float64Array;
  ends: Uint32Array;
  /** Start and end units of each AUX text in the aux text, -1 where the value is absent or null. */
  aux: Int32Array;

  constructor(expected: number) {
    const n = Math.max(16, expected);
    this.numbers = new Float64Array(n * NUMBERS_PER_EVENT);
    this.ends = new Uint32Array(n * TEXTS_PER_EVENT + 1);
    this.aux = new Int32Array(n * AUX_PER_EVENT * 2);
  }

  /** A new row, its numbers 0 and its texts' offsets unknown. */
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
      const aux = new Int32Array(size * AUX_PER_EVENT * 2);
      aux.set(this.aux);
      this.aux = aux;
    }
    this.aux.fill(-1, row * AUX_PER_EVENT * 2, (row + 1) * AUX_PER_EVENT * 2);
    return row;
  }
}

/** Reads one event object, its `{` just passed, into `row`. */
function readObject(r: Reader, rows: Rows, row: number, seen: Int32Array): void {
  const numbers = rows.numbers;
  const ends = rows.ends;
  const aux = rows.aux;
  const nb = row * NUMBERS_PER_EVENT;
  const tb = row * TEXTS_PER_EVENT;
  const ab = row * AUX_PER_EVENT * 2;
  let slot = 0;
  let c = r.space();
  if (c === CLOSE) r.skip();
  else {
    for (let position = 0; ; position++) {
      if (c !== QUOTE) throw LEAVE;
      r.skip();
      const f = r.key(position).field;
      r.expect(COLON);
      const v = r.space();
      if (f === null) r.skipValue();
      else {
        if (seen[f.index] === row) throw LEAVE;
        seen[f.index] = row;
        switch (f.kind) {
          case TEXT: {
            // The texts are laid end to end in slot order: an event giving them in another order
            // is left to the other road.
            if (f.slot < slot) throw LEAVE;
            while (slot < f.slot) ends[tb + ++slot] = r.textUnits;
            if (v === QUOTE) {
              r.skip();
              r.text(r.texts);
            } else if (!r.isNull()) throw LEAVE;
            ends[tb + ++slot] = r.textUnits;
            break;
          }
          case INTEGER:
            if (!r.isNull()) numbers[nb + f.slot] = r.integer();
            break;
          case AUX_TEXT:
            if (v === QUOTE) {
              r.skip();
              aux[ab + 2 * f.slot] = r.auxUnits;
              r.text(r.aux);
              aux[ab + 2 * f.slot + 1] = r.auxUnits;
            } else if (!r.isNull()) throw LEAVE;
            break;
          case CHECKED_TEXT:
            if (v === QUOTE) {
              r.skip();
              r.text(r.aux);
            } else if (!r.isNull()) throw LEAVE;
            break;
          default:
            if (!r.isNull()) r.integer();
        }
      }
      c = r.space();
      r.skip();
      if (c === CLOSE) break;
      if (c !== COMMA) throw LEAVE;
      c = r.space();
    }
  }
  while (slot < TEXTS_PER_EVENT) ends[tb + ++slot] = r.textUnits;
}

/** The numbers carried in the AUX texts, as readEvent makes them; throws where one does not read. */
function fillAuxNumbers(rows: Rows, auxText: string): void {
  const { numbers, aux, count } = rows;
  const value = (ab: number, k: number): string | undefined => {
    const from = aux[ab + 2 * k];
    return from < 0 ? undefined : auxText.slice(from, aux[ab + 2 * k + 1]);
  };
  for (let row = 0; row < count; row++) {
    const nb = row * NUMBERS_PER_EVENT;
    const ab = row * AUX_PER_EVENT * 2;
    const id = value(ab, AUX.id);
    numbers[nb + N.id] = id === undefined ? 0 : parseIntegerText(id);
    const categorie = value(ab, AUX.id_categorie);
    numbers[nb + N.id_categorie] = categorie === undefined ? 0 : parseIntegerText(categorie);
    const debut = value(ab, AUX.date_debut);
    numbers[nb + N.date_debut] = debut === undefined || debut === '' ? Date.now() : parseDateText(debut);
    const fin = value(ab, AUX.date_fin);
    numbers[nb + N.date_fin] = fin === undefined || fin === '' ? Date.now() : parseDateText(fin);
    const lat = value(ab, AUX.lat);
    numbers[nb + N.lat] = lat === undefined || lat === '' ? 0 : parseDecimalText(lat);
    const lon = value(ab, AUX.lon);
    numbers[nb + N.lon] = lon === undefined || lon === '' ? 0 : parseDecimalText(lon);
    const modif = value(ab, AUX.date_ajout_modif);
    if (modif !== undefined && modif !== '') parseDateText(modif);
  }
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
  const r = new Reader(bytes, from, to);
  // Sized for events of about 1 KB; grown as needed.
  const rows = new Rows((to - from) >> 10);
  const seen = new Int32Array(FIELD_LIST.length).fill(-1);
  try {
    r.expect(BRACKET_OPEN);
    let c = r.space();
    if (c === BRACKET_CLOSE) r.skip();
    else {
      for (;;) {
        if (c !== OPEN) throw LEAVE;
        r.skip();
        readObject(r, rows, rows.add(), seen);
        c = r.space();
        r.skip();
        if (c === BRACKET_CLOSE) break;
        if (c !== COMMA) throw LEAVE;
        c = r.space();
      }
    }
    if (r.space() !== -1) throw LEAVE;
    // Each sink holds whole sequences only, so it is valid UTF-8 exactly when every text in it is.
    const texts = decodeUtf8(r.texts.buf.subarray(0, r.texts.at));
    const auxText = decodeUtf8(r.aux.buf.subarray(0, r.aux.at));
    if (texts.length !== r.textUnits || auxText.length !== r.auxUnits) return null;
    fillAuxNumbers(rows, auxText);
    const { count } = rows;
    return {
      columns: {
        count,
        numbers: rows.numbers.slice(0, count * NUMBERS_PER_EVENT),
        texts,
        ends: rows.ends.slice(0, count * TEXTS_PER_EVENT + 1),
      },
      chars: r.rawUnits(from),
    };
  } catch {
    // LEAVE, a text that does not decode, or a number or date that does not read.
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
