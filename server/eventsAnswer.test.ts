/*
 * Checks that the list of events, put together from parts compressed separately, equals the same
 * list written in one go. The first group tests the joining of gzip parts alone. The second fills
 * an in-memory database, changes favourites and events with the small helpers, and compares what
 * received returns with what expected builds from the tables. The last tests look at the memory
 * held and at whether other work can run meanwhile.
 */
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { eventRecord, PreparedEvents, type EventRow } from './eventsAnswer';
import { crc32Combine, deflatePart, finalPart, joinGzip } from './gzipJoin';
import { FALLBACK_POSITION, generatedEvents, insertEvents, seed } from './seed';

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Months count from 0, so 11 is December. A fixed moment keeps the seeded dates the same from run
 * to run.
 */
const NOW = new Date(2026, 11, 21, 9);

describe('gzip made of parts compressed apart', () => {
  // The pairs cover an empty side, single bytes, and lengths at or beyond 64 KiB (65,536 bytes).
  it.each([
    [0, 5],
    [5, 0],
    [1, 1],
    [70_000, 3],
    [123_457, 65_536],
  ])('combines the checksums of %i and %i bytes', (a, b) => {
    const x = randomBytes(a);
    const y = randomBytes(b);
    // The combination gets only the two checksums and the length of the second part, never the
    // bytes, and must match the checksum of the joined data.
    expect(crc32Combine(crc32(x), crc32(y), b)).toBe(crc32(Buffer.concat([x, y])));
  });

  it('gives one stream that any gzip reader takes back to the whole text', async () => {
    // The accented text takes 80,000 bytes for 40,000 letters, so lengths must count bytes. The
    // empty part checks that nothing ends the stream early.
    const texts = ['{"a":[', 'é'.repeat(40_000), ',"x"'.repeat(9_000), ''].map((t) => Buffer.from(t));
    const parts = [...(await Promise.all(texts.map(deflatePart))), finalPart(Buffer.from(']}'))];
    // The reader verifies the checksum and length at the end of the stream, so a wrong trailer
    // makes gunzipSync throw.
    expect(gunzipSync(Buffer.concat(joinGzip(parts))).toString()).toBe(
      `${Buffer.concat(texts).toString()}]}`,
    );
  });
});

/**
 * The extra events come on top of the seeded ones, so the total is larger than the number given.
 */
function freshDb(extra: number): Db {
  const db = openDb(':memory:', true);
  seed(db, NOW, 'mot-de-passe');
  if (extra > 0) insertEvents(db, generatedEvents(extra, FALLBACK_POSITION, NOW));
  return db;
}

/**
 * The empty hash and salt are enough here, because these users only own favourites and do not sign
 * in.
 */
function addUser(db: Db, email: string): number {
  return Number(
    db.prepare(`INSERT INTO users (email, pw_hash, pw_salt, created_at) VALUES (?, '', '', '')`).run(email)
      .lastInsertRowid,
  );
}

function setFavourite(db: Db, userId: number, eventId: number, on: boolean): void {
  if (on) {
    // Marking the same event twice adds no row, so the trigger does not run and the favourites
    // counter stays put.
    db.prepare(`INSERT OR IGNORE INTO favorites (user_id, event_id, created_at) VALUES (?, ?, '')`).run(
      userId,
      eventId,
    );
  } else {
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND event_id = ?').run(userId, eventId);
  }
}

/** The answer written in one go, straight from the tables: what every reader must receive. */
function expected(db: Db, userId: number | null): string {
  // The id settles the order of events that begin on the same date; without it the two texts could
  // differ by chance.
  const rows = db.prepare('SELECT * FROM events ORDER BY date_debut, id').all() as EventRow[];
  const counts = new Map(
    (
      db.prepare('SELECT event_id, COUNT(*) AS n FROM favorites GROUP BY event_id').all() as {
        event_id: number;
        n: number;
      }[]
    ).map((r) => [r.event_id, r.n]),
  );
  // For a visitor, -1 stands in as a user id that no row has, so nothing is marked.
  const mine = new Set(
    (
      db.prepare('SELECT event_id FROM favorites WHERE user_id = ?').all(userId ?? -1) as {
        event_id: number;
      }[]
    ).map((r) => r.event_id),
  );
  const list = rows.map((r) => eventRecord(ORIGIN, r, counts.get(r.id) ?? 0, mine.has(r.id)));
  return JSON.stringify({ status: 'success', evenements: list });
}

