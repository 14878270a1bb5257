import { log } from '../log';
import {
  columnsOf,
  decodeColumns,
  N,
  NUMBERS_PER_EVENT,
  T,
  TEXTS_PER_EVENT,
  type EventColumns,
} from './eventColumns';
import type { JsonObject } from './json';
import { parseDateText } from './parse';

export { isJsonObject, textField, type JsonObject } from './json';

/** One event of the "getevents" answer. Only `distance` and `is_favorite` change after creation. */
export class EvenementDetails {
  readonly id: number;
  readonly id_categorie: number;
  readonly lat: number;
  readonly lon: number;
  readonly opt_tel: number;
  readonly opt_mail: number;
  readonly opt_gps: number;
  readonly opt_link: number;
  readonly opt_reseaux: number;
  readonly opt_top: number;
  /** Changed in place by the details screen when the user adds or removes a favourite. */
  nb_interessees: number;
  /** Whole metres from the reference position; undefined until the list's distances are computed. */
  distance: number | undefined;
  /** 1 when the signed-in user marked the event as a favourite. */
  is_favorite: number;
  /** First and last day as epoch ms: what the selections, the sort and the agenda compare. */
  readonly debutMs: number;
  readonly finMs: number;

  /** Where the texts are: cut out of the answer's one long text when read, not when decoded. */
  readonly #columns: EventColumns;
  readonly #row: number;
  /** The dates as Date objects, made only for the events a screen shows. */
  #debut: Date | undefined;
  #fin: Date | undefined;
  /** The end of the promotion as epoch ms, or the reason it does not read; worked out once. */
  #topEnd: number | Error | undefined;

  private constructor(c: EventColumns, row: number) {
    const n = c.numbers;
    const b = row * NUMBERS_PER_EVENT;
    this.#columns = c;
    this.#row = row;
    this.id = n[b + N.id];
    this.id_categorie = n[b + N.id_categorie];
    this.debutMs = n[b + N.date_debut];
    this.finMs = n[b + N.date_fin];
    this.lat = n[b + N.lat];
    this.lon = n[b + N.lon];
    this.opt_tel = n[b + N.opt_tel];
    this.opt_mail = n[b + N.opt_mail];
    this.opt_gps = n[b + N.opt_gps];
    this.opt_link = n[b + N.opt_link];
    this.opt_reseaux = n[b + N.opt_reseaux];
    this.opt_top = n[b + N.opt_top];
    this.nb_interessees = n[b + N.nb_interessees];
    this.distance = undefined;
    this.is_favorite = n[b + N.is_favorite];
    this.#debut = undefined;
    this.#fin = undefined;
    this.#topEnd = undefined;
  }

  #text(slot: number): string {
    const ends = this.#columns.ends;
    const k = this.#row * TEXTS_PER_EVENT + slot;
    return this.#columns.texts.slice(ends[k], ends[k + 1]);
  }

  get organisateur(): string {
    return this.#text(T.organisateur);
  }

  get nom(): string {
    return this.#text(T.nom);
  }

  get description(): string {
    return this.#text(T.description);
  }

  get visuel(): string {
    return this.#text(T.visuel);
  }

  get internet(): string {
    return this.#text(T.internet);
  }

  get heure_debut(): string {
    return this.#text(T.heure_debut);
  }

  get heure_fin(): string {
    return this.#text(T.heure_fin);
  }

  get tarifs_adulte(): string {
    return this.#text(T.tarifs_adulte);
  }

  get tarifs_enfant(): string {
    return this.#text(T.tarifs_enfant);
  }

  get adresse(): string {
    return this.#text(T.adresse);
  }

  get codepostal(): string {
    return this.#text(T.codepostal);
  }

  get ville(): string {
    return this.#text(T.ville);
  }

  get telephone(): string {
    return this.#text(T.telephone);
  }

  get email(): string {
    return this.#text(T.email);
  }

  get opt_det_facebook(): string {
    return this.#text(T.opt_det_facebook);
  }

  get opt_det_topend(): string {
    return this.#text(T.opt_det_topend);
  }

  /** First day of the event. */
  get date_debut(): Date {
    return (this.#debut ??= new Date(this.debutMs));
  }

  /** Last day of the event. */
  get date_fin(): Date {
    return (this.#fin ??= new Date(this.finMs));
  }

  /** A record from one object of the answer's "evenements"; throws DecodeError on a malformed value. */
  static fromJson(json: JsonObject): EvenementDetails {
    return new EvenementDetails(columnsOf([json]), 0);
  }

  /** The records of a whole set of columns, in order. */
  static fromColumns(
    c: EventColumns,
    from = 0,
    to = c.count,
    into: EvenementDetails[] = [],
  ): EvenementDetails[] {
    for (let i = from; i < to; i++) into.push(new EvenementDetails(c, i));
    return into;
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
 * Converts the answer of "getevents", here and now. Never throws: a wrong structure or a single
 * malformed record gives an empty list, with one console line saying why.
 */
export function decodeEvenements(answer: string): DecodedEvenements {
  const decoded = decodeColumns(answer);
  for (const line of decoded.lines) log(line);
  return { evenements: EvenementDetails.fromColumns(decoded.columns), ok: decoded.ok };
}
