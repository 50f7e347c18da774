import { RequestFailure } from './RequestFailure';
import { readReply, send } from './reply';

/**
 * The drain of the queue of ship writes, the same for the page and the service worker: no page, no local
 * storage here, only the store, the lock and the sender each side hands in.
 */

/** The Background Sync tag under which the worker sends the queue. */
export const SYNC_TAG = 'ship-queue';

/** One write kept while the network was unavailable; field order is the stored order. */
export interface QueueEntry {
  method: string;
  path: string;
  body: unknown;
  _id: string;
  _ts: number;
}

/** A queued write the service refused for good: dropped from the queue, kept here to be told. */
export interface RefusedEntry {
  method: string;
  path: string;
  error: string;
  status: number;
  /** When the refusal came, in ms since the epoch. */
  at: number;
}

/** What drains did that the person has not been told yet (the ship shell's banner shows it). */
export interface QueueOutcomes {
  /** Entries sent while no page of the application was there to show it. */
  sent: number;
  refused: RefusedEntry[];
}

export const NO_OUTCOMES: QueueOutcomes = { sent: 0, refused: [] };
/** The most refusals kept to be told: the oldest go first. */
export const KEPT_REFUSALS = 20;

/** What happened to the entry that leaves the queue. */
export type Removal = { sent: true } | { refused: RefusedEntry } | null;

/**
 * Where the queue lives. Every call is one atomic step, also when the page and the worker use the store at
 * once: `append` and `remove` re-read the stored queue and change only their own entry.
 */
export interface QueueStore {
  entries(): Promise<QueueEntry[]>;
  /** Appends an entry; rejects when the device refuses to store it. Resolves the new length. */
  append(entry: QueueEntry): Promise<number>;
  /** Removes the entry (recording what became of it) and resolves the entries that remain. */
  remove(id: string, removal: Removal): Promise<QueueEntry[]>;
  outcomes(): Promise<QueueOutcomes>;
  clearOutcomes(): Promise<void>;
}

/** Whether `value` is an entry the drain can send. */
export function isEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<QueueEntry>;
  return typeof entry.method === 'string' && typeof entry.path === 'string' && typeof entry._id === 'string';
}

