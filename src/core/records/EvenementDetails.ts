import { log } from '../log';
import type { DecoderReply, DecoderRequest } from './eventDecoder.worker';
import {
  columnsOf,
  decodeBody,
  decodeColumns,
  isJsonObject,
  N,
  NUMBERS_PER_EVENT,
  T,
  TEXTS_PER_EVENT,
  type DecodedBody,
  type DecodedColumns,
  type DecodedParts,
  type DecodedPiece,
  type EventColumns,
  type JsonObject,
} from './eventColumns';
import { decodeInPieces } from './eventPieces';
import { DecodeError, parseDateText } from './parse';

export { isJsonObject, type JsonObject };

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

/** Below this size an answer is converted on the spot: the trip to the worker would cost more. */
const WORKER_MIN_CHARS = 256 * 1024;
/** From this size a body is read in pieces by several workers side by side (see eventPieces). */
const PIECES_MIN_BYTES = 1024 * 1024;
/** Records made per task, so that a large list never holds the page for long. */
const RECORDS_PER_TASK = 4000;

/** What the page waits for: the columns of a text, the decoded body of some bytes, or a piece's. */
type Pending =
  | { kind: 'answer'; answer: string; resolve: (d: DecodedColumns) => void }
  | { kind: 'body'; resolve: (d: DecodedBody | undefined) => void }
  | { kind: 'piece'; resolve: (d: DecodedPiece | null) => void };

/** A worker that has not said it runs by then is taken for a failed one. */
const WORKER_START_LIMIT_MS = 10_000;

interface DecoderWorker {
  worker: Worker;
  /** False until the worker says it runs: until then nothing is handed over to it. */
  ready: boolean;
  waiting: (() => void)[];
  pending: Map<number, Pending>;
}

/** The worker of the single road; undefined until first needed, null when there is none. */
let decoder: DecoderWorker | null | undefined;
/** The workers that read the other pieces of a large body; null where one failed. */
let helpers: (DecoderWorker | null)[] | undefined;
let nextRequest = 1;

function noWorker(reason: unknown): void {
  log(`Décodage des événements sur place (worker indisponible: ${String(reason)})`);
}

/** A failed worker's unanswered pieces: their bodies are read on the single road again. */
function dropPieces(d: DecoderWorker): void {
  for (const [id, p] of d.pending) {
    if (p.kind !== 'piece') continue;
    d.pending.delete(id);
    p.resolve(null);
  }
}

/**
 * The worker failed: it is not used again, every request not yet handed over runs here, and a text
 * it was given is converted here again. Bytes handed over to it are gone with it (they are not
 * copied, to keep the page's share of a large answer small): that answer ends as if it never came.
 */
function dropWorker(reason: unknown): void {
  noWorker(reason);
  const d = decoder;
  decoder = null;
  d?.worker.terminate();
  for (const run of d?.waiting ?? []) run();
  if (!d) return;
  dropPieces(d);
  for (const [id, p] of d.pending) {
    d.pending.delete(id);
    if (p.kind === 'answer') p.resolve(decodeColumns(p.answer));
    else if (p.kind === 'body') p.resolve(undefined);
  }
}

/** A helper failed: it is not used again; the pieces it held send their bodies down the single road. */
function dropHelper(d: DecoderWorker): void {
  if (!helpers) return;
  const i = helpers.indexOf(d);
  if (i < 0) return;
  helpers[i] = null;
  d.worker.terminate();
  dropPieces(d);
}

function startWorker(onFail: (d: DecoderWorker, reason: unknown) => void): DecoderWorker {
  const worker = new Worker(new URL('./eventDecoder.worker.ts', import.meta.url), { type: 'module' });
  const d: DecoderWorker = { worker, ready: false, waiting: [], pending: new Map() };
  worker.onmessage = (e: MessageEvent<DecoderReply>) => {
    const reply = e.data;
    if ('ready' in reply) {
      d.ready = true;
      for (const run of d.waiting.splice(0)) run();
      return;
    }
    const p = d.pending.get(reply.id);
    if (!p) return;
    d.pending.delete(reply.id);
    if (p.kind === 'answer' && 'columns' in reply) p.resolve(reply.columns);
    else if (p.kind === 'body' && 'body' in reply) p.resolve(reply.body);
    else if (p.kind === 'piece' && 'piece' in reply) p.resolve(reply.piece);
  };
  worker.onerror = (e) => onFail(d, e.message || 'erreur');
  worker.onmessageerror = () => onFail(d, 'message illisible');
  setTimeout(() => {
    if (!d.ready) onFail(d, `pas de nouvelles après ${WORKER_START_LIMIT_MS / 1000} s`);
  }, WORKER_START_LIMIT_MS);
  return d;
}

function decoderWorker(): DecoderWorker | null {
  if (decoder !== undefined) return decoder;
  if (typeof Worker === 'undefined') return (decoder = null);
  try {
    decoder = startWorker((d, reason) => {
      if (decoder === d) dropWorker(reason);
    });
  } catch (e) {
    decoder = null;
    noWorker(e);
  }
  return decoder;
}

