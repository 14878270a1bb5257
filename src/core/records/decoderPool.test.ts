/*
 * Runs the decoder pool against workers simulated in the test's own thread and compares the
 * results with decodeColumns and decodeBody called directly. fakeWorkers supplies the spawn
 * function, notes the requests and can make a chosen worker fail, while the core count decides how
 * many workers the pool starts. Answers are sized around the pool's thresholds to steer them onto
 * one road or another. Console lines are captured for each test, since losing the main worker is
 * reported there. The last two groups exercise recordsOf and splitColumns without a pool.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerExcerpt } from '../log';
import { answerRequest, PART_EVENTS, type DecoderRequest } from './decoderProtocol';
import {
  DecoderPool,
  PIECES_MIN_BYTES,
  RECORDS_PER_TASK,
  recordsOf,
  WORKER_MIN_CHARS,
  type DecoderEvents,
  type SpawnDecoder,
} from './decoderPool';
import {
  decodeBody,
  decodeColumns,
  emptyColumns,
  splitColumns,
  TEXTS_PER_EVENT,
  type DecodedBody,
} from './eventColumns';
import { BYTE_ROAD_MIN_BYTES } from './eventBytes';

/** An answer of `count` events of about 1 KB each (by default), every one valid. */
function answer(count: number, description = 'é'.repeat(400) + 'x'.repeat(400)): string {
  // The default description is 800 characters but 1,200 bytes in UTF-8, because é takes two bytes;
  // thresholds in bytes are thus reached with fewer events than thresholds in characters.
  const evenements = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    nom: `Concert n°${i + 1} à Reims`,
    description,
    date_debut: '2024-07-14 20:30:00',
    date_fin: '2024-07-14',
    lat: '49.25',
    lon: '4.03',
    opt_top: i % 2,
  }));
  return JSON.stringify({ status: 'success', evenements });
}

/**
 * Encodes afresh on each call: a buffer handed to a worker is detached, so the expected value has
 * to be decoded from another one.
 */
const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** The ids of a decoded body, whatever road it took. */
async function ids(decoded: DecodedBody | undefined): Promise<number[]> {
  if (!decoded?.utf8) throw new Error('not decoded');
  return (await recordsOf(decoded.decoded, () => Promise.resolve())).evenements.map((e) => e.id);
}

type Failure = 'never-ready' | 'on-request' | 'on-piece';

/**
 * Workers as the pool sees them, run in this thread a task later: what is handed over is detached
 * and the reply is cloned, as between a page and a real worker.
 */
function fakeWorkers(failures: (Failure | undefined)[] = []) {
  const requests: { worker: number; kind: string }[] = [];
  /** Events carried by each message back, in order. */
  const carried: number[] = [];
  // Numbers the workers in starting order, which is also how failures is indexed: after prepare, 0
  // is the single road's worker and the helpers follow from 1.
  let started = 0;
  const spawn: SpawnDecoder = (events: DecoderEvents) => {
    const n = started++;
    const failure = failures[n];
    let alive = true;
    // The ready message must come in a later task: the pool's callbacks use the decoder object,
    // which exists only once spawn has returned.
    if (failure !== 'never-ready') setTimeout(() => alive && events.message({ ready: true }), 0);
    return {
      post(request: DecoderRequest, transfer: Transferable[]) {
        // The transfer detaches the sender's buffer during post itself, so a test can see at once
        // that the page no longer holds the bytes.
        const received = structuredClone(request, { transfer });
        const kind = 'answer' in received ? 'answer' : 'piece' in received ? 'piece' : 'body';
        requests.push({ worker: n, kind });
        setTimeout(() => {
          if (!alive) return;
          if (failure === 'on-request' || (failure === 'on-piece' && kind === 'piece')) {
            // The pool reacts by calling terminate, which clears alive and silences this worker's
            // remaining timers.
            events.fail('erreur de test');
            return;
          }
          // One request may give several replies, the parts ahead of the one that closes it. The
          // closing reply of a piece is not counted in carried.
          for (const { reply, transfer: back } of answerRequest(received)) {
            if ('part' in reply) carried.push(reply.part.count);
            else if ('columns' in reply) carried.push(reply.columns.columns.count);
            else if ('body' in reply && reply.body.utf8 && 'columns' in reply.body.decoded) {
              carried.push(reply.body.decoded.columns.count);
            }
            events.message(structuredClone(reply, { transfer: back }));
          }
        }, 0);
      },
      terminate() {
        alive = false;
      },
    };
  };
  return { spawn, requests, carried, started: () => started };
}

/**
 * Queued behind the ready timers of workers already started, so after prepare and one tick those
 * able to start are running.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const immediate = () => Promise.resolve();
let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 262,144 / 800 rounds up to 328 events, whose descriptions alone hold 262,400 characters, just
 * over the limit for using a worker. Its bytes stay below PIECES_MIN_BYTES, so as a body it goes
 * whole.
 */
