/**
 * The workers that decode large "getevents" answers away from the page: one for the single road
 * (a whole answer, text or bytes), and helpers that read the pieces of a very large body beside it
 * (see eventPieces). They are started once, ahead of the first large answer; a worker that fails is
 * not used again and its work is done on the page instead. Where there are no workers (the unit
 * tests' Node, an old web view) everything is converted on the spot.
 */
import { log } from '../log';
import type { DecoderReply, DecoderRequest } from './decoderProtocol';
import { EvenementDetails, type DecodedEvenements } from './EvenementDetails';
import {
  decodeBody,
  decodeColumns,
  type DecodedBody,
  type DecodedColumns,
  type DecodedParts,
  type DecodedPiece,
  type EventColumns,
} from './eventColumns';
import { decodeInPieces } from './eventPieces';

/** One worker as the pool sees it. */
export interface DecoderPort {
  post(request: DecoderRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/** What a worker tells the pool: its replies, or that it failed. */
export interface DecoderEvents {
  message(reply: DecoderReply): void;
  fail(reason: string): void;
}

/** Starts a worker that reports to `events`; throws when it cannot be started. */
export type SpawnDecoder = (events: DecoderEvents) => DecoderPort;

export interface PoolOptions {
  /** Undefined where the platform has no workers. */
  spawn: SpawnDecoder | undefined;
  /** The cores the platform reports. */
  cores: () => number;
  /** Lets the page draw and answer input between two steps of a large answer. */
  nextTask: () => Promise<void>;
  /** A worker that has not said it runs by then is taken for a failed one. */
  startLimitMs?: number;
}

/** Below this size an answer is converted on the spot: the trip to the worker would cost more. */
export const WORKER_MIN_CHARS = 256 * 1024;
/** From this size a body is read in pieces by several workers side by side (see eventPieces). */
export const PIECES_MIN_BYTES = 1024 * 1024;
/**
 * Records made per task, so that a large list never holds the page for long: 4,000 took about
 * 20 ms of CPU, and over 50 ms on a loaded machine.
 */
export const RECORDS_PER_TASK = 1000;
const START_LIMIT_MS = 10_000;

/** What the page waits for: the columns of a text, the decoded body of some bytes, or a piece's. */
type Pending = (
  | { kind: 'answer'; answer: string; resolve: (d: DecodedColumns | DecodedParts) => void }
  | { kind: 'body'; resolve: (d: DecodedBody | undefined) => void }
  | { kind: 'piece'; resolve: (d: DecodedPiece | null) => void }
) & {
  /** The result's first events, come in messages of their own ahead of the reply. */
  before: EventColumns[];
};

interface Decoder {
  port: DecoderPort;
  /** False until the worker says it runs: until then nothing is handed over to it. */
  ready: boolean;
  waiting: (() => void)[];
  pending: Map<number, Pending>;
}

/** The columns of a reply after the parts that came ahead of it. */
function withParts(before: EventColumns[], d: DecodedColumns): DecodedColumns | DecodedParts {
  if (before.length === 0 || !d.ok) return d;
  return { parts: [...before, d.columns], ok: true, lines: d.lines };
}

function bodyWithParts(before: EventColumns[], body: DecodedBody): DecodedBody {
  if (before.length === 0 || !body.utf8 || !('columns' in body.decoded)) return body;
  return { ...body, decoded: withParts(before, body.decoded) };
}

function noWorker(reason: unknown): void {
  log(`Décodage des événements sur place (worker indisponible: ${String(reason)})`);
}

export class DecoderPool {
  readonly #options: PoolOptions;
  /** The worker of the single road; undefined until first needed, null when there is none. */
  #main: Decoder | null | undefined;
  /** The workers that read the other pieces of a large body; null where one failed. */
  #helpers: (Decoder | null)[] | undefined;
  #nextRequest = 1;

  constructor(options: PoolOptions) {
    this.#options = options;
  }

  /**
   * Starts the single road's worker and the helpers, once, each loading its code on its own; returns
   * at once, nothing waits for them.
   */
  prepare(): void {
    this.#startAll();
  }

  /** The columns of an answer's text: a large one converted by the worker, a small one here. */
  columns(answer: string): Promise<DecodedColumns | DecodedParts> {
    if (answer.length < WORKER_MIN_CHARS) return Promise.resolve(decodeColumns(answer));
    return new Promise((resolve) => {
      this.#whenReady(
        (d) => this.#send(d, { kind: 'answer', answer, resolve, before: [] }, (id) => ({ id, answer }), []),
        () => resolve(decodeColumns(answer)),
      );
    });
  }

  /**
   * A body's bytes decoded as UTF-8 and converted: a very large one first tried in pieces, side by
   * side, then (that failing for any reason) the whole body on the single road. The bytes are handed
   * over to the worker, not copied; undefined when the worker failed while holding them.
   */
  async body(body: ArrayBuffer): Promise<DecodedBody | undefined> {
    if (body.byteLength >= PIECES_MIN_BYTES) {
      const workers = this.#pieceWorkers();
      if (workers.length >= 2) {
        const inPieces = await decodeInPieces(
          body,
          workers.length,
          (piece, i) => this.#readPiece(workers[i], piece),
          this.#options.nextTask,
        );
        if (inPieces) return inPieces;
      }
    }
    if (body.byteLength < WORKER_MIN_CHARS) return decodeBody(body);
    return new Promise((resolve) => {
      this.#whenReady(
        (d) => this.#send(d, { kind: 'body', resolve, before: [] }, (id) => ({ id, body }), [body]),
        () => resolve(decodeBody(body)),
      );
    });
  }

