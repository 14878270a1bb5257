/**
 * The "getevents" answer checked and laid out in columns: one Float64Array for the numbers, one long
 * text holding every text field end to end, and the end offset of each. Built where the answer is
 * parsed (a worker on the web), it crosses to the page as three values (the arrays are transferred,
 * the text copied once) instead of tens of thousands of objects, and the page cuts its records out
 * of it cheaply. Nothing here touches the page: this module also runs inside the worker.
 */
import { answerExcerpt, EXCERPT_CHARS } from '../log';
import { decodeUtf8 } from '../utf8';
import { boundaryFrom, BRACKET_CLOSE, BRACKET_OPEN } from './elementCuts';
import { isJsonObject, wrongType, type JsonObject } from './json';
import { DecodeError, parseDateText, parseDecimalText, parseIntegerText } from './parse';

export { isJsonObject, type JsonObject };

/** Slots of an event's numbers, in its row of `numbers`. */
export const N = {
  id: 0,
  id_categorie: 1,
  date_debut: 2,
  date_fin: 3,
  lat: 4,
  lon: 5,
  opt_tel: 6,
  opt_mail: 7,
  opt_gps: 8,
  opt_link: 9,
  opt_reseaux: 10,
  opt_top: 11,
  nb_interessees: 12,
  is_favorite: 13,
} as const;
export const NUMBERS_PER_EVENT = 14;

/** Slots of an event's texts, in the order they are laid end to end. */
export const T = {
  organisateur: 0,
  nom: 1,
  description: 2,
  visuel: 3,
  internet: 4,
  heure_debut: 5,
  heure_fin: 6,
  tarifs_adulte: 7,
  tarifs_enfant: 8,
  adresse: 9,
  codepostal: 10,
  ville: 11,
  telephone: 12,
  email: 13,
  opt_det_facebook: 14,
  opt_det_topend: 15,
} as const;
export const TEXTS_PER_EVENT = 16;

export interface EventColumns {
  count: number;
  numbers: Float64Array;
  /** Every text field of every event, end to end. */
  texts: string;
  /** ends[k + 1] is where text k ends (and text k + 1 starts); ends[0] is 0. */
  ends: Uint32Array;
}

/** The console line of a list about to be converted. */
export const CONVERTING_LINE = "On va convertir la liste JSON en liste d'objets EvenementDetails";

export interface DecodedColumns {
  /** Empty (count 0) when the answer did not convert. */
  columns: EventColumns;
  /** True when the answer held an "evenements" array whose every element converted. */
  ok: boolean;
  /** Console lines of the conversion, in order, for the page to write. */
  lines: string[];
}

function within(key: string, e: unknown): DecodeError {
  return new DecodeError(`"${key}": ${(e as Error).message}`);
}

/**
 * Collects the texts and their end offsets while the events are read. The texts are joined once at
 * the end: adding each to a growing text builds a chain of hundreds of thousands of pieces that the
 * engine must then walk to copy it out of the worker.
 */
class TextSink {
  readonly pieces: string[] = [];
  ends: Uint32Array;
  private at = 0;
  private k = 1;

  constructor(count: number) {
    this.ends = new Uint32Array(count * TEXTS_PER_EVENT + 1);
  }

  /** Room for the texts of `count` events in all. */
  reserve(count: number): void {
    const need = count * TEXTS_PER_EVENT + 1;
    if (need <= this.ends.length) return;
    const grown = new Uint32Array(Math.max(need, this.ends.length * 2));
    grown.set(this.ends.subarray(0, this.k));
    this.ends = grown;
  }

  text(v: unknown, key: string): void {
    if (v !== undefined && v !== null) {
      if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
      if (v.length > 0) {
        this.pieces.push(v);
        this.at += v.length;
      }
    }
    this.ends[this.k++] = this.at;
  }
}

/** A text that is validated but not kept. */
function checkText(v: unknown, key: string): void {
  if (v !== undefined && v !== null && typeof v !== 'string') throw wrongType(key, 'un texte', v);
}

/** A decimal integer carried in a text: absent or null gives 0. */
function integerText(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
  try {
    return parseIntegerText(v);
  } catch (e) {
    throw within(key, e);
  }
}

