import { APIClient } from '../core/APIClient';
import { Config } from '../core/Config';
import { callBody, type BodyEndpoint } from '../core/endpoint';
import { log } from '../core/log';
import type { DecodedEvenements, EvenementDetails } from '../core/records/EvenementDetails';
import { createChangeNotifier } from './store';
import { limiteDistanceKm } from './distancePreference';
import { departementAccepte, isTousDepartements } from './departementPreference';
import { copieAGarder, garderCopie, horsLigne } from './copieHorsLigne';

const EARTH_RADIUS_M = 6378137;
const DEG = Math.PI / 180;
const DAY_MS = 86_400_000;
/** How many ids the console line after a sort shows: lists can hold 100,000 events. */
const SORT_LOG_IDS = 10;
/** Unreadable promotion ends written one by one before the rest are only counted. */
const TOPEND_LOG_LINES = 5;

/** The list types of getListeEvenementsSelonTypeListeEtCategorie. */
export const TypeListe = {
  ParCategorie: 0,
  Jour: 1,
  WeekEnd: 2,
  Semaine: 3,
  TopEvents: 4,
} as const;

/**
 * The weekday (1 = Monday … 7 = Sunday) of an instant. Period selections read the clock for every
 * event; asking the platform for the weekday each time is the costly part, so the local day around
 * the last answer is remembered.
 */
const weekdayCache = { from: 0, to: -1, weekday: 1 };
function weekdayAt(nowMs: number): number {
  const c = weekdayCache;
  if (nowMs >= c.from && nowMs < c.to) return c.weekday;
  const d = new Date(nowMs);
  c.weekday = d.getDay() === 0 ? 7 : d.getDay();
  c.from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  c.to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return c.weekday;
}

const changes = createChangeNotifier();
let liste: EvenementDetails[] = [];

/**
 * Selections (a tab's events, the top events...) computed once per change of the list itself: a
 * replaced list or new distances. A favourite changes neither who is in a selection nor its order,
 * so it keeps them. The period selections read the clock, so they are also made again once a minute
 * has passed.
 */
const SELECTIONS_FRESH_MS = 60_000;
let listChanges = 0;
const selections = new Map<string, EvenementDetails[]>();
let selectionsOf = { list: -1, until: 0 };

function memoParListe(key: string, compute: () => EvenementDetails[]): EvenementDetails[] {
  const now = Date.now();
  if (selectionsOf.list !== listChanges || now >= selectionsOf.until) {
    selections.clear();
    selectionsOf = { list: listChanges, until: now + SELECTIONS_FRESH_MS };
  }
  let hit = selections.get(key);
  if (!hit) {
    hit = compute();
    selections.set(key, hit);
  }
  return hit;
}

/**
 * Where the list stands with the server, for the screens that show it: a refresh under way, and
 * whether the last answer was a failure (no answer, or an HTTP error) rather than a list.
 */
export interface EtatEvenements {
  /** At least one refresh is under way. */
  enCours: boolean;
  /** The last fetch that ended got no list from the server; the list shown is the previous one. */
  echec: boolean;
}

const etatChanges = createChangeNotifier();
let etat: EtatEvenements = { enCours: false, echec: false };
let refreshesUnderWay = 0;

function setEtat(next: Partial<EtatEvenements>): void {
  const merged = { ...etat, ...next };
  if (merged.enCours === etat.enCours && merged.echec === etat.echec) return;
  // A new object each time: the screens compare snapshots by identity.
  etat = merged;
  etatChanges.notify();
}

/** What "getevents" gave: the converted list (undefined: no answer, keep the previous one). */
interface Reception {
  evenements: EvenementDetails[] | undefined;
  /** A list converted (an empty one included). */
  ok: boolean;
}

const getevents: BodyEndpoint<void> = { name: 'getevents', fields: () => Config.requestParams };

