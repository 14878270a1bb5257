import { useSyncExternalStore } from 'react';
import * as v from 'valibot';
import { APIClient } from '../core/APIClient';
import { Config } from '../core/Config';
import { log } from '../core/log';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { platform } from '../platform';
import { showMessageBar } from './messageBar';
import { createChangeNotifier } from './store';

/**
 * Offline reading: after each refresh that gave a list, the event list as the server sent it (all
 * its records, before the distance and department filters), the news and the time of the refresh
 * are kept on the device for the signed-in account or the visitor. Without a network the
 * no-network screen offers that copy, and the home shell then works on it.
 *
 * What is kept is the server's own answer bytes: putting them in IndexedDB is one copy of a buffer,
 * never a walk over the records on the page, and reading them back goes through the very decoder
 * that an online start uses (in its workers). The account is named by a digest of its address, and
 * nothing of the session (token, password) is written.
 */

/** Changes whenever what is written changes meaning: a copy of another version is dropped, never misread. */
const COPIE_VERSION = 1;
export const VISITEUR = 'visiteur';

/** The one short text for what needs the server while the app shows the kept copy. */
export const BESOIN_RESEAU = 'Cette action a besoin d’une connexion internet.';

const Entete = v.object({
  version: v.literal(COPIE_VERSION),
  owner: v.string(),
  savedAt: v.pipe(v.number(), v.finite()),
  count: v.pipe(v.number(), v.integer(), v.minValue(0)),
});

const Contenu = v.object({
  version: v.literal(COPIE_VERSION),
  savedAt: v.pipe(v.number(), v.finite()),
  /** The answer's bytes are kept in pieces, each written in a task of its own. */
  pieces: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(100_000)),
  bytes: v.pipe(v.number(), v.integer(), v.minValue(0)),
  news: v.string(),
});

const HEADER_KEY = 'entete';
const BODY_KEY = 'contenu';
const PIECE_PREFIX = 'morceau:';
/** Small enough that copying or storing one piece stays far below a frame's worth of work. */
const PIECE_BYTES = 512 * 1024;

