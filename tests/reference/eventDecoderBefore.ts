/**
 * The event decoder as it stood before the column decoder (regular expressions, two Date objects
 * per event): the reference that the property test holds the new decoder to. Not used by the app.
 */

/** Console lines the reference wrote, for the comparison. */
export const referenceLines: string[] = [];
function log(line: string): void {
  referenceLines.push(line);
}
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

/** One JSON object as JSON.parse gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): DecodeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new DecodeError(`"${key}" doit être ${expected} (reçu: ${got})`);
}

/** A text field: absent or null gives the empty text. */
export function textField(json: JsonObject, key: string, absent = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
  return v;
}

/** A decimal integer carried in a text: absent or null gives 0. */
function integerTextField(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
  try {
    return parseIntegerText(v);
  } catch (e) {
    throw new DecodeError(`"${key}": ${(e as Error).message}`);
  }
}

/** A JSON integer (never a text such as "1"): absent or null gives 0. */
function integerField(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'un entier', v);
  return v;
}

/** A date text: absent, null or empty gives the moment of conversion. */
function dateField(json: JsonObject, key: string): Date {
  const v = json[key];
  if (v === undefined || v === null || v === '') return new Date();
  if (typeof v !== 'string') throw wrongType(key, 'une date', v);
  try {
    return new Date(parseDateText(v));
  } catch (e) {
    throw new DecodeError(`"${key}": ${(e as Error).message}`);
  }
}

/** A coordinate carried in a text: absent, null or empty gives 0. */
function coordinateField(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v !== 'string') throw wrongType(key, 'un texte', v);
  try {
    return parseDecimalText(v);
  } catch (e) {
    throw new DecodeError(`"${key}": ${(e as Error).message}`);
  }
}

/** A date text that is validated but not kept. */
function checkDateField(json: JsonObject, key: string): void {
  const v = json[key];
  if (v === undefined || v === null || v === '') return;
  if (typeof v !== 'string') throw wrongType(key, 'une date', v);
  try {
    parseDateText(v);
  } catch (e) {
    throw new DecodeError(`"${key}": ${(e as Error).message}`);
  }
}

/**
 * Keys the server sends that the app does not keep; a wrong type in them still rejects the record.
 * Written out rather than looped over so that each read is a plain property access.
 */
function checkUnkeptKeys(json: JsonObject): void {
  textField(json, 'commentaire');
  textField(json, 'icone_commentaire');
  textField(json, 'tarifs');
  textField(json, 'etat');
  textField(json, 'opt_det_instagram');
  textField(json, 'opt_det_twitter');
  textField(json, 'opt_det_youtube');
  integerField(json, 'opt_visuel');
  integerField(json, 'opt_zoom');
  checkDateField(json, 'date_ajout_modif');
}

/** One event of the "getevents" answer. Only `distance` and `is_favorite` change after creation. */
export class EvenementDetails {
  readonly id: number;
  readonly organisateur: string;
  readonly nom: string;
  readonly description: string;
  readonly id_categorie: number;
  readonly visuel: string;
  readonly internet: string;
  readonly date_debut: Date;
  readonly heure_debut: string;
  readonly date_fin: Date;
  readonly heure_fin: string;
  readonly tarifs_adulte: string;
  readonly tarifs_enfant: string;
  readonly adresse: string;
  readonly codepostal: string;
  readonly ville: string;
  readonly telephone: string;
  readonly email: string;
  readonly lat: number;
  readonly lon: number;
  readonly opt_tel: number;
  readonly opt_mail: number;
  readonly opt_gps: number;
  readonly opt_link: number;
  readonly opt_reseaux: number;
  readonly opt_top: number;
  readonly opt_det_facebook: string;
  readonly opt_det_topend: string;
  /** Changed in place by the details screen when the user adds or removes a favourite. */
  nb_interessees: number;
  /** Whole metres from the reference position; undefined until the list's distances are computed. */
  distance: number | undefined;
  /** 1 when the signed-in user marked the event as a favourite. */
  is_favorite: number;

