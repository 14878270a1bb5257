/**
 * The "getevents" answer. It is the same for every reader but for the favourite marks, and it is
 * megabytes of JSON at tens of thousands of events, so it is built once per change of the data and
 * shared:
 *
 * - the list is cut into parts of a few dozen kilobytes (runs of events in the answer's order), each
 *   kept as UTF-8 bytes and compressed apart (see gzipJoin), on the thread pool;
 * - a reader's answer is the shared parts, except those holding one of the reader's favourites: a
 *   copy of such a part with the marks set ("is_favorite":0 becomes 1, the same length) is
 *   compressed alone, and kept for every reader with the same favourites in that part;
 * - a change of favourites only (the number of interested people) makes again the parts whose
 *   events changed; a change of the events makes everything again, a part at a time, letting other
 *   requests through between parts;
 * - what is kept is bounded in bytes.
 *
 * The bytes are exactly those of the whole answer written in one go:
 * `{"status":"success","evenements":[{…},{…}]}`, the events in the order of their start date then id,
 * each with its keys in the record's order.
 */
import type { Db } from './db';
import { ymd } from './seed';
import { deflatePart, finalPart, joinGzip, type DeflatedPart } from './gzipJoin';

export type Encoding = 'gzip';

/** Events per part: about 30–60 KB of JSON, a millisecond or so to compress. */
export const EVENTS_PER_PART = 96;
/** Bytes kept for the parts made for readers' favourites (all readers together). */
export const MARKED_PARTS_BUDGET = 24 * 1024 * 1024;

const HEAD = '{"status":"success","evenements":[';
const TAIL = Buffer.from(']}');
const CLOSING = finalPart(TAIL);
/** Where the favourite mark of an event is written: its digit follows. */
const MARK_KEY = '"is_favorite":';

/** The columns of an event row, as read from the database. */
export interface EventRow {
  id: number;
  [column: string]: unknown;
}

/** One event as the app receives it; the keys in this order. */
export function eventRecord(
  origin: string,
  r: EventRow,
  interested: number,
  favourite: boolean,
): Record<string, unknown> {
  const visuel = r.visuel as string;
  return {
    id: String(r.id),
    organisateur: r.organisateur,
    nom: r.nom,
    description: r.description,
    id_categorie: String(r.id_categorie),
    visuel: visuel.startsWith('/media/') ? `${origin}${visuel}` : visuel,
    internet: r.internet,
    date_debut: r.date_debut,
    heure_debut: r.heure_debut,
    date_fin: r.date_fin,
    heure_fin: r.heure_fin,
    tarifs_adulte: r.tarifs_adulte,
    tarifs_enfant: r.tarifs_enfant,
    adresse: r.adresse,
    codepostal: r.codepostal,
    ville: r.ville,
    telephone: r.telephone,
    email: r.email,
    lat: r.lat,
    lon: r.lon,
    opt_tel: r.opt_tel,
    opt_mail: r.opt_mail,
    opt_gps: r.opt_gps,
    opt_link: r.opt_link,
    opt_reseaux: r.opt_reseaux,
    opt_top: r.opt_top,
    opt_det_facebook: r.opt_det_facebook,
    opt_det_topend: r.opt_det_topend,
    nb_interessees: (r.base_interessees as number) + interested,
    is_favorite: favourite ? 1 : 0,
    commentaire: '',
    etat: '1',
    opt_visuel: visuel === '' ? 0 : 1,
    opt_zoom: 15,
    date_ajout_modif: r.date_ajout_modif,
  };
}

/** A run of events of the answer, as bytes. */
interface Part {
  /** Tells parts apart in the cache of marked parts (a part is never changed, only replaced). */
  serial: number;
  ids: number[];
  /** The number of interested people each event was written with. */
  counts: number[];
  /** The part's bytes: the answer's head for the first part, a comma before each later part. */
  plain: Buffer;
  /** Byte offset, in plain, of each event's favourite digit. */
  marks: Uint32Array;
  deflated: Promise<DeflatedPart>;
}

/**
 * The first day of the answer: an operator keeps the events that ended in the last three months
 * (the app's calendar reaches that far back) and no older ones. A database seeded some time ago,
 * or an event's end long past, then never reaches the app.
 */
export function firstServedDay(now: Date): string {
  return ymd(new Date(now.getFullYear(), now.getMonth() - 3, now.getDate()));
}

/** Everything an answer is made of, for one state of the data. */
interface Build {
  /** The answer holds the events that end on this day or later. */
  firstDay: string;
  eventsVersion: number;
  favoritesVersion: number;
  origin: string;
  parts: Part[];
  /** Event id → its part and place, as part × EVENTS_PER_PART + place. */
  where: Map<number, number>;
  bytes: number;
}

let serials = 0;