/** How many pieces a large body is read in: a core is left for the page. */
function piecesWanted(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(6, cores - 1));
}

/** Starts the single road's worker and the helpers, once: each loads its code on its own. */
function startWorkers(): DecoderWorker | null {
  const main = decoderWorker();
  if (!main || helpers) return main;
  helpers = [];
  for (let i = 1; i < piecesWanted(); i++) {
    try {
      helpers.push(startWorker(dropHelper));
    } catch {
      helpers.push(null);
    }
  }
  return main;
}

/**
 * Starts the decoding workers ahead of the first large answer, so that the start-up's refresh finds
 * them running instead of paying for their start. Returns at once; nothing waits for them.
 */
export function prepareEventDecoders(): void {
  startWorkers();
}

/**
 * The workers ready to read a piece each, the single road's first. Workers still starting are not
 * waited for: the body is shared among the running ones.
 */
function pieceWorkers(): DecoderWorker[] {
  const main = startWorkers();
  if (!main) return [];
  return [main, ...(helpers ?? [])].filter((d): d is DecoderWorker => d !== null && d.ready);
}

function readPiece(d: DecoderWorker, piece: ArrayBuffer): Promise<DecodedPiece | null> {
  if (d !== decoder && !helpers?.includes(d)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const id = nextRequest++;
    d.pending.set(id, { kind: 'piece', resolve });
    d.worker.postMessage({ id, piece } satisfies DecoderRequest, [piece]);
  });
}

/** Runs send once the worker runs, or fallback here when there is none (or it fails first). */
function whenReady(send: (d: DecoderWorker) => void, fallback: () => void): void {
  const d = decoderWorker();
  if (!d) fallback();
  else if (d.ready) send(d);
  else d.waiting.push(() => (decoder === d && d.ready ? send(d) : fallback()));
}

function columnsElsewhere(answer: string): Promise<DecodedColumns> {
  if (answer.length < WORKER_MIN_CHARS) return Promise.resolve(decodeColumns(answer));
  return new Promise((resolve) => {
    whenReady(
      (d) => {
        const id = nextRequest++;
        d.pending.set(id, { kind: 'answer', answer, resolve });
        d.worker.postMessage({ id, answer } satisfies DecoderRequest);
      },
      () => resolve(decodeColumns(answer)),
    );
  });
}

/** Lets the page draw and answer input before the next batch of records (no 4 ms timer clamp). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The records of converted columns, a few thousand per task, after the conversion's console lines. */
export async function recordsOf(decoded: DecodedColumns | DecodedParts): Promise<DecodedEvenements> {
  for (const line of decoded.lines) log(line);
  const parts = 'parts' in decoded ? decoded.parts : [decoded.columns];
  const evenements: EvenementDetails[] = [];
  // Made in this task: the pieces of a list share the tasks, a new one only every RECORDS_PER_TASK.
  let made = 0;
  for (const c of parts) {
    let from = 0;
    while (from < c.count) {
      if (made === RECORDS_PER_TASK) {
        await nextTask();
        made = 0;
      }
      const to = Math.min(c.count, from + RECORDS_PER_TASK - made);
      EvenementDetails.fromColumns(c, from, to, evenements);
      made += to - from;
      from = to;
    }
  }
  return { evenements, ok: decoded.ok };
}

/**
 * The same conversion as decodeEvenements, with the parsing and checking of a large answer done by
 * a worker and the records made a few thousand per task: the page stays responsive meanwhile.
 */
export async function decodeEvenementsAsync(answer: string): Promise<DecodedEvenements> {
  return recordsOf(await columnsElsewhere(answer));
}

/**
 * The body of a "getevents" answer as it came from the network, decoded as UTF-8 and converted by
 * the worker: the bytes are handed over to it, so the page neither decodes nor copies a large
 * answer. A very large body is first tried in pieces, read side by side by several workers; that
 * failing for any reason, the whole body takes the single road. Writes nothing: the caller writes
 * the excerpt, then recordsOf the conversion's lines. Gives undefined when the worker failed while
 * holding the bytes.
 */
export async function decodeBodyAsync(body: ArrayBuffer): Promise<DecodedBody | undefined> {
  if (body.byteLength >= PIECES_MIN_BYTES) {
    const workers = pieceWorkers();
    if (workers.length >= 2) {
      const inPieces = await decodeInPieces(
        body,
        workers.length,
        (piece, i) => readPiece(workers[i], piece),
        nextTask,
      );
      if (inPieces) return inPieces;
    }
  }
  if (body.byteLength < WORKER_MIN_CHARS) return decodeBody(body);
  return new Promise((resolve) => {
    whenReady(
      (d) => {
        const id = nextRequest++;
        d.pending.set(id, { kind: 'body', resolve });
        d.worker.postMessage({ id, body } satisfies DecoderRequest, [body]);
      },
      () => resolve(decodeBody(body)),
    );
  });
}
