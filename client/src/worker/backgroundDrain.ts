import { API_BASE } from '../core/api/config';
import {
  drainQueue,
  leaseLock,
  sendQueuedEntry,
  webLock,
  type DrainResult,
  type LockRequests,
} from '../core/api/queueDrain';
import { indexedDbShipStore } from '../core/api/shipStore';

/** What the worker's background send needs of its scope (handed in, so that a test can stand in for it). */
export interface WorkerScope {
  indexedDB: IDBFactory;
  locks?: LockRequests;
  origin: string;
  /** The windows of this application now open. */
  windows(): Promise<ReadonlyArray<{ url: string; visibilityState: string }>>;
}

/** Thrown so that the browser tries the background send again later (its own backoff). */
export class KeptForLater extends Error {
  constructor(left: number) {
    super(`${left} queued write${left === 1 ? '' : 's'} kept for a later try`);
    this.name = 'KeptForLater';
  }
}

/**
 * The background send of the queue, when the browser wakes the worker with network: the one drain the page
 * uses, signed with the page's token, each sent entry recorded for the shell's banner. A page of the
 * application in view sends the queue itself (it heard the network come back too), and a drain already
 * running elsewhere is left to finish. Rejects with `KeptForLater` while entries remain to be sent.
 */
export async function sendQueueInBackground(scope: WorkerScope): Promise<DrainResult | null> {
  const shown = (await scope.windows()).some(
    (w) => w.visibilityState === 'visible' && new URL(w.url).origin === scope.origin,
  );
  if (shown) return null;
  const store = indexedDbShipStore(scope.indexedDB);
  const token = await store.token();
  // Signed out: the next sign-in's shell sends the queue.
  if (!token) return null;
  const lease = scope.locks ? undefined : leaseLock(store);
  const result = await drainQueue(
    store,
    (entry) => sendQueuedEntry(entry, API_BASE, { Authorization: `Bearer ${token}` }),
    { online: () => true, lock: lease ?? webLock(scope.locks!), stillHeld: lease?.renew, recordSent: true },
  );
  if (result.ran && result.left > 0 && !result.sessionEnded) throw new KeptForLater(result.left);
  return result;
}