/** A JSON integer (never a text such as "1"): absent or null gives 0. */
function integer(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'un entier', v);
  return v;
}

/** A date text as epoch ms: absent, null or empty gives the moment of conversion. */
function date(v: unknown, key: string): number {
  if (v === undefined || v === null || v === '') return Date.now();
  if (typeof v !== 'string') throw wrongType(key, 'une date', v);
  try {
    return parseDateText(v);
  } catch (e) {
    throw within(key, e);
  }
}

/** A coordinate carried in a text: absent, null or empty gives 0. */
function coordinate(v: unknown, key: string): number {
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
  try {
    return parseDecimalText(v);
  } catch (e) {
    throw within(key, e);
  }
}

/**
 * An event object as JSON.parse gives it. Its values are read by name, each at its own place in
 * readEvent: objects of one answer share one shape, so each read stays a fast, single-shape access
 * (reading them through one function taking the key made every read a slow lookup).
 */
type EventJson = JsonObject & Record<string, unknown>;

/**
 * One event into its row, fields read in the record's order so that the first wrong value named
 * in the error is the same whatever reads the answer. Unkept keys are checked last.
 */
function readEvent(json: EventJson, numbers: Float64Array, row: number, texts: TextSink): void {
  const b = row * NUMBERS_PER_EVENT;
  numbers[b + N.id] = integerText(json.id, 'id');
  texts.text(json.organisateur, 'organisateur');
  texts.text(json.nom, 'nom');
  texts.text(json.description, 'description');
  numbers[b + N.id_categorie] = integerText(json.id_categorie, 'id_categorie');
  texts.text(json.visuel, 'visuel');
  texts.text(json.internet, 'internet');
  numbers[b + N.date_debut] = date(json.date_debut, 'date_debut');
  texts.text(json.heure_debut, 'heure_debut');
  numbers[b + N.date_fin] = date(json.date_fin, 'date_fin');
  texts.text(json.heure_fin, 'heure_fin');
  texts.text(json.tarifs_adulte, 'tarifs_adulte');
  texts.text(json.tarifs_enfant, 'tarifs_enfant');
  texts.text(json.adresse, 'adresse');
  texts.text(json.codepostal, 'codepostal');
  texts.text(json.ville, 'ville');
  texts.text(json.telephone, 'telephone');
  texts.text(json.email, 'email');
  numbers[b + N.lat] = coordinate(json.lat, 'lat');
  numbers[b + N.lon] = coordinate(json.lon, 'lon');
  numbers[b + N.opt_tel] = integer(json.opt_tel, 'opt_tel');
  numbers[b + N.opt_mail] = integer(json.opt_mail, 'opt_mail');
  numbers[b + N.opt_gps] = integer(json.opt_gps, 'opt_gps');
  numbers[b + N.opt_link] = integer(json.opt_link, 'opt_link');
  numbers[b + N.opt_reseaux] = integer(json.opt_reseaux, 'opt_reseaux');
  numbers[b + N.opt_top] = integer(json.opt_top, 'opt_top');
  texts.text(json.opt_det_facebook, 'opt_det_facebook');
  texts.text(json.opt_det_topend, 'opt_det_topend');
  numbers[b + N.nb_interessees] = integer(json.nb_interessees, 'nb_interessees');
  numbers[b + N.is_favorite] = integer(json.is_favorite, 'is_favorite');
  checkText(json.commentaire, 'commentaire');
  checkText(json.icone_commentaire, 'icone_commentaire');
  checkText(json.tarifs, 'tarifs');
  checkText(json.etat, 'etat');
  checkText(json.opt_det_instagram, 'opt_det_instagram');
  checkText(json.opt_det_twitter, 'opt_det_twitter');
  checkText(json.opt_det_youtube, 'opt_det_youtube');
  integer(json.opt_visuel, 'opt_visuel');
  integer(json.opt_zoom, 'opt_zoom');
  const modif = json.date_ajout_modif;
  if (modif !== undefined && modif !== null && modif !== '') date(modif, 'date_ajout_modif');
}

