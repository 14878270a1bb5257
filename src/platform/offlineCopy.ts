import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OfflineCopyStore } from './types';

/**
 * Where the app keeps what the user last saw, for reading without a network: IndexedDB, in the
 * browser's or the phone's WebView's own storage. Two entries, written in one transaction: a small
 * header (read by the no-network screen to offer the copy) and the body (the event list as the
 * server sent it, and the news). Only one copy at a time: each write replaces both.
 *
 * Values are kept as they come; checking their shape is the caller's work, so that a copy written by
 * another version of the app is recognised and dropped rather than misread.
 */

const DB_NAME = 'zelvio-hors-ligne';
const DB_VERSION = 1;
const STORE = 'copie';
const HEADER_KEY = 'entete';
const BODY_KEY = 'contenu';

interface CopieSchema extends DBSchema {
  copie: { key: string; value: unknown };
}

let opening: Promise<IDBPDatabase<CopieSchema>> | undefined;

function database(): Promise<IDBPDatabase<CopieSchema>> {
  opening ??= openDB<CopieSchema>(DB_NAME, DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
    blocking() {
      // Another tab opens a newer version: let it, this one reopens on its next use.
      void opening?.then((db) => db.close());
      opening = undefined;
    },
  }).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

export const indexedDbOfflineCopy: OfflineCopyStore = {
  async readHeader() {
    return (await database()).get(STORE, HEADER_KEY);
  },
  async readBody() {
    return (await database()).get(STORE, BODY_KEY);
  },
  async write(header, body) {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    // put() copies the value on the page before it returns: timed for the offline benchmark.
    const start = performance.now();
    // The header last, in the same transaction: a copy is offered only once its body is there.
    const puts = [tx.store.put(body, BODY_KEY), tx.store.put(header, HEADER_KEY)];
    performance.measure('zelvio:copie:put', { start, end: performance.now() });
    await Promise.all([...puts, tx.done]);
  },
  async clear() {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([tx.store.clear(), tx.done]);
  },
};

/** For tests: the same contract in memory (values are cloned, as IndexedDB clones them). */
export class MemoryOfflineCopy implements OfflineCopyStore {
  header: unknown = undefined;
  body: unknown = undefined;
  writes = 0;

  async readHeader(): Promise<unknown> {
    return this.header === undefined ? undefined : structuredClone(this.header);
  }

  async readBody(): Promise<unknown> {
    return this.body === undefined ? undefined : structuredClone(this.body);
  }

  async write(header: unknown, body: unknown): Promise<void> {
    this.body = structuredClone(body);
    this.header = structuredClone(header);
    this.writes += 1;
  }

  async clear(): Promise<void> {
    this.header = undefined;
    this.body = undefined;
  }
}