const large = answer(Math.ceil(WORKER_MIN_CHARS / 800));
/**
 * 1,048,576 / 900 rounds up to 1,166 events, whose descriptions alone take 1,399,200 bytes: enough
 * to be tried in pieces.
 */
const veryLarge = answer(Math.ceil(PIECES_MIN_BYTES / 900));

describe('DecoderPool', () => {
  it('converts on the spot where the platform has no workers', async () => {
    const pool = new DecoderPool({ spawn: undefined, cores: () => 8, nextTask: immediate });
    expect(await pool.columns(large)).toEqual(decodeColumns(large));
    expect(await ids(await pool.body(bytesOf(veryLarge)))).toEqual(await ids(decodeBody(bytesOf(veryLarge))));
  });

  it('keeps small answers on the page: the trip would cost more', async () => {
    const w = fakeWorkers();
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 8, nextTask: immediate });
    // With the workers already running, the empty request list below can only come from the
    // answer's size.
    pool.prepare();
    await tick();
    const small = answer(3);
    expect(await pool.columns(small)).toEqual(decodeColumns(small));
    expect(await ids(await pool.body(bytesOf(small)))).toEqual([1, 2, 3]);
    expect(w.requests).toEqual([]);
  });

  it('hands a large text and a large body over to the single road, waiting for its start', async () => {
    const w = fakeWorkers();
    // Two cores give max(1, min(6, 2 - 1)) = 1 reader: no helper is started, and one worker serves
    // both requests in the order they were asked.
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 2, nextTask: immediate });
    // Asked before the worker said it runs: the request waits for it.
    const columns = pool.columns(large);
    const bytes = bytesOf(large);
    const body = pool.body(bytes);
    expect(await columns).toEqual(decodeColumns(large));
    expect(await ids(await body)).toEqual(await ids(decodeBody(bytesOf(large))));
    // Handed over, not copied.
    expect(bytes.byteLength).toBe(0);
    expect(w.requests).toEqual([
      { worker: 0, kind: 'answer' },
      { worker: 0, kind: 'body' },
    ]);
    expect(w.started()).toBe(1);
  });

  it('sends a long list back in parts, each in a message of its own, the records unchanged', async () => {
    const w = fakeWorkers();
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 2, nextTask: immediate });
    const long = answer(2 * PART_EVENTS + 7, 'Marché de Noël, place d’Erlon');
    const expected = await ids(decodeBody(bytesOf(long)));
    expect(await ids(await pool.body(bytesOf(long)))).toEqual(expected);
    // Two full parts travel ahead and the closing reply carries the remaining 7 events; the pool
    // puts the parts back in front of them. Checked before the next request, which adds its own
    // counts.
    expect(w.carried).toEqual([PART_EVENTS, PART_EVENTS, 7]);
    const columns = await pool.columns(long);
    expect((await recordsOf(columns, immediate)).evenements.map((e) => [e.id, e.nom, e.description])).toEqual(
      (await recordsOf(decodeColumns(long), immediate)).evenements.map((e) => [e.id, e.nom, e.description]),
    );
  });

  it('reads a body of several megabytes straight from its bytes, with the records decoding and parsing give', async () => {
    const w = fakeWorkers();
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 2, nextTask: immediate });
    pool.prepare();
    await tick();
    // Over the size from which the bytes are read straight, and over one message's share of events.
    const text = answer(PART_EVENTS + 1000);
    // A text never has more UTF-16 units than UTF-8 bytes, so passing this check in characters
    // proves it for the bytes too.
    expect(text.length).toBeGreaterThan(BYTE_ROAD_MIN_BYTES);
    // The simulated worker shares this thread, so the spy sees the parsing done on its side as
    // well.
    const parse = vi.spyOn(JSON, 'parse');
    const decoded = await pool.body(bytesOf(text));
    const longest = Math.max(0, ...parse.mock.calls.map(([t]) => String(t).length));
    parse.mockRestore();
    // Only the answer's head went through JSON.parse.
    expect(longest).toBeLessThan(100);
    expect(w.requests.map((r) => r.kind)).toEqual(['body']);
    expect(decoded?.utf8 && decoded.excerpt).toBe(answerExcerpt(text));
    expect(await ids(decoded)).toEqual(await ids(decodeBody(bytesOf(text))));
  });

  it('reads a very large body in pieces, one per running worker, a core left for the page', async () => {
    const w = fakeWorkers();
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 4, nextTask: immediate });
    // Four cores give three readers, the main worker and two helpers. They must be running before
    // the body arrives, because the pool shares it among the ready ones and does not wait for the
    // others.
    pool.prepare();
    await tick();
    const decoded = await pool.body(bytesOf(veryLarge));
    expect(decoded?.utf8 && 'parts' in decoded.decoded && decoded.decoded.parts).toHaveLength(3);
    expect(await ids(decoded)).toEqual(await ids(decodeBody(bytesOf(veryLarge))));
    expect(w.requests.map((r) => [r.worker, r.kind])).toEqual([
      [0, 'piece'],
      [1, 'piece'],
      [2, 'piece'],
    ]);
  });

  it('a helper failing on its piece sends the whole body down the single road, and is not used again', async () => {
    const w = fakeWorkers([undefined, 'on-piece']);
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 3, nextTask: immediate });
    pool.prepare();
    await tick();
    expect(await ids(await pool.body(bytesOf(veryLarge)))).toEqual(await ids(decodeBody(bytesOf(veryLarge))));
    // The failed piece resolves to null, which abandons the attempt in pieces. The body's own
    // buffer must still be whole at that point, or there would be nothing left to send to worker
    // 0.
    expect(w.requests.map((r) => [r.worker, r.kind])).toEqual([
      [0, 'piece'],
      [1, 'piece'],
      [0, 'body'],
    ]);
    // One worker left running: no pieces, the single road at once.
    await pool.body(bytesOf(veryLarge));
    expect(w.requests.slice(3).map((r) => [r.worker, r.kind])).toEqual([[0, 'body']]);
  });

  it('a worker failing on a text converts it here, and later answers too, with one console line', async () => {
    const w = fakeWorkers(['on-request']);
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 2, nextTask: immediate });
    expect(await pool.columns(large)).toEqual(decodeColumns(large));
    // The first failure leaves the main worker null rather than undefined, so this call converts
    // on the page without starting another one or writing a second line.
    expect(await pool.columns(large)).toEqual(decodeColumns(large));
    expect(w.requests).toHaveLength(1);
    expect(w.started()).toBe(1);
    expect(lines).toEqual(['Décodage des événements sur place (worker indisponible: erreur de test)']);
  });

  it('a worker failing while it holds the bytes gives no answer rather than a wrong one', async () => {
    const w = fakeWorkers(['on-request']);
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 2, nextTask: immediate });
    // The buffer was detached when posted, so unlike a text it cannot be converted again on the
    // page.
    expect(await pool.body(bytesOf(large))).toBeUndefined();
  });

  it('a worker that never says it runs is given up after the limit; what waited is converted here', async () => {
    // Fake timers have to be in place before the first request, since that request starts the
    // worker and arms its 5,000 ms limit.
    vi.useFakeTimers();
    const w = fakeWorkers(['never-ready']);
    const pool = new DecoderPool({ spawn: w.spawn, cores: () => 2, nextTask: immediate, startLimitMs: 5000 });
    const columns = pool.columns(large);
    const bytes = bytesOf(large);
    const body = pool.body(bytes);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toEqual([
      'Décodage des événements sur place (worker indisponible: pas de nouvelles après 5 s)',
    ]);
    expect(await columns).toEqual(decodeColumns(large));
    // Never handed over: the page still has the bytes and decodes them itself.
    expect(await ids(await body)).toEqual(await ids(decodeBody(bytesOf(large))));
    expect(w.requests).toEqual([]);
  });
});