/**
 * Columns made from one list of event objects or from several in turn (the runs of a piece, see
 * decodeRuns): the texts of every list are joined once, at the end.
 */
class ColumnsBuilder {
  private numbers: Float64Array;
  private readonly texts: TextSink;
  private count = 0;

  constructor(expected: number) {
    this.numbers = new Float64Array(expected * NUMBERS_PER_EVENT);
    this.texts = new TextSink(expected);
  }

  /** The events of a list, after those already added; throws DecodeError on the first malformed value. */
  add(list: readonly unknown[]): void {
    const total = this.count + list.length;
    if (total * NUMBERS_PER_EVENT > this.numbers.length) {
      const grown = new Float64Array(Math.max(total, 2 * this.count) * NUMBERS_PER_EVENT);
      grown.set(this.numbers.subarray(0, this.count * NUMBERS_PER_EVENT));
      this.numbers = grown;
    }
    this.texts.reserve(total);
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (!isJsonObject(element)) throw new DecodeError(`L'événement n°${i} n'est pas un objet JSON`);
      readEvent(element as EventJson, this.numbers, this.count + i, this.texts);
    }
    this.count = total;
  }

  build(): EventColumns {
    const { count } = this;
    const used = count * NUMBERS_PER_EVENT;
    const numbers = this.numbers.length === used ? this.numbers : this.numbers.slice(0, used);
    const ends =
      this.texts.ends.length === count * TEXTS_PER_EVENT + 1
        ? this.texts.ends
        : this.texts.ends.slice(0, count * TEXTS_PER_EVENT + 1);
    return { count, numbers, texts: this.texts.pieces.join(''), ends };
  }
}

/** The columns of a list of event objects; throws DecodeError on the first malformed value. */
export function columnsOf(list: readonly unknown[]): EventColumns {
  const builder = new ColumnsBuilder(list.length);
  builder.add(list);
  return builder.build();
}

/**
 * The columns cut into parts of at most `per` events each, in order (the columns themselves when
 * they fit): each part can cross to the page in a message of its own.
 */
export function splitColumns(c: EventColumns, per: number): EventColumns[] {
  if (c.count <= per) return [c];
  const parts: EventColumns[] = [];
  for (let from = 0; from < c.count; from += per) {
    const to = Math.min(c.count, from + per);
    const first = from * TEXTS_PER_EVENT;
    const start = c.ends[first];
    const ends = new Uint32Array((to - from) * TEXTS_PER_EVENT + 1);
    for (let k = 0; k < ends.length; k++) ends[k] = c.ends[first + k] - start;
    parts.push({
      count: to - from,
      numbers: c.numbers.slice(from * NUMBERS_PER_EVENT, to * NUMBERS_PER_EVENT),
      texts: c.texts.slice(start, c.ends[to * TEXTS_PER_EVENT]),
      ends,
    });
  }
  return parts;
}

export function emptyColumns(): EventColumns {
  return { count: 0, numbers: new Float64Array(0), texts: '', ends: new Uint32Array(1) };
}

/**
 * Converts the answer of "getevents". Never throws: a wrong structure or a single malformed record
 * gives no event, with one console line saying why.
 */
export function decodeColumns(answer: string): DecodedColumns {
  const lines: string[] = [];
  try {
    const parsed: unknown = JSON.parse(answer);
    if (!isJsonObject(parsed)) throw new DecodeError("La réponse n'est pas un objet JSON");
    const list = parsed['evenements'];
    if (!Array.isArray(list)) {
      lines.push('Structure JSON incorrecte');
      return { columns: emptyColumns(), ok: false, lines };
    }
    lines.push(CONVERTING_LINE);
    return { columns: columnsOf(list), ok: true, lines };
  } catch (e) {
    lines.push(`Erreur de décodage JSON : ${String(e)}`);
    return { columns: emptyColumns(), ok: false, lines };
  }
}

/** A whole list converted in pieces (see eventPieces): their columns, in order. */
export interface DecodedParts {
  parts: EventColumns[];
  ok: true;
  lines: string[];
}

/** The body of a "getevents" answer: not UTF-8 (a transport failure), or its text's console excerpt and its columns. */
export type DecodedBody =
  { utf8: false } | { utf8: true; excerpt: string; decoded: DecodedColumns | DecodedParts };