function pieceKey(savedAt: number, i: number): string {
  return `${PIECE_PREFIX}${savedAt}:${i}`;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type EnteteCopie = v.InferOutput<typeof Entete>;

/** What the no-network screen needs to offer the copy. */
export interface CopieProposee {
  savedAt: Date;
  count: number;
}

/** A copy read back in full: every record converted, the news text as the server sent it. */
interface CopieLue {
  savedAt: Date;
  owner: string;
  evenements: EvenementDetails[];
  newsText: string;
}

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** How the kept copy names its account: a digest of the address, never the address itself. */
export async function proprietaireDe(email: string): Promise<string> {
  const address = email.trim().toLowerCase();
  if (address === '') return VISITEUR;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`zelvio:${address}`));
  return `compte:${Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The owner of a copy made now, or none when nobody is signed in (nothing is kept then). */
function proprietaireActuel(): Promise<string> | undefined {
  if (Config.isVisitorMode) return Promise.resolve(VISITEUR);
  if (Config.isUserLoggedIn && Config.email !== '') return proprietaireDe(Config.email);
  return undefined;
}

/** Whether a copy may be offered to whoever uses the app now (visitor copies to anyone). */
async function estAMoi(owner: string): Promise<boolean> {
  return owner === VISITEUR || owner === (await proprietaireDe(Config.email));
}

let dernieresNews: string | undefined;
/** Grows on every clearing: a write that began before a sign-out must not land after it. */
let generation = 0;
let ecritureEnCours: Promise<void> = Promise.resolve();
/** A clearing under way: nothing is offered or read before it is done. */
let effacementEnCours: Promise<void> = Promise.resolve();

/** The last news answer that converted, to go with the next kept event list. */
export function noterNews(answer: string): void {
  dernieresNews = answer;
}

/**
 * The bytes of a "getevents" answer to keep, copied in pieces (one task each) before the decoder
 * takes them over; none when nobody is signed in (nor a visitor), or while the kept copy itself is
 * shown.
 */
export async function copieAGarder(body: ArrayBuffer): Promise<ArrayBuffer[] | undefined> {
  if (horsLigne.actif || proprietaireActuel() === undefined) return undefined;
  mark('copie:debut');
  const pieces: ArrayBuffer[] = [];
  for (let at = 0; at < body.byteLength; at += PIECE_BYTES) {
    if (at > 0) await nextTask();
    const start = performance.now();
    pieces.push(body.slice(at, at + PIECE_BYTES));
    measure('copie:tranche', start);
  }
  return pieces;
}

/** Marks for the offline benchmark. */
function mark(name: string): void {
  try {
    performance.mark(`zelvio:${name}`);
  } catch (e) {
    log(`Repère de performance impossible: ${reason(e)}`);
  }
}

function measure(name: string, start: number): void {
  try {
    performance.measure(`zelvio:${name}`, { start, end: performance.now() });
  } catch (e) {
    log(`Mesure de performance impossible: ${reason(e)}`);
  }
}

/**
 * Keeps the pieces of a "getevents" answer that converted in full: each piece in a task of its own,
 * then the header and the body's description in one transaction, which also removes the pieces of
 * the previous copy. Never throws: a failed write leaves the previous copy as it was.
 */
export function garderCopie(pieces: ArrayBuffer[], count: number): Promise<void> {
  const owner = proprietaireActuel();
  if (owner === undefined) return Promise.resolve();
  const debut = generation;
  const savedAt = Date.now();
  const news = dernieresNews ?? '{"news":[]}';
  const bytes = pieces.reduce((n, p) => n + p.byteLength, 0);
  const write = ecritureEnCours.then(async () => {
    const name = await owner;
    const t0 = performance.now();
    const store = platform.offlineCopy;
    for (let i = 0; i < pieces.length; i++) {
      // A sign-out overtook this write: what it wrote goes with the clearing that follows.
      if (debut !== generation) return;
      await store.put(pieceKey(savedAt, i), pieces[i]);
      await nextTask();
    }
    if (debut !== generation) return;
    const mine = new Set(pieces.map((_p, i) => pieceKey(savedAt, i)));
    const stale = (await store.keys()).filter((k) => k.startsWith(PIECE_PREFIX) && !mine.has(k));
    await store.commit(
      [
        [BODY_KEY, { version: COPIE_VERSION, savedAt, pieces: pieces.length, bytes, news }],
        [HEADER_KEY, { version: COPIE_VERSION, owner: name, savedAt, count } satisfies EnteteCopie],
      ],
      stale,
    );
    mark('copie:fin');
    log(
      `Copie hors ligne enregistrée: ${count} événement(s), ${Math.round(bytes / 1024)} Ko, ${Math.round(performance.now() - t0)} ms`,
    );
  });
  ecritureEnCours = write.catch((e: unknown) => log(`Copie hors ligne non enregistrée: ${reason(e)}`));
  return ecritureEnCours;
}

/** The answer's bytes put together again; undefined when a piece is missing or of another kind. */
async function lirePieces(savedAt: number, count: number, bytes: number): Promise<ArrayBuffer | undefined> {
  const all = new Uint8Array(bytes);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const piece = await platform.offlineCopy.get(pieceKey(savedAt, i));
    if (!(piece instanceof ArrayBuffer) || at + piece.byteLength > bytes) return undefined;
    all.set(new Uint8Array(piece), at);
    at += piece.byteLength;
  }
  return at === bytes ? all.buffer : undefined;
}

async function jeter(why: string): Promise<void> {
  console.warn(`Copie hors ligne illisible, supprimée: ${why}`);
  try {
    await platform.offlineCopy.clear();
  } catch (e) {
    log(`Suppression de la copie hors ligne impossible: ${reason(e)}`);
  }
}

/** The copy the no-network screen may offer, after a look at its header only. */
export async function copieProposee(): Promise<CopieProposee | undefined> {
  let raw: unknown;
  await effacementEnCours;
  try {
    raw = await platform.offlineCopy.get(HEADER_KEY);
  } catch (e) {
    log(`Copie hors ligne inaccessible: ${reason(e)}`);
    return undefined;
  }
  if (raw === undefined) return undefined;
  const header = v.safeParse(Entete, raw);
  if (!header.success) {
    await jeter('en-tête d’une autre forme');
    return undefined;
  }
  if (!(await estAMoi(header.output.owner))) return undefined;
  return { savedAt: new Date(header.output.savedAt), count: header.output.count };
}

/**
 * Reads the whole copy back and converts every record. A copy that does not read back (another
 * shape or version, a record that does not convert, a body that does not match its header) is
 * dropped: nothing of it is shown.
 */
export async function lireCopie(): Promise<CopieLue | undefined> {
  let rawHeader: unknown;
  let rawBody: unknown;
  await effacementEnCours;
  try {
    [rawHeader, rawBody] = await Promise.all([
      platform.offlineCopy.get(HEADER_KEY),
      platform.offlineCopy.get(BODY_KEY),
    ]);
  } catch (e) {
    log(`Copie hors ligne inaccessible: ${reason(e)}`);
    return undefined;
  }
  if (rawHeader === undefined && rawBody === undefined) return undefined;
  const header = v.safeParse(Entete, rawHeader);
  const body = v.safeParse(Contenu, rawBody);
  if (!header.success || !body.success) {
    await jeter(header.success ? 'contenu d’une autre forme' : 'en-tête d’une autre forme');
    return undefined;
  }
  if (header.output.savedAt !== body.output.savedAt) {
    await jeter('en-tête et contenu de deux enregistrements');
    return undefined;
  }
  if (!(await estAMoi(header.output.owner))) return undefined;
  let events: ArrayBuffer | undefined;
  try {
    events = await lirePieces(body.output.savedAt, body.output.pieces, body.output.bytes);
  } catch (e) {
    log(`Copie hors ligne inaccessible: ${reason(e)}`);
    return undefined;
  }
  if (!events) {
    await jeter('morceau manquant ou d’une autre forme');
    return undefined;
  }
  let evenements: EvenementDetails[];
  try {
    const decoded = await APIClient.fetchEventsBody(events, () => undefined);
    if (!decoded.ok) throw new Error('un événement ne se convertit pas');
    evenements = decoded.evenements;
  } catch (e) {
    await jeter(`liste d’événements illisible (${reason(e)})`);
    return undefined;
  }
  if (evenements.length !== header.output.count) {
    await jeter(`${evenements.length} événement(s) lus sur ${header.output.count}`);
    return undefined;
  }
  return {
    savedAt: new Date(header.output.savedAt),
    owner: header.output.owner,
    evenements,
    newsText: body.output.news,
  };
}

/** Drops the copy (sign-out, account deletion): also any write still under way. */
export function effacerCopie(): Promise<void> {
  generation += 1;
  horsLigne.quitter();
  const pending = ecritureEnCours;
  effacementEnCours = effacementEnCours.then(async () => {
    await pending;
    try {
      await platform.offlineCopy.clear();
      log('Copie hors ligne supprimée');
    } catch (e) {
      log(`Suppression de la copie hors ligne impossible: ${reason(e)}`);
    }
  });
  return effacementEnCours;
}

/** "le 21/12/2026 à 14:05", local time. */
export function dateDeCopie(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `le ${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

interface EtatHorsLigne {
  /** The home shell shows the kept copy. */
  actif: boolean;
  savedAt?: Date;
}

const changes = createChangeNotifier();
let etat: EtatHorsLigne = { actif: false };
/** Every record of the copy, before the filters: the filters start again from it. */
let liste: EvenementDetails[] | undefined;

/** Whether the app shows the kept copy, and which. */
export const horsLigne = {
  get actif(): boolean {
    return etat.actif;
  },
  get etat(): EtatHorsLigne {
    return etat;
  },
  /** The copy's records before the filters, while it is shown. */
  get listeComplete(): EvenementDetails[] | undefined {
    return liste;
  },
  entrer(copie: CopieLue): void {
    liste = copie.evenements;
    etat = { actif: true, savedAt: copie.savedAt };
    changes.notify();
  },
  quitter(): void {
    if (!etat.actif) return;
    liste = undefined;
    etat = { actif: false };
    changes.notify();
  },
  subscribe: changes.subscribe,
};

const snapshot = () => etat;

export function useHorsLigne(): EtatHorsLigne {
  return useSyncExternalStore(horsLigne.subscribe, snapshot, snapshot);
}

/**
 * For what needs the server: while the copy is shown, says so in the message bar and gives true
 * (the caller then does nothing).
 */
export function besoinDuReseau(): boolean {
  if (!horsLigne.actif) return false;
  log('Action impossible hors ligne');
  showMessageBar(BESOIN_RESEAU);
  return true;
}