/** Fetches and converts the list, without publishing it. Never throws. */
async function recevoirEvenements(): Promise<Reception> {
  log('On est dans le GetListeEvenements');
  log('---- quand on demande, le token est: ');
  let decoded: DecodedEvenements;
  let kept: ArrayBuffer[] | undefined;
  try {
    // The body goes to the decoder as bytes: a list of thousands of events is megabytes of text,
    // whose decoding alone would hold the page for a long moment.
    const r = await callBody(getevents);
    if (!r.ok) throw r.error;
    const body = r.body;
    // The decoder takes the bytes over: the offline copy keeps its own.
    kept = await copieAGarder(body);
    decoded = await APIClient.fetchEventsBody(body, (excerpt) => log(`getevents${excerpt}`));
  } catch (e) {
    log(`Failed to fetch events: ${String(e)}`);
    return { evenements: undefined, ok: false };
  }
  log('Modification des events: on récupère la liste des events');
  if (decoded.ok && kept) void garderCopie(kept, decoded.evenements.length);
  return { evenements: decoded.evenements, ok: decoded.ok };
}

/** Sets `distance` on every event of the list, from the reference position. */
function mesurerDistances(list: readonly EvenementDetails[]): void {
  const refLat = Config.lastGPSLat;
  const refLon = Config.lastGPSLon;
  for (const e of list) e.distance = TraiteEvenements.distanceMetres(e.lat, e.lon, refLat, refLon);
}

/** A new list of the events within the preferred distance (an event right at the limit stays). */
function filtrerSelonDistance(list: readonly EvenementDetails[]): EvenementDetails[] {
  log(`Preférence de distance: ${Config.prefDist}`);
  const limit = limiteDistanceKm(Config.prefDist) * 1000;
  const kept: EvenementDetails[] = [];
  for (const e of list) {
    if (e.distance !== undefined && e.distance <= limit) kept.push(e);
  }
  log('Modification des events: on filtre sur la pref distance');
  return kept;
}

/** A new list of the events of the preferred department, or the same list for "00 - TOUS". */
function filtrerSelonDepartement(list: EvenementDetails[]): EvenementDetails[] {
  const pref = Config.prefRech;
  if (isTousDepartements(pref)) return list;
  const kept: EvenementDetails[] = [];
  for (const e of list) if (departementAccepte(pref, e.codepostal)) kept.push(e);
  log('Modification des events: on filtre sur la pref recherche');
  return kept;
}

/**
 * The process-wide event list and everything done to it. A refresh replaces the list as a whole,
 * once (the setter tells the screens); records are shared by reference, so an `is_favorite` changed
 * in place is seen by every selection — call notify() after such a change.
 */
export class TraiteEvenements {
  static get evenements(): EvenementDetails[] {
    return liste;
  }

  /** The one way to replace the list. */
  static set evenements(list: EvenementDetails[]) {
    liste = list;
    listChanges += 1;
    changes.notify();
  }

  /**
   * The sorted selection of a list type and category as getListeEvenementsSelonTypeListeEtCategorie
   * gives it, computed once per change of the list and shared by every screen that shows it (a new
   * array for "all categories", which sorts the list itself).
   */
  static selectionTriee(type: number, categorie: number): EvenementDetails[] {
    return memoParListe(`${type}:${categorie}`, () => {
      const selection = TraiteEvenements.getListeEvenementsSelonTypeListeEtCategorie(type, categorie);
      return selection === liste ? selection.slice() : selection;
    });
  }

  /** getEvenementsTopEvents, computed once per change of the list (the same array each time). */
  static topEvents(): EvenementDetails[] {
    return memoParListe('top', () => TraiteEvenements.getEvenementsTopEvents());
  }

  static readonly subscribe = changes.subscribe;
  /** Grows on every change of the list or of a record in it. */
  static readonly version = changes.version;

  /** Tells the screens that a record of the list changed in place (its favourite mark, say). */
  static notify(): void {
    changes.notify();
  }

  /** The state of the list's refreshes (a new object on each change). */
  static get etat(): EtatEvenements {
    return etat;
  }

  static subscribeEtat(listener: () => void): () => void {
    return etatChanges.subscribe(listener);
  }