  #send(
    d: Decoder,
    pending: Pending,
    request: (id: number) => DecoderRequest,
    transfer: Transferable[],
  ): void {
    const id = this.#nextRequest++;
    d.pending.set(id, pending);
    d.port.post(request(id), transfer);
  }

  #start(onFail: (d: Decoder, reason: unknown) => void): Decoder | null {
    const spawn = this.#options.spawn;
    if (!spawn) return null;
    // The worker reports only in later tasks, once `d` is made.
    const port = spawn({
      message: (reply) => this.#receive(d, reply),
      fail: (reason) => onFail(d, reason),
    });
    const d: Decoder = { port, ready: false, waiting: [], pending: new Map() };
    const limit = this.#options.startLimitMs ?? START_LIMIT_MS;
    setTimeout(() => {
      if (!d.ready) onFail(d, `pas de nouvelles après ${limit / 1000} s`);
    }, limit);
    return d;
  }

  #receive(d: Decoder, reply: DecoderReply): void {
    if ('ready' in reply) {
      d.ready = true;
      for (const run of d.waiting.splice(0)) run();
      return;
    }
    const p = d.pending.get(reply.id);
    if (!p) return;
    if ('part' in reply) {
      p.before.push(reply.part);
      return;
    }
    d.pending.delete(reply.id);
    if (p.kind === 'answer' && 'columns' in reply) p.resolve(withParts(p.before, reply.columns));
    else if (p.kind === 'body' && 'body' in reply) p.resolve(bodyWithParts(p.before, reply.body));
    else if (p.kind === 'piece' && 'piece' in reply) {
      p.resolve(reply.piece && p.before.length > 0 ? { ...reply.piece, before: p.before } : reply.piece);
    }
  }

  #mainWorker(): Decoder | null {
    if (this.#main !== undefined) return this.#main;
    try {
      this.#main = this.#start((d, reason) => {
        if (this.#main === d) this.#dropMain(reason);
      });
    } catch (e) {
      this.#main = null;
      noWorker(e);
    }
    return this.#main;
  }

  /** How many pieces a large body is read in: a core is left for the page. */
  #piecesWanted(): number {
    return Math.max(1, Math.min(6, this.#options.cores() - 1));
  }

  #startAll(): Decoder | null {
    const main = this.#mainWorker();
    if (!main || this.#helpers) return main;
    this.#helpers = [];
    for (let i = 1; i < this.#piecesWanted(); i++) {
      try {
        this.#helpers.push(this.#start((d) => this.#dropHelper(d)));
      } catch {
        this.#helpers.push(null);
      }
    }
    return main;
  }

  /**
   * The workers ready to read a piece each, the single road's first. Workers still starting are not
   * waited for: the body is shared among the running ones.
   */
  #pieceWorkers(): Decoder[] {
    const main = this.#startAll();
    if (!main) return [];
    return [main, ...(this.#helpers ?? [])].filter((d): d is Decoder => d !== null && d.ready);
  }

  #readPiece(d: Decoder, piece: ArrayBuffer): Promise<DecodedPiece | null> {
    if (d !== this.#main && !this.#helpers?.includes(d)) return Promise.resolve(null);
    return new Promise((resolve) =>
      this.#send(d, { kind: 'piece', resolve, before: [] }, (id) => ({ id, piece }), [piece]),
    );
  }

  /** Runs send once the worker runs, or fallback here when there is none (or it fails first). */
  #whenReady(send: (d: Decoder) => void, fallback: () => void): void {
    const d = this.#mainWorker();
    if (!d) fallback();
    else if (d.ready) send(d);
    else d.waiting.push(() => (this.#main === d && d.ready ? send(d) : fallback()));
  }

  /**
   * The single road's worker failed: it is not used again, every request not yet handed over runs
   * here, and a text it was given is converted here again. Bytes handed over to it are gone with it
   * (they are not copied, to keep the page's share of a large answer small): that answer ends as if
   * it never came.
   */
  #dropMain(reason: unknown): void {
    noWorker(reason);
    const d = this.#main;
    this.#main = null;
    if (!d) return;
    d.port.terminate();
    for (const run of d.waiting.splice(0)) run();
    for (const [id, p] of d.pending) {
      d.pending.delete(id);
      if (p.kind === 'answer') p.resolve(decodeColumns(p.answer));
      else if (p.kind === 'body') p.resolve(undefined);
      // A failed worker's pieces send their body down the single road again.
      else p.resolve(null);
    }
  }

  /** A helper failed: it is not used again; the pieces it held send their bodies down the single road. */
  #dropHelper(d: Decoder): void {
    const i = this.#helpers?.indexOf(d) ?? -1;
    if (!this.#helpers || i < 0) return;
    this.#helpers[i] = null;
    d.port.terminate();
    for (const [id, p] of d.pending) {
      d.pending.delete(id);
      if (p.kind === 'piece') p.resolve(null);
    }
  }
}

/** A module worker running eventDecoder.worker, as the pool wants it. */
function spawnWorker(events: DecoderEvents): DecoderPort {
  const worker = new Worker(new URL('./eventDecoder.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent<DecoderReply>) => events.message(e.data);
  worker.onerror = (e) => events.fail(e.message || 'erreur');
  worker.onmessageerror = () => events.fail('message illisible');
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    terminate: () => worker.terminate(),
  };
}

/** Lets the page draw and answer input before the next batch of records (no 4 ms timer clamp). */
export function nextTask(): Promise<void> {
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

/** The app's one pool. */
const pool = new DecoderPool({
  spawn: typeof Worker === 'undefined' ? undefined : spawnWorker,
  cores: () => (typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1),
  nextTask,
});

/**
 * Starts the decoding workers ahead of the first large answer, so that the start-up's refresh finds
 * them running instead of paying for their start. Returns at once; nothing waits for them.
 */
export function prepareEventDecoders(): void {
  pool.prepare();
}

/** The records of converted columns, a few thousand per task, after the conversion's console lines. */
export async function recordsOf(
  decoded: DecodedColumns | DecodedParts,
  pause: () => Promise<void> = nextTask,
): Promise<DecodedEvenements> {
  for (const line of decoded.lines) log(line);
  const parts = 'parts' in decoded ? decoded.parts : [decoded.columns];
  const evenements: EvenementDetails[] = [];
  // Made in this task: the pieces of a list share the tasks, a new one only every RECORDS_PER_TASK.
  let made = 0;
  for (const c of parts) {
    let from = 0;
    while (from < c.count) {
      if (made === RECORDS_PER_TASK) {
        await pause();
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
  return recordsOf(await pool.columns(answer));
}

/**
 * The body of a "getevents" answer as it came from the network, decoded as UTF-8 and converted by
 * the workers (see DecoderPool.body). Writes nothing: the caller writes the excerpt, then recordsOf
 * the conversion's lines. Gives undefined when the worker failed while holding the bytes.
 */
export function decodeBodyAsync(body: ArrayBuffer): Promise<DecodedBody | undefined> {
  return pool.body(body);
}