function renderPart(origin: string, rows: EventRow[], counts: Map<number, number>, first: boolean): Part {
  const ids: number[] = [];
  const partCounts: number[] = [];
  const texts: string[] = [];
  const marks = new Uint32Array(rows.length);
  let at = Buffer.byteLength(first ? HEAD : ',');
  for (const [i, r] of rows.entries()) {
    const n = counts.get(r.id) ?? 0;
    const text = JSON.stringify(eventRecord(origin, r, n, false));
    // Keys are written unescaped, texts with their quotes escaped: the last `"is_favorite":` of
    // the text is the key's.
    const digit = text.lastIndexOf(MARK_KEY) + MARK_KEY.length;
    const size = Buffer.byteLength(text);
    marks[i] = at + size - Buffer.byteLength(text.slice(digit));
    at += size + 1;
    ids.push(r.id);
    partCounts.push(n);
    texts.push(text);
  }
  const plain = Buffer.from(`${first ? HEAD : ','}${texts.join(',')}`);
  const deflated = deflatePart(plain);
  // Waited for by the answers that use it; a failure shows there.
  deflated.catch(() => undefined);
  return { serial: ++serials, ids, counts: partCounts, plain, marks, deflated };
}

function versions(db: Db): { events: number; favorites: number } {
  const rows = db.prepare(`SELECT name, n FROM counters WHERE name IN ('events', 'favorites')`).all() as {
    name: string;
    n: number;
  }[];
  const v = { events: 0, favorites: 0 };
  for (const r of rows) v[r.name as 'events' | 'favorites'] = r.n;
  return v;
}

function interestedCounts(db: Db): Map<number, number> {
  const rows = db.prepare('SELECT event_id, COUNT(*) AS n FROM favorites GROUP BY event_id').all() as {
    event_id: number;
    n: number;
  }[];
  return new Map(rows.map((r) => [r.event_id, r.n]));
}

/** Lets the requests that came in meanwhile be served. */
const breather = () => new Promise<void>((done) => setImmediate(done));

function indexParts(parts: Part[]): Map<number, number> {
  const where = new Map<number, number>();
  for (const [p, part] of parts.entries()) {
    for (const [i, id] of part.ids.entries()) where.set(id, p * EVENTS_PER_PART + i);
  }
  return where;
}

function sizeOf(parts: Part[]): number {
  let n = 0;
  // The compressed size is not known before the thread pool is done: count it at its usual ratio.
  for (const p of parts) n += p.plain.length * 1.2 + p.marks.byteLength + p.ids.length * 16;
  return n;
}

/** Every event, a part at a time, in the answer's order. */
async function buildAll(
  db: Db,
  origin: string,
  firstDay: string,
  v: { events: number; favorites: number },
): Promise<Build> {
  const counts = interestedCounts(db);
  // Dates are stored as "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss": as texts they compare as dates.
  const page = db.prepare(
    `SELECT * FROM events WHERE (date_debut, id) > (?, ?) AND date_fin >= ?
     ORDER BY date_debut, id LIMIT ${EVENTS_PER_PART}`,
  );
  const parts: Part[] = [];
  let after: [string, number] = ['', -Infinity];
  for (;;) {
    const rows = page.all(after[0], after[1], firstDay) as EventRow[];
    if (rows.length > 0 || parts.length === 0)
      parts.push(renderPart(origin, rows, counts, parts.length === 0));
    if (rows.length < EVENTS_PER_PART) break;
    const last = rows[rows.length - 1];
    after = [last.date_debut as string, last.id];
    await breather();
  }
  return {
    firstDay,
    eventsVersion: v.events,
    favoritesVersion: v.favorites,
    origin,
    parts,
    where: indexParts(parts),
    bytes: sizeOf(parts),
  };
}

/** The same events, with the numbers of interested people of now: only parts that changed are made again. */
async function recount(db: Db, base: Build, favoritesVersion: number): Promise<Build> {
  const counts = interestedCounts(db);
  const byIds = (n: number) =>
    db.prepare(`SELECT * FROM events WHERE id IN (${Array(n).fill('?').join(',')})`);
  const parts: Part[] = [];
  for (const [p, part] of base.parts.entries()) {
    const same = part.ids.every((id, i) => (counts.get(id) ?? 0) === part.counts[i]);
    if (same) {
      parts.push(part);
      continue;
    }
    const rows = byIds(part.ids.length).all(...part.ids) as EventRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    const ordered = part.ids.map((id) => byId.get(id));
    // An event gone meanwhile: the events changed too, and the next answer makes everything again.
    if (ordered.some((r) => r === undefined)) return { ...base, favoritesVersion: -1 };
    parts.push(renderPart(base.origin, ordered as EventRow[], counts, p === 0));
    await breather();
  }
  return { ...base, favoritesVersion, parts, bytes: sizeOf(parts) };
}