  /**
   * Fetch, distances, distance filter, department filter. The steps work on a list of their own and
   * the result is published once: the screens never see the unfiltered list of a refresh, and draw
   * once per refresh. Gives true when the server answered with an event list that converted; never
   * throws.
   */
  static async updateListeEvenements(): Promise<boolean> {
    log("Début de l'appel de updateListeEvenements");
    let fetched = false;
    refreshesUnderWay += 1;
    setEtat({ enCours: true });
    try {
      // Showing the kept copy: the filters start again from all its records, the server is not asked.
      const copie = horsLigne.listeComplete;
      const recu: Reception = copie ? { evenements: copie.slice(), ok: false } : await recevoirEvenements();
      fetched = recu.ok;
      // Without an answer the previous list goes through the steps again (the position or the
      // preferences may have changed since).
      let travail = recu.evenements ?? liste;
      mesurerDistances(travail);
      travail = filtrerSelonDistance(travail);
      travail = filtrerSelonDepartement(travail);
      TraiteEvenements.evenements = travail;
      setEtat({ echec: recu.evenements === undefined });
    } catch (e) {
      log(`Échec de la mise à jour des événements: ${String(e)}`);
    } finally {
      refreshesUnderWay -= 1;
      setEtat({ enCours: refreshesUnderWay > 0 });
    }
    log("Fin de l'appel de updateListeEvenements");
    return fetched;
  }

  /**
   * "getevents" alone. A transport failure or an HTTP error keeps the previous list (a server in
   * trouble has not said that there are no events) and marks the state as failed; an answer of
   * status 200 that does not convert empties it. Gives true only when a list converted (an empty
   * one included); never throws.
   */
  static async GetListeEvenements(): Promise<boolean> {
    const { evenements, ok } = await recevoirEvenements();
    if (evenements === undefined) {
      setEtat({ echec: true });
      return false;
    }
    TraiteEvenements.evenements = evenements;
    setEtat({ echec: false });
    return ok;
  }

