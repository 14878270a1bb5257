import { log } from '../log';
import { DecodeError, parseDateText, parseDecimalText, parseIntegerText } from './parse';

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
