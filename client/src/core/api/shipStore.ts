import {
  NO_OUTCOMES,
  storedEntries,
  storedOutcomes,
  withRemoval,
  type LeaseStore,
  type QueueEntry,
  type QueueOutcomes,
  type QueueStore,
  type Removal,
} from './queueDrain';

/**
 * What the page and the service worker both read: the queue of ship writes, what its drains did, the
 * sign-in token the drain sends them with, and the drain's lease. One IndexedDB database, one record per
 * key, each change one transaction (so a change made by the page and one made by the worker never mix).
 */

const DB_NAME = 'dadezuvo-ship';
const STORE = 'state';
const QUEUE = 'sync:queue';
const OUTCOMES = 'sync:outcomes';
const TOKEN = 'fleet_token';
const LEASE = 'sync:lease';

/** The channel on which a change of the queue's length is told to the other pages and the worker. */
export const QUEUE_CHANNEL = 'dadezuvo-ship-queue';

export interface ShipStore extends QueueStore, LeaseStore {
  token(): Promise<string | null>;
  setToken(token: string | null): Promise<void>;
  /** Adds entries written elsewhere (an older version's queue) before the stored ones, each id once. */
  merge(older: QueueEntry[]): Promise<number>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The device store failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The device store refused the change'));
    tx.onerror = () => reject(tx.error ?? new Error('The device store refused the change'));
  });
}

/** Opens the database (made on first use); rejects where the platform refuses IndexedDB. */
export function openShipDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request);
}

/** The store on an IndexedDB factory (the page's or the worker's). */
export function indexedDbShipStore(factory: IDBFactory): ShipStore {
  let opening: Promise<IDBDatabase> | null = null;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(QUEUE_CHANNEL);

  function database(): Promise<IDBDatabase> {
    opening ??= openShipDatabase(factory).then((db) => {
      // A newer version (or a deletion) wants the database: let it go, open again on the next use.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      return db;
    });
    opening.catch(() => (opening = null));
    return opening;
  }

  async function read(key: string): Promise<unknown> {
    const db = await database();
    return done(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  }

  /** Reads `key`, writes what `change` makes of it, in one transaction; resolves what `change` answered. */
  async function update<T>(
    key: string,
    change: (stored: unknown) => { value: unknown; answer: T },
  ): Promise<T> {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let answer!: T;
    const got = store.get(key);
    got.onsuccess = () => {
      const next = change(got.result);
      answer = next.answer;
      if (next.value === undefined) store.delete(key);
      else store.put(next.value, key);
    };
    await committed(tx);
    return answer;
  }

  function told(length: number): void {
    try {
      channel?.postMessage({ length });
    } catch {
      // Nobody else to tell.
    }
  }

  return {
    async entries() {
      return storedEntries(await read(QUEUE));
    },

    async append(entry) {
      const length = await update(QUEUE, (stored) => {
        const next = [...storedEntries(stored), entry];
        return { value: next, answer: next.length };
      });
      told(length);
      return length;
    },

    async remove(id, removal: Removal) {
      const db = await database();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let rest: QueueEntry[] = [];
      const queue = store.get(QUEUE);
      queue.onsuccess = () => {
        rest = storedEntries(queue.result).filter((e) => e._id !== id);
        store.put(rest, QUEUE);
        if (!removal) return;
        const outcomes = store.get(OUTCOMES);
        outcomes.onsuccess = () => store.put(withRemoval(storedOutcomes(outcomes.result), removal), OUTCOMES);
      };
      await committed(tx);
      told(rest.length);
      return rest;
    },

    async merge(older) {
      const length = await update(QUEUE, (stored) => {
        const current = storedEntries(stored);
        const known = new Set(current.map((e) => e._id));
        const seen = new Set<string>();
        const moved = older.filter((e) => !known.has(e._id) && !seen.has(e._id) && seen.add(e._id));
        const next = [...moved, ...current];
        return { value: next, answer: next.length };
      });
      told(length);
      return length;
    },

    async outcomes(): Promise<QueueOutcomes> {
      return storedOutcomes(await read(OUTCOMES));
    },

    async clearOutcomes() {
      await update(OUTCOMES, () => ({ value: NO_OUTCOMES, answer: undefined }));
    },

    async token() {
      const token = await read(TOKEN);
      return typeof token === 'string' && token !== '' ? token : null;
    },

    async setToken(token) {
      await update(TOKEN, () => ({ value: token || undefined, answer: undefined }));
    },

    takeLease(holder, forMs) {
      const now = Date.now();
      return update(LEASE, (stored) => {
        const lease = stored as { holder?: unknown; until?: unknown } | undefined;
        const free =
          !lease || lease.holder === holder || typeof lease.until !== 'number' || lease.until <= now;
        return free
          ? { value: { holder, until: now + forMs }, answer: true }
          : { value: lease, answer: false };
      });
    },

    async dropLease(holder) {
      await update(LEASE, (stored) => {
        const lease = stored as { holder?: unknown } | undefined;
        return { value: lease?.holder === holder ? undefined : stored, answer: undefined };
      });
    },
  };
}