describe('recordsOf', () => {
  it('makes the records of every part in order, pausing once per batch across parts', async () => {
    const one = decodeColumns(answer(RECORDS_PER_TASK - 10)).columns;
    const two = decodeColumns(answer(25)).columns;
    const pause = vi.fn(immediate);
    const { evenements, ok } = await recordsOf(
      { parts: [one, emptyColumns(), two], ok: true, lines: ['ligne'] },
      pause,
    );
    expect(ok).toBe(true);
    expect(evenements.map((e) => e.id)).toEqual([
      ...Array.from({ length: RECORDS_PER_TASK - 10 }, (_, i) => i + 1),
      ...Array.from({ length: 25 }, (_, i) => i + 1),
    ]);
    // 990 records from the first part leave room for 10 of the last 25 in the same task; the pause
    // comes there, then the other 15 follow. The empty part costs no pause.
    expect(pause).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['ligne']);
  });
});

describe('splitColumns', () => {
  // An exact multiple leaves no empty part at the end, while zero events still give one part, an
  // empty one.
  it.each([
    [5, 2, [2, 2, 1]],
    [4, 2, [2, 2]],
    [3, 3, [3]],
    [0, 2, [0]],
  ])('%i events in parts of %i: %j', (count, per, sizes) => {
    const whole = decodeColumns(answer(count, 'Fête à Châlons')).columns;
    const parts = splitColumns(whole, per);
    expect(parts.map((p) => p.count)).toEqual(sizes);
    // Every text of every part reads as in the whole, each part starting at its own offset 0.
    const texts = (c: typeof whole) =>
      Array.from({ length: c.count * TEXTS_PER_EVENT }, (_, k) => c.texts.slice(c.ends[k], c.ends[k + 1]));
    expect(parts.flatMap(texts)).toEqual(texts(whole));
    expect(parts.flatMap((p) => [...p.numbers])).toEqual([...whole.numbers]);
    // The last offset must equal the text's length, so that a part carries its own texts and not
    // those of its neighbours.
    expect(parts.every((p) => p.ends[0] === 0 && p.ends[p.ends.length - 1] === p.texts.length)).toBe(true);
  });
});
