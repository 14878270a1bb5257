import type { DBSchema, IDBPDatabase } from 'idb';
import type { OfflineCopyStore } from './types';

/**
 * Where the app keeps what the user last saw, for reading without a network: IndexedDB, in the
 * browser's or the phone's WebView's own storage, one object store of values under text keys.
 *
 * Values are kept as they come; checking their shape is the caller's work, so that a copy written by
 * another version of the app is recognised and dropped rather than misread.
 */

const DB_NAME = 'zelvio-hors-ligne';
const DB_VERSION = 1;
const STORE = 'copie';

interface CopieSchema extends DBSchema {
  copie: { key: string; value: unknown };
}

let opening: Promise<IDBPDatabase<CopieSchema>> | undefined;

/** The store's library comes when the copy is first read or written, not with the start-up screen. */
async function open(): Promise<IDBPDatabase<CopieSchema>> {
  const { openDB } = await import('idb');
  return openDB<CopieSchema>(DB_NAME, DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
    blocking() {
      // Another tab opens a newer version: let it, this one reopens on its next use.
      void opening?.then((db) => db.close());
      opening = undefined;
    },
  });
}

function database(): Promise<IDBPDatabase<CopieSchema>> {
  opening ??= open().catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

export const indexedDbOfflineCopy: OfflineCopyStore = {
  async get(key) {
    return (await database()).get(STORE, key);
  },
  async keys() {
    return (await database()).getAllKeys(STORE);
  },
  async put(key, value) {
    const db = await database();
    // put() clones the value on the page before it returns: timed for the offline benchmark.
    const start = performance.now();
    const done = db.put(STORE, value, key);
    performance.measure('zelvio:copie:put', { start, end: performance.now() });
    await done;
  },
  async commit(values, removed) {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([
      ...removed.map((key) => tx.store.delete(key)),
      ...values.map(([key, value]) => tx.store.put(value, key)),
      tx.done,
    ]);
  },
  async clear() {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([tx.store.clear(), tx.done]);
  },
};

/** For tests: the same contract in memory (values are cloned, as IndexedDB clones them). */
export class MemoryOfflineCopy implements OfflineCopyStore {
  readonly values = new Map<string, unknown>();
  commits = 0;

  async get(key: string): Promise<unknown> {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async commit(values: [string, unknown][], removed: string[]): Promise<void> {
    for (const key of removed) this.values.delete(key);
    for (const [key, value] of values) this.values.set(key, structuredClone(value));
    this.commits += 1;
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
