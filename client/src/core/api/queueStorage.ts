import { storage } from '../platform/storage';
import { OUTCOMES_KEY, QUEUE_KEY, TOKEN_KEY } from './config';
import {
  leaseLock,
  noLock,
  storedEntries,
  storedOutcomes,
  webLock,
  withRemoval,
  type DrainLock,
  type LockRequests,
  type QueueStore,
} from './queueDrain';
import { indexedDbShipStore, type ShipStore } from './shipStore';

/**
 * Where the page keeps the queue: in the IndexedDB database the service worker reads too, else (a
 * platform without IndexedDB, or one that refuses it) in the key-value store, where only the page drains it.
 */
export interface PageQueueStorage {
  store: QueueStore;
  lock: DrainLock;
  /** Renews the drain's lease before each entry, where the lock is a lease. */
  stillHeld?: () => Promise<boolean>;
  /** Whether the service worker reads this queue (so a background send can be asked for). */
  sharedWithWorker: boolean;
  /** Keeps the worker's copy of the sign-in token equal to the page's. */
  mirrorToken(token: string | null): Promise<void>;
}

/** The queue in the key-value store, under "sync:queue" as older versions kept it. */
export function keyValueQueueStore(): QueueStore {
  const entries = () => storedEntries(storage.getJson(QUEUE_KEY));
  const write = (key: string, value: unknown) => storage.set(key, JSON.stringify(value));
  return {
    entries: async () => entries(),
    async append(entry) {
      const next = [...entries(), entry];
      write(QUEUE_KEY, next);
      return next.length;
    },
    async remove(id, removal) {
      const rest = entries().filter((e) => e._id !== id);
      write(QUEUE_KEY, rest);
      if (removal) {
        try {
          write(OUTCOMES_KEY, withRemoval(storedOutcomes(storage.getJson(OUTCOMES_KEY)), removal));
        } catch {
          // The entry is gone either way; only the notice of it is lost.
        }
      }
      return rest;
    },
    outcomes: async () => storedOutcomes(storage.getJson(OUTCOMES_KEY)),
    clearOutcomes: async () => storage.remove(OUTCOMES_KEY),
  };
}

/**
 * Moves a queue that an older version kept in the key-value store into the database: every entry kept, in
 * its order, before what the database holds, each once (a move cut short and done again adds nothing twice).
 * The old key is freed only once the database holds them; when the move fails it stays for the next start.
 */
export async function moveOlderQueue(store: ShipStore): Promise<void> {
  const older = storedEntries(storage.getJson(QUEUE_KEY));
  if (older.length > 0) await store.merge(older);
  storage.remove(QUEUE_KEY);
}

function pageLocks(): LockRequests | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockRequests }).locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

async function openShared(factory: IDBFactory, locks: LockRequests | undefined): Promise<PageQueueStorage> {
  const store = indexedDbShipStore(factory);
  // The first use opens the database; a platform that refuses it falls back below.
  await store.entries();
  await moveOlderQueue(store);
  // A session signed in before this version: the worker gets its token too.
  await store.setToken(storage.get(TOKEN_KEY)).catch(() => undefined);
  const lease = locks ? undefined : leaseLock(store);
  return {
    store,
    lock: locks ? webLock(locks) : lease!,
    stillHeld: lease?.renew,
    sharedWithWorker: true,
    mirrorToken: (token) => store.setToken(token),
  };
}

function pageOnly(): PageQueueStorage {
  return {
    store: keyValueQueueStore(),
    lock: noLock,
    sharedWithWorker: false,
    mirrorToken: async () => undefined,
  };
}

/**
 * The page's queue storage, chosen on first use: the shared database where the platform has IndexedDB
 * (with the older queue moved into it), else the key-value store.
 */
export function choosePageQueueStorage(
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
  locks: LockRequests | undefined = pageLocks(),
): Promise<PageQueueStorage> {
  if (!factory) return Promise.resolve(pageOnly());
  return openShared(factory, locks).catch(() => pageOnly());
}

let chosen: Promise<PageQueueStorage> | null = null;

/** The page's one queue storage. */
export function pageQueueStorage(): Promise<PageQueueStorage> {
  chosen ??= choosePageQueueStorage();
  return chosen;
}