/** Parts made for readers' favourites, the least recently used dropped first past the budget. */
class MarkedParts {
  private readonly entries = new Map<string, { part: Promise<DeflatedPart>; bytes: number }>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(key: string, make: () => { part: Promise<DeflatedPart>; bytes: number }): Promise<DeflatedPart> {
    let hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
    } else {
      hit = make();
      this.bytes += hit.bytes;
      // A part that fails to compress is not kept.
      const entry = hit;
      hit.part.catch(() => {
        if (this.entries.get(key) === entry) {
          this.entries.delete(key);
          this.bytes -= entry.bytes;
        }
      });
    }
    this.entries.set(key, hit);
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.budget || k === key) break;
      this.entries.delete(k);
      this.bytes -= e.bytes;
    }
    return hit.part;
  }

  get size(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

/** One reader's answer, ready to send. */
export class PreparedAnswer {
  constructor(
    private readonly plain: readonly Buffer[],
    private readonly deflated: () => Promise<Buffer[]>,
  ) {}

  /**
   * The answer's bytes in the encoding asked for, as chunks to send in order: mostly the shared
   * parts themselves, so that sending an answer copies nothing.
   */
  async body(encoding: Encoding | undefined): Promise<Buffer[]> {
    return encoding === 'gzip' ? this.deflated() : [...this.plain, TAIL];
  }
}

/** The encoding of an Accept-Encoding header that we send (q=0 refuses it). */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const offered = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  return (offered.get('gzip') ?? offered.get('*') ?? 0) > 0 ? 'gzip' : undefined;
}

/** The "getevents" answers of one server. */
export class PreparedEvents {
  private current: Build | undefined;
  private pending: PendingBuild | undefined;
  private readonly marked: MarkedParts;

  constructor(markedBudget = MARKED_PARTS_BUDGET) {
    this.marked = new MarkedParts(markedBudget);
  }

  /** Bytes held: the shared parts and the readers' marked parts. */
  get heldBytes(): number {
    return (this.current?.bytes ?? 0) + this.marked.size;
  }

  async answerFor(db: Db, origin: string, userId: number | null, firstDay = ''): Promise<PreparedAnswer> {
    const build = await this.buildFor(db, origin, firstDay);
    const favourites =
      userId === null
        ? []
        : (db.prepare('SELECT event_id FROM favorites WHERE user_id = ?').all(userId) as {
            event_id: number;
          }[]);
    // The reader's favourites, by part.
    const marks = new Map<number, number[]>();
    for (const { event_id } of favourites) {
      const at = build.where.get(event_id);
      if (at === undefined) continue;
      const p = Math.floor(at / EVENTS_PER_PART);
      const list = marks.get(p);
      if (list) list.push(at % EVENTS_PER_PART);
      else marks.set(p, [at % EVENTS_PER_PART]);
    }
    const plain: Buffer[] = [];
    const deflated: (() => Promise<DeflatedPart>)[] = [];
    for (const [p, part] of build.parts.entries()) {
      const places = marks.get(p);
      if (!places) {
        plain.push(part.plain);
        deflated.push(() => part.deflated);
        continue;
      }
      places.sort((a, b) => a - b);
      const copy = Buffer.from(part.plain);
      for (const i of places) copy[part.marks[i]] = 0x31; // "1"
      plain.push(copy);
      const key = `${part.serial}:${places.join(',')}`;
      deflated.push(() =>
        this.marked.get(key, () => ({ part: deflatePart(copy), bytes: copy.length * 0.3 })),
      );
    }
    return new PreparedAnswer(plain, async () =>
      joinGzip([...(await Promise.all(deflated.map((d) => d()))), CLOSING]),
    );
  }

  /**
   * The parts for the data as it is now. Builds run one after the other, each on the data as it is
   * when it starts; a request waits for one that starts after it came, unless one already under
   * way saw the same data.
   */
  private buildFor(db: Db, origin: string, firstDay: string): Promise<Build> {
    const v = versions(db);
    const now = this.current;
    if (
      now &&
      now.firstDay === firstDay &&
      now.eventsVersion === v.events &&
      now.favoritesVersion === v.favorites &&
      now.origin === origin
    ) {
      return Promise.resolve(now);
    }
    const pending = this.pending;
    if (pending && (!pending.started || pending.key === `${v.events}|${v.favorites}|${origin}|${firstDay}`)) {
      return pending.build;
    }
    const entry: PendingBuild = { key: '', started: false, build: Promise.resolve(undefined as never) };
    entry.build = (async () => {
      if (pending) await pending.build.catch(() => undefined);
      entry.started = true;
      const at = versions(db);
      entry.key = `${at.events}|${at.favorites}|${origin}|${firstDay}`;
      const base = this.current;
      let next: Build;
      if (
        base &&
        base.firstDay === firstDay &&
        base.eventsVersion === at.events &&
        base.origin === origin &&
        base.favoritesVersion >= 0
      ) {
        next = base.favoritesVersion === at.favorites ? base : await recount(db, base, at.favorites);
      } else {
        next = await buildAll(db, origin, firstDay, at);
      }
      this.current = next;
      return next;
    })();
    const done = () => {
      if (this.pending === entry) this.pending = undefined;
    };
    entry.build.then(done, done);
    this.pending = entry;
    return entry.build;
  }
}

interface PendingBuild {
  key: string;
  started: boolean;
  build: Promise<Build>;
}
