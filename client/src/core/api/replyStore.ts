import { storage } from '../platform/storage';
import { CACHE_PREFIX } from './config';

/** Where the reply texts live: text under a key; `put` rejects when the store refuses. */
export interface ReplyStore {
  get(key: string): Promise<string | undefined>;
  put(key: string, text: string): Promise<void>;
  /** Several texts kept together: all of them, or (rejecting) none. */
  putTogether?(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /** Gets the store ready ahead of its first use (opens the database); never rejects. */
  open?(): Promise<void>;
}

const DB_NAME = 'dadezuvo-cache';
const STORE = 'replies';

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error);
  });
}

/** The "cache:" entries that older versions kept in the key-value store. */
function legacyEntries(): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  try {
    const local = window.localStorage;
    for (let i = 0; i < local.length; i += 1) {
      const key = local.key(i);
      if (key === null || !key.startsWith(CACHE_PREFIX)) continue;
      const text = local.getItem(key);
      if (text !== null) entries.push([key, text]);
    }
  } catch {
    // An unreadable key-value store has nothing to move.
  }
  return entries;
}

/**
 * Moves the older "cache:" entries into the database, then frees them from the key-value store (whose
 * small quota the queue of unsent writes needs). An entry the database already holds is newer and stays.
 * When the move fails, the old entries stay where they are.
 */
async function moveLegacyEntries(db: IDBDatabase): Promise<void> {
  const entries = legacyEntries();
  if (entries.length === 0) return;
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  for (const [key, text] of entries) {
    const add = store.add(text, key);
    add.onerror = (event) => {
      // ConstraintError: a newer copy is there already; keep the transaction going.
      event.preventDefault();
      event.stopPropagation();
    };
  }
  try {
    await committed(tx);
  } catch {
    return;
  }
  for (const [key] of entries) storage.remove(key);
}

/**
 * Reply texts in IndexedDB, one record per key; the older local entries are moved on first open. Where the
 * database cannot be opened (a private window of some browsers), the key-value store serves instead.
 */
export function indexedDbStore(factory: IDBFactory): ReplyStore {
  const fallback = keyValueStore();
  let opening: Promise<IDBDatabase | null> | null = null;

  async function openDatabase(): Promise<IDBDatabase> {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    const db = (await done(request)) as IDBDatabase;
    // A newer version (or a deletion) wants the database: let it go, open again on the next use.
    db.onversionchange = () => {
      db.close();
      opening = null;
    };
    await moveLegacyEntries(db);
    return db;
  }

  function database(): Promise<IDBDatabase | null> {
    opening ??= openDatabase().catch(() => null);
    return opening;
  }

  return {
    async open() {
      await database();
    },
    async get(key) {
      const db = await database();
      if (!db) return fallback.get(key);
      const text = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return typeof text === 'string' ? text : undefined;
    },
    async put(key, text) {
      const db = await database();
      if (!db) return fallback.put(key, text);
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(text, key);
      await committed(tx);
    },
    async putTogether(entries) {
      const db = await database();
      if (!db) {
        for (const [key, text] of entries) await fallback.put(key, text);
        return;
      }
      // One transaction: it commits every text or none.
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [key, text] of entries) store.put(text, key);
      await committed(tx);
    },
  };
}

/** Reply texts in the key-value store, for a platform without IndexedDB. */
export function keyValueStore(): ReplyStore {
  return {
    get: async (key) => storage.get(key) ?? undefined,
    put: async (key, text) => storage.set(key, text),
  };
}

/** IndexedDB where the platform has it, else the key-value store. */
export function platformReplyStore(): ReplyStore {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  return factory ? indexedDbStore(factory) : keyValueStore();
}