  /** The end of the promotion as epoch ms, or the reason it does not read; worked out once. */
  #topEnd: number | Error | undefined;

  private constructor(json: JsonObject) {
    this.id = integerTextField(json, 'id');
    this.organisateur = textField(json, 'organisateur');
    this.nom = textField(json, 'nom');
    this.description = textField(json, 'description');
    this.id_categorie = integerTextField(json, 'id_categorie');
    this.visuel = textField(json, 'visuel');
    this.internet = textField(json, 'internet');
    this.date_debut = dateField(json, 'date_debut');
    this.heure_debut = textField(json, 'heure_debut');
    this.date_fin = dateField(json, 'date_fin');
    this.heure_fin = textField(json, 'heure_fin');
    this.tarifs_adulte = textField(json, 'tarifs_adulte');
    this.tarifs_enfant = textField(json, 'tarifs_enfant');
    this.adresse = textField(json, 'adresse');
    this.codepostal = textField(json, 'codepostal');
    this.ville = textField(json, 'ville');
    this.telephone = textField(json, 'telephone');
    this.email = textField(json, 'email');
    this.lat = coordinateField(json, 'lat');
    this.lon = coordinateField(json, 'lon');
    this.opt_tel = integerField(json, 'opt_tel');
    this.opt_mail = integerField(json, 'opt_mail');
    this.opt_gps = integerField(json, 'opt_gps');
    this.opt_link = integerField(json, 'opt_link');
    this.opt_reseaux = integerField(json, 'opt_reseaux');
    this.opt_top = integerField(json, 'opt_top');
    this.opt_det_facebook = textField(json, 'opt_det_facebook');
    this.opt_det_topend = textField(json, 'opt_det_topend');
    this.nb_interessees = integerField(json, 'nb_interessees');
    this.distance = undefined;
    this.is_favorite = integerField(json, 'is_favorite');
    this.#topEnd = undefined;
    checkUnkeptKeys(json);
  }

  /** A record from one object of the answer's "evenements"; throws DecodeError on a malformed value. */
  static fromJson(json: JsonObject): EvenementDetails {
    return new EvenementDetails(json);
  }

  /**
   * The end of the top-event promotion (`opt_det_topend`) as epoch ms. Unlike the event's own
   * dates, an empty text is no date here: it throws, like any text that does not read.
   */
  finPromotionMs(): number {
    if (this.#topEnd === undefined) {
      try {
        this.#topEnd = parseDateText(this.opt_det_topend);
      } catch (e) {
        this.#topEnd = e as Error;
      }
    }
    if (typeof this.#topEnd === 'number') return this.#topEnd;
    throw this.#topEnd;
  }
}

export interface DecodedEvenements {
  evenements: EvenementDetails[];
  /** True when the answer held an "evenements" array whose every element converted. */
  ok: boolean;
}

/**
 * Converts the answer of "getevents". Never throws: a wrong structure or a single malformed record
 * gives an empty list, with one console line saying why.
 */
export function decodeEvenements(answer: string): DecodedEvenements {
  try {
    const parsed: unknown = JSON.parse(answer);
    if (!isJsonObject(parsed)) throw new DecodeError("La réponse n'est pas un objet JSON");
    const list = parsed['evenements'];
    if (!Array.isArray(list)) {
      log('Structure JSON incorrecte');
      return { evenements: [], ok: false };
    }
    log("On va convertir la liste JSON en liste d'objets EvenementDetails");
    const evenements: EvenementDetails[] = [];
    for (let i = 0; i < list.length; i++) {
      const element: unknown = list[i];
      if (!isJsonObject(element)) throw new DecodeError(`L'événement n°${i} n'est pas un objet JSON`);
      evenements.push(EvenementDetails.fromJson(element));
    }
    return { evenements, ok: true };
  } catch (e) {
    log(`Erreur de décodage JSON : ${String(e)}`);
    return { evenements: [], ok: false };
  }
}