/** The entries of a stored queue; anything else counts as an empty queue. */
export function storedEntries(stored: unknown): QueueEntry[] {
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

/** Stored outcomes, or none when what is stored is not outcomes. */
export function storedOutcomes(stored: unknown): QueueOutcomes {
  if (typeof stored !== 'object' || stored === null) return NO_OUTCOMES;
  const { sent, refused } = stored as Partial<QueueOutcomes>;
  return {
    sent: typeof sent === 'number' && sent > 0 ? sent : 0,
    refused: Array.isArray(refused) ? refused.filter((r) => typeof r?.path === 'string') : [],
  };
}

/** The outcomes once one more entry has left the queue. */
export function withRemoval(outcomes: QueueOutcomes, removal: Removal): QueueOutcomes {
  if (!removal) return outcomes;
  if ('sent' in removal) return { ...outcomes, sent: outcomes.sent + 1 };
  return { ...outcomes, refused: [...outcomes.refused, removal.refused].slice(-KEPT_REFUSALS) };
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "{milliseconds}-{ten random base-36 characters}", unique per entry even within one millisecond. */
export function newEntryId(now: number = Date.now()): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  let random = '';
  for (const byte of bytes) random += BASE36[byte % 36];
  return `${now}-${random}`;
}

/** How a drain goes on after sending one entry. */
export type DrainOutcome = 'finished' | 'stop';

/** Replies the service means as "later" (timed out, too early, too many, any fault of its own): the entry is kept. */
const LATER = new Set([408, 425, 429]);

/**
 * Success and refusals for good (4xx but 401 and the "later" ones) finish an entry; everything else
 * stops the drain and keeps it.
 */
export function drainOutcome(failure: unknown): DrainOutcome {
  if (failure instanceof RequestFailure && failure.status !== undefined) {
    const { status } = failure;
    return status >= 400 && status <= 499 && status !== 401 && !LATER.has(status) ? 'finished' : 'stop';
  }
  return 'stop';
}

/** How a drain ended: not run (offline, or another drain runs), or run, with what stopped it if anything. */
export type DrainResult =
  { ran: false; busy?: boolean } | { ran: true; left: number; retryAfterMs?: number; sessionEnded?: boolean };

/** Runs `fn` only while no other drain of this device runs; resolves `BUSY` without running it otherwise. */
export interface DrainLock {
  run<T>(fn: () => Promise<T>): Promise<T | typeof BUSY>;
}
export const BUSY = Symbol('another drain runs');

/** The part of the Web Locks manager a drain lock uses (in pages and workers alike). */
export interface LockRequests {
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

const LOCK_NAME = 'dadezuvo-ship-queue';

/** The device-wide lock of the Web Locks API: one drain at a time across pages and the worker. */
export function webLock(locks: LockRequests): DrainLock {
  return {
    run: <T>(fn: () => Promise<T>) =>
      locks.request<T | typeof BUSY>(LOCK_NAME, { ifAvailable: true }, (lock) =>
        lock ? fn() : Promise.resolve(BUSY),
      ),
  };
}

/** A lease taken in the store where the Web Locks API is missing; it lapses if its holder dies. */
export interface LeaseStore {
  takeLease(holder: string, forMs: number): Promise<boolean>;
  dropLease(holder: string): Promise<void>;
}

/** How long a lease holds without being renewed (it is renewed before every entry). */
export const LEASE_MS = 30_000;

/** The lock kept as a lease in the store, renewed before every entry it sends. */
export function leaseLock(
  store: LeaseStore,
  holder: string = newEntryId(),
): DrainLock & { renew(): Promise<boolean> } {
  return {
    renew: () => store.takeLease(holder, LEASE_MS),
    async run(fn) {
      if (!(await store.takeLease(holder, LEASE_MS))) return BUSY;
      try {
        return await fn();
      } finally {
        await store.dropLease(holder).catch(() => undefined);
      }
    },
  };
}

/** A lock for a store only this page uses. */
export const noLock: DrainLock = { run: (fn) => fn() };

export interface DrainOptions {
  online: () => boolean;
  lock: DrainLock;
  /** Called before every entry; a false answer (the lease was lost) stops the drain. */
  stillHeld?: () => Promise<boolean>;
  /** Entries sent are recorded to be told later (no page shows them while it runs). */
  recordSent?: boolean;
}

function refusal(entry: QueueEntry, failure: unknown): RefusedEntry {
  const known = failure instanceof RequestFailure ? failure : undefined;
  return {
    method: entry.method,
    path: entry.path,
    error: known?.message ?? String(failure),
    status: known?.status ?? 0,
    at: Date.now(),
  };
}

/**
 * Sends the stored entries in order through `send`, re-reading the store after every entry so that
 * entries queued meanwhile are sent by the same drain. Stops at the first entry that must be kept (network,
 * 401, "later", 5xx, a reply that is not JSON), telling how long the service asked to wait when it did; a
 * refusal for good drops the entry and records it. Never runs beside another drain of the device.
 */
export async function drainQueue(
  store: QueueStore,
  sendEntry: (entry: QueueEntry) => Promise<unknown>,
  options: DrainOptions,
): Promise<DrainResult> {
  if (!options.online()) return { ran: false };
  const result = await options.lock.run(async (): Promise<DrainResult> => {
    let retryAfterMs: number | undefined;
    let sessionEnded = false;
    let queue = await store.entries();
    while (queue.length > 0) {
      if (options.stillHeld && !(await options.stillHeld())) break;
      const entry = queue[0];
      let removal: Removal = options.recordSent ? { sent: true } : null;
      try {
        await sendEntry(entry);
      } catch (failure) {
        if (drainOutcome(failure) === 'stop') {
          if (failure instanceof RequestFailure) {
            retryAfterMs = failure.retryAfterMs;
            sessionEnded = failure.status === 401;
          }
          break;
        }
        removal = { refused: refusal(entry, failure) };
      }
      try {
        queue = await store.remove(entry._id, removal);
      } catch {
        // The sent entry cannot be removed; stop rather than send it again and again.
        break;
      }
    }
    const left = (await store.entries().catch(() => queue)).length;
    return { ran: true, left, retryAfterMs, sessionEnded };
  });
  return result === BUSY ? { ran: false, busy: true } : result;
}

/**
 * Sends one queued entry to the service at `base` with the given bearer header and the entry's id as its
 * Idempotency-Key; resolves the reply's body, rejects with a RequestFailure (a 401 before its body is read).
 */
export async function sendQueuedEntry(
  entry: QueueEntry,
  base: string,
  authorization: Record<string, string>,
): Promise<unknown> {
  const init: RequestInit = {
    method: entry.method,
    headers: { ...authorization, 'Content-Type': 'application/json', 'Idempotency-Key': entry._id },
  };
  if (entry.body !== undefined && entry.body !== null && entry.body !== '')
    init.body = JSON.stringify(entry.body);
  const response = await send(base + entry.path, init);
  if (response.status === 401) {
    void response.body?.cancel().catch(() => undefined);
    throw new RequestFailure('Unauthorized', { status: 401 });
  }
  return (await readReply(response)).data;
}