/**
 * The body's bytes decoded as UTF-8 (whatever charset the answer declared), then converted as
 * decodeColumns does. The text itself never leaves: only the part the console shows.
 */
export function decodeBody(bytes: ArrayBuffer): DecodedBody {
  let answer: string;
  try {
    answer = decodeUtf8(bytes);
  } catch {
    return { utf8: false };
  }
  return { utf8: true, excerpt: answerExcerpt(answer), decoded: decodeColumns(answer) };
}

/**
 * One piece of a large body's "evenements" array: whole elements decoded and converted on their
 * own. `chars` is the length of its text, brackets left out; `start` the start of that text (enough
 * of it for the console excerpt).
 */
export interface DecodedPiece {
  /** Its first events, when they crossed to the page in messages of their own; then `columns`. */
  before?: EventColumns[];
  columns: EventColumns;
  chars: number;
  start: string;
}

/**
 * How much of a piece is decoded and parsed at a time. Each run's text and objects are small
 * enough for the engine's ordinary heap: megabyte-sized texts go to its large-object space, where
 * each one is fresh memory that the system must hand over page by page (six workers decoding a
 * sixth of 10 MB each took two to three times as long in one go as in runs).
 */
const RUN_BYTES = 32 * 1024;

/**
 * The piece read in runs of whole elements of about RUN_BYTES, cut at `},{` like the body (see
 * eventPieces), each run decoded and parsed as a list of its own (the comma before and after it
 * made brackets for that time). Null when a run does not decode, parse or convert, the cut inside a
 * text for instance: the piece is then read whole, which settles it.
 */
export function decodeRuns(bytes: Uint8Array, runBytes = RUN_BYTES): DecodedPiece | null {
  const end = bytes.length - 1;
  // Sized for events of about 1 KB; grown as needed.
  const builder = new ColumnsBuilder(bytes.length >> 10);
  let chars = -1;
  let start = '';
  let from = 1;
  while (from < end) {
    const cut = boundaryFrom(bytes, from + runBytes, end);
    const to = cut < 0 ? end : cut;
    const before = bytes[from - 1];
    const after = bytes[to];
    bytes[from - 1] = BRACKET_OPEN;
    bytes[to] = BRACKET_CLOSE;
    let text: string;
    let list: unknown;
    try {
      text = decodeUtf8(bytes.subarray(from - 1, to + 1));
      list = JSON.parse(text);
      if (!Array.isArray(list)) return null;
      builder.add(list);
    } catch {
      return null;
    } finally {
      bytes[from - 1] = before;
      bytes[to] = after;
    }
    // The piece's text is the runs' texts, brackets left out, joined by their commas: each run
    // adds its length less two brackets, plus one comma but for the first (chars starts at -1).
    chars += text.length - 1;
    if (start.length < EXCERPT_CHARS) {
      start += (from > 1 ? ',' : '') + text.slice(1, Math.min(text.length - 1, 1 + EXCERPT_CHARS));
    }
    from = to + 1;
  }
  return { columns: builder.build(), chars, start: start.slice(0, Math.min(chars, EXCERPT_CHARS)) };
}

/**
 * A piece of the body (see eventPieces), its elements between brackets, decoded as UTF-8 and
 * converted; null when it does not decode, parse or convert. Null sends the whole body down the
 * single road again, which then says exactly what is wrong: nothing here needs to. A large piece
 * is read in runs (see decodeRuns).
 */
export function decodePiece(buffer: ArrayBuffer): DecodedPiece | null {
  const bytes = new Uint8Array(buffer);
  if (bytes.length >= 2 * RUN_BYTES) {
    const runs = decodeRuns(bytes);
    if (runs) return runs;
  }
  return decodeWhole(bytes);
}

function decodeWhole(bytes: Uint8Array): DecodedPiece | null {
  try {
    const text = decodeUtf8(bytes);
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    const chars = text.length - 2;
    return { columns: columnsOf(list), chars, start: text.slice(1, 1 + Math.min(chars, EXCERPT_CHARS)) };
  } catch {
    return null;
  }
}