/**
 * Both encodings come from one answer, so they describe the same state of the tables.
 */
async function received(events: PreparedEvents, db: Db, userId: number | null) {
  const answer = await events.answerFor(db, ORIGIN, userId);
  const plain = Buffer.concat(await answer.body(undefined)).toString('utf8');
  const unzipped = gunzipSync(Buffer.concat(await answer.body('gzip'))).toString('utf8');
  return { plain, unzipped };
}

describe('the "getevents" answer', () => {
  it('is, for each reader, exactly the list written in one go with their own marks', async () => {
    const db = freshDb(700);
    const events = new PreparedEvents();
    const ana = addUser(db, 'ana@example.org');
    const bob = addUser(db, 'bob@example.org');
    for (const id of [1, 5, 400, 401, 650]) setFavourite(db, ana, id, true);
    // Event 5 now has two favourites: both users see it marked, while the visitor gets the same
    // count without a mark.
    setFavourite(db, bob, 5, true);
    for (const user of [ana, bob, null]) {
      const { plain, unzipped } = await received(events, db, user);
      expect(plain).toBe(expected(db, user));
      expect(unzipped).toBe(plain);
    }
  });

  it('follows favourites and events as they change, readers asking all at once', async () => {
    const db = freshDb(500);
    const events = new PreparedEvents();
    const users = ['a', 'b', 'c'].map((n) => addUser(db, `${n}@example.org`));
    // This first reading fills the prepared parts, so the rounds below test their renewal and not
    // just a first build.
    await received(events, db, users[0]);
    const round = async () => {
      const answers = await Promise.all(users.map((u) => received(events, db, u)));
      for (const [i, u] of users.entries()) {
        expect(answers[i].plain).toBe(expected(db, u));
        expect(answers[i].unzipped).toBe(answers[i].plain);
      }
    };
    setFavourite(db, users[0], 3, true);
    setFavourite(db, users[1], 3, true);
    await round();
    setFavourite(db, users[0], 3, false);
    setFavourite(db, users[2], 250, true);
    await round();
    // The doubled apostrophe is SQL for a single one; the double quotes must come out escaped in
    // the JSON.
    db.prepare(`UPDATE events SET nom = 'Nouveau "nom" à l''affiche' WHERE id = 250`).run();
    insertEvents(db, generatedEvents(3, FALLBACK_POSITION, NOW));
    await round();
    // The second user still has event 3 as a favourite, so the cascade removes that row along with
    // the event.
    db.prepare('DELETE FROM events WHERE id = 3').run();
    await round();
  });

  it('keeps the readers’ marked parts within their budget', async () => {
    const db = freshDb(1_000);
    const budget = 120_000;
    const events = new PreparedEvents(budget);
    await events.answerFor(db, ORIGIN, null);
    // Read after a visitor's answer, which has no marks of its own, so this is the size of the
    // shared parts.
    const shared = events.heldBytes;
    for (let k = 0; k < 20; k++) {
      const user = addUser(db, `lecteur${k}@example.org`);
      // The ids run 1, 51, 101 up to 951, which spreads the marks over the whole list.
      db.prepare(`INSERT INTO favorites (user_id, event_id, created_at) VALUES (?, ?, '')`).run(
        user,
        1 + k * 50,
      );
      // A favourite changes the count of one event: the parts stay the same objects but one.
      const answer = await events.answerFor(db, ORIGIN, user);
      expect(gunzipSync(Buffer.concat(await answer.body('gzip'))).toString()).toBe(expected(db, user));
    }
    // Changed counts may alter the shared parts a little, hence the 5 per cent. With 400,000
    // shared bytes the limit would be 420,000 + 120,000 = 540,000.
    expect(events.heldBytes).toBeLessThanOrEqual(shared * 1.05 + budget);
  });

  it('lets other work through while it reads many events', async () => {
    const db = freshDb(5_000);
    const events = new PreparedEvents();
    let ticks = 0;
    // The timer fires only when the event loop is free. A single uninterrupted read would leave
    // ticks at 0, so more than 5 shows repeated pauses.
    const timer = setInterval(() => ticks++, 0);
    await events.answerFor(db, ORIGIN, null);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(5);
  });
});
