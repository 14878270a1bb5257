/*
 * Opens the SQLite database, brings its tables up to date, and offers a way to empty it and to ask
 * whether it was seeded. A folder or an in-memory database goes through the same schema script and
 * column check, so both end with the same structure. That script runs at every opening and must
 * therefore tolerate what already exists. Starting fresh deletes the files, while wipe keeps the
 * structure and deletes rows; either way the seeding mark is lost with the rest.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A better-sqlite3 connection works synchronously: a query holds up the whole event loop until it
 * returns, so long reads have to be split by the caller.
 */
export type Db = Database.Database;

/**
 * SQLite names its side files after this one by adding -wal and -shm. With another name here, an
 * existing data folder would open as a new, empty database.
 */
export const DB_FILE = 'zelvio.sqlite';

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column added only here never reaches an
 * older data folder; it needs an ALTER as in openDb. The triggers add 1 for each row inserted,
 * updated or deleted in events, and for each one inserted or deleted in favorites. The counters
 * thus only grow, and an unequal value tells a reader that its copy is out of date. The favourites
 * triggers are dropped first because IF NOT EXISTS would keep an old definition.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pw_hash TEXT NOT NULL,
  pw_salt TEXT NOT NULL,
  created_at TEXT NOT NULL,
  notif INTEGER NOT NULL DEFAULT 1,
  newsletter INTEGER NOT NULL DEFAULT 1,
  rappel TEXT NOT NULL DEFAULT '6 heures',
  centresinteret TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'visitor')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS reset_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  organisateur TEXT NOT NULL DEFAULT '',
  nom TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  id_categorie INTEGER NOT NULL,
  visuel TEXT NOT NULL DEFAULT '',
  internet TEXT NOT NULL DEFAULT '',
  date_debut TEXT NOT NULL,
  heure_debut TEXT NOT NULL DEFAULT '',
  date_fin TEXT NOT NULL,
  heure_fin TEXT NOT NULL DEFAULT '',
  tarifs_adulte TEXT NOT NULL DEFAULT '',
  tarifs_enfant TEXT NOT NULL DEFAULT '',
  adresse TEXT NOT NULL DEFAULT '',
  codepostal TEXT NOT NULL DEFAULT '',
  ville TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lon TEXT NOT NULL DEFAULT '',
  opt_tel INTEGER NOT NULL DEFAULT 0,
  opt_mail INTEGER NOT NULL DEFAULT 0,
  opt_gps INTEGER NOT NULL DEFAULT 0,
  opt_link INTEGER NOT NULL DEFAULT 0,
  opt_reseaux INTEGER NOT NULL DEFAULT 0,
  opt_top INTEGER NOT NULL DEFAULT 0,
  opt_det_facebook TEXT NOT NULL DEFAULT '',
  opt_det_topend TEXT NOT NULL DEFAULT '',
  base_interessees INTEGER NOT NULL DEFAULT 0,
  date_ajout_modif TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, event_id)
);
CREATE INDEX IF NOT EXISTS favorites_event ON favorites(event_id);
CREATE TABLE IF NOT EXISTS event_stats (
  event_id INTEGER PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  visits INTEGER NOT NULL DEFAULT 0,
  visuel INTEGER NOT NULL DEFAULT 0,
  tel INTEGER NOT NULL DEFAULT 0,
  mail INTEGER NOT NULL DEFAULT 0,
  link INTEGER NOT NULL DEFAULT 0,
  reseaux INTEGER NOT NULL DEFAULT 0,
  gps INTEGER NOT NULL DEFAULT 0,
  partage INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  titre TEXT NOT NULL,
  content TEXT NOT NULL,
  link_image TEXT NOT NULL,
  link_internet TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS params (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  gps_actived INTEGER NOT NULL,
  device TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  fields TEXT NOT NULL,
  image BLOB,
  image_type TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'a_moderer',
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hits (bucket TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS hits_bucket ON hits(bucket, at);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT OR IGNORE INTO counters (name, n) VALUES ('events', 0);
CREATE TRIGGER IF NOT EXISTS events_ins AFTER INSERT ON events BEGIN UPDATE counters SET n = n + 1 WHERE name = 'events'; END;
CREATE TRIGGER IF NOT EXISTS events_upd AFTER UPDATE ON events BEGIN UPDATE counters SET n = n + 1 WHERE name = 'events'; END;
CREATE TRIGGER IF NOT EXISTS events_del AFTER DELETE ON events BEGIN UPDATE counters SET n = n + 1 WHERE name = 'events'; END;
INSERT OR IGNORE INTO counters (name, n) VALUES ('favorites', 0);
-- Favourites have a counter of their own (they only change the number of interested people); data
-- folders of earlier versions counted them with the events.
DROP TRIGGER IF EXISTS favorites_ins;
DROP TRIGGER IF EXISTS favorites_del;
CREATE TRIGGER favorites_ins AFTER INSERT ON favorites BEGIN UPDATE counters SET n = n + 1 WHERE name = 'favorites'; END;
CREATE TRIGGER favorites_del AFTER DELETE ON favorites BEGIN UPDATE counters SET n = n + 1 WHERE name = 'favorites'; END;
-- The order of the "getevents" list, read a run at a time.
CREATE INDEX IF NOT EXISTS events_order ON events(date_debut, id);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT NOT NULL,
  at TEXT NOT NULL
);
`;

/** Every table, children first, for a wipe that respects the foreign keys. */
const TABLES = [
  'hits',
  'outbox',
  'submissions',
  'contacts',
  'positions',
  'params',
  'news',
  'event_stats',
  'favorites',
  'events',
  'categories',
  'reset_codes',
  'sessions',
  'users',
  'meta',
];

/**
 * The order matters: old files go before the connection opens, and the schema exists before the
 * users columns are read. The fresh setting has no effect in memory, where each call begins with
 * an empty database of its own.
 */
export function openDb(dataDir: string, fresh: boolean): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    // The recursive option also creates missing parent folders.
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DB_FILE);
    if (fresh) {
      // The log and its index go together with the main file, since leftovers would belong to a
      // database that no longer exists. The force option passes over files that are not there.
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    db = new Database(file);
    // Write-ahead logging lets readers go on during a write. It is set only here because an
    // in-memory database cannot use it.
    db.pragma('journal_mode = WAL');
  }
  // This setting belongs to the connection and not to the file, so each opening repeats it.
  // Without enforcement, deleting a user would leave sessions and favourites behind.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Hashes from before the cost was stored were made at 2^14.
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  // SQLite has no IF NOT EXISTS for columns, hence the look at the list first; a second ALTER
  // would throw. New databases get the column here too, as the schema does not have it. The
  // default is required for a NOT NULL column and gives existing rows 14, that is 2^14 = 16384.
  if (!columns.some((c) => c.name === 'pw_cost')) {
    db.exec('ALTER TABLE users ADD COLUMN pw_cost INTEGER NOT NULL DEFAULT 14');
  }
  return db;
}

/**
 * One transaction covers all the deletes: if one fails, every table keeps its rows. The counters
 * table is not in the list, so its numbers survive and rise further: deleting three events adds 3.
 */
export function wipe(db: Db): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; it comes only from the
    // constant list above.
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

/**
 * Only the presence of the row counts, not its value: get returns undefined when there is none, as
 * after a wipe.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get() !== undefined;
}