  /** Haversine distance on the 6378137 m sphere, in whole metres (halves away from zero). */
  static distanceMetres(lat: number, lon: number, refLat: number, refLon: number): number {
    const phi1 = lat * DEG;
    const phi2 = refLat * DEG;
    const sinDPhi = Math.sin((phi2 - phi1) / 2);
    const sinDLambda = Math.sin(((refLon - lon) * DEG) / 2);
    const a = sinDPhi * sinDPhi + sinDLambda * sinDLambda * Math.cos(phi1) * Math.cos(phi2);
    // Rounding can push a just above 1 for antipodal points.
    return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a))));
  }

  /** Sets the distance of every event of the list (in place) and tells the screens. */
  static async calculeDistanceDesEvenements(): Promise<void> {
    mesurerDistances(liste);
    // The distances feed the sorted selections: they are made again.
    listChanges += 1;
    changes.notify();
  }

  /** Keeps the events within the preferred distance. */
  static async traiteEvenementsSelonDistancePref(): Promise<void> {
    TraiteEvenements.evenements = filtrerSelonDistance(liste);
  }

  /** Keeps the events of the preferred department; with "00 - TOUS" the list stays as it is. */
  static async traiteEvenementsSelonRechPref(): Promise<void> {
    const kept = filtrerSelonDepartement(liste);
    if (kept !== liste) TraiteEvenements.evenements = kept;
  }

  /** The selection of a tab or a category screen, sorted. An unknown type gives an empty list. */
  static getListeEvenementsSelonTypeListeEtCategorie(type: number, categorie: number): EvenementDetails[] {
    let selection: EvenementDetails[];
    let ignoreDate = false;
    switch (type) {
      case TypeListe.ParCategorie:
        selection = categorie !== 0 ? TraiteEvenements.getListeEvenementsParCategorie(categorie) : liste;
        break;
      case TypeListe.Jour:
        selection = TraiteEvenements.getEvenementsJour();
        ignoreDate = true;
        break;
      case TypeListe.WeekEnd:
        selection = TraiteEvenements.getEvenementsWeekEnd();
        break;
      case TypeListe.Semaine:
        selection = TraiteEvenements.getEvenementsSemaine();
        break;
      case TypeListe.TopEvents:
        selection = TraiteEvenements.getEvenementsTopEvents();
        break;
      default:
        selection = [];
    }
    return TraiteEvenements.trierLesEvenements(selection, ignoreDate);
  }

  /**
   * Sorts in place (stable) and gives the same list: larger opt_top first, then (unless ignoreDate)
   * earlier date_debut, then smaller distance. The keys are read once per event, not per comparison.
   */
  static trierLesEvenements(list: EvenementDetails[], ignoreDate: boolean): EvenementDetails[] {
    const n = list.length;
    if (n > 1) {
      const top = new Float64Array(n);
      const debut = new Float64Array(n);
      const dist = new Float64Array(n);
      const order: number[] = [];
      for (let i = 0; i < n; i++) {
        const e = list[i];
        top[i] = e.opt_top;
        debut[i] = ignoreDate ? 0 : e.debutMs;
        // Not yet measured sorts last rather than failing.
        dist[i] = e.distance ?? Number.POSITIVE_INFINITY;
        order.push(i);
      }
      order.sort((a, b) => top[b] - top[a] || debut[a] - debut[b] || dist[a] - dist[b] || 0);
      const copy = list.slice();
      for (let i = 0; i < n; i++) list[i] = copy[order[i]];
    }
    const ids = list.slice(0, SORT_LOG_IDS).map((e) => e.id);
    log(
      `Liste triée: ${n} événement(s)${n > 0 ? `, ids ${ids.join(', ')}${n > SORT_LOG_IDS ? ', …' : ''}` : ''}`,
    );
    return list;
  }

  /** The events of a category, or the list itself for category 0. */
  static getListeEvenementsParCategorie(categorie: number): EvenementDetails[] {
    if (categorie === 0) {
      log('On va retourner TOUS les événements');
      return liste;
    }
    log(`On va retourner les événements de la catégorie: ${categorie}`);
    return liste.filter((e) => e.id_categorie === categorie);
  }

  /** Starts before the coming Sunday's clock time and ends after last Monday's (now ± whole days). */
  static isEventInCurrentWeek(start: Date | number, end: Date | number): boolean {
    const now = Date.now();
    const w = weekdayAt(now);
    return +start < now + (7 - w) * DAY_MS && +end > now - (w - 1) * DAY_MS;
  }

  /** Starts before the coming Sunday's clock time and ends after the coming Saturday's. */
  static isWeekendEvent(start: Date | number, end: Date | number): boolean {
    const now = Date.now();
    const w = weekdayAt(now);
    return +start < now + (7 - w) * DAY_MS && +end > now + (6 - w) * DAY_MS;
  }

  static getEvenementsSemaine(): EvenementDetails[] {
    const kept: EvenementDetails[] = [];
    for (const e of liste) if (TraiteEvenements.isEventInCurrentWeek(e.debutMs, e.finMs)) kept.push(e);
    return kept;
  }

  static getEvenementsWeekEnd(): EvenementDetails[] {
    const kept: EvenementDetails[] = [];
    for (const e of liste) if (TraiteEvenements.isWeekendEvent(e.debutMs, e.finMs)) kept.push(e);
    return kept;
  }

  /** Under way now (strictly), or starting or ending at this very instant. */
  static getEvenementsJour(): EvenementDetails[] {
    const kept: EvenementDetails[] = [];
    for (const e of liste) {
      const now = Date.now();
      const start = e.debutMs;
      const end = e.finMs;
      if ((start < now && now < end) || now === start || now === end) kept.push(e);
    }
    return kept;
  }

  /** Events promoted (opt_top 1) whose promotion ends after now; an unreadable end skips the event. */
  static getEvenementsTopEvents(): EvenementDetails[] {
    const kept: EvenementDetails[] = [];
    let unreadable = 0;
    for (const e of liste) {
      if (e.opt_top !== 1) continue;
      try {
        if (e.finPromotionMs() > Date.now()) kept.push(e);
      } catch (err) {
        unreadable += 1;
        if (unreadable <= TOPEND_LOG_LINES) log(`Failed to fetch event: ${String(err)}`);
      }
    }
    if (unreadable > TOPEND_LOG_LINES) {
      log(
        `Failed to fetch event: ${unreadable - TOPEND_LOG_LINES} autre(s) fin(s) de promotion illisible(s)`,
      );
    }
    return kept;
  }

  static getListeEvenementsFavoris(): EvenementDetails[] {
    log('On va retourner les événements mis en favoris');
    return liste.filter((e) => e.is_favorite === 1);
  }

  static async loadEventById(id: number): Promise<EvenementDetails | undefined> {
    log(`On va tenter de charger un événement depuis la liste:${id}`);
    const found = liste.find((e) => e.id === id);
    if (found === undefined) log("L'événement avec cet ID n'existe apparemment pas");
    return found;
  }

  /** Clears the favourite mark locally (the caller tells the server). */
  static async deleteFavorisById(id: number): Promise<void> {
    let changed = false;
    for (const e of liste) {
      if (e.id === id && e.is_favorite !== 0) {
        e.is_favorite = 0;
        changed = true;
      }
    }
    if (changed) changes.notify();
  }
}
