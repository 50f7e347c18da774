import { storage } from '../platform/storage';
import { QUEUE_KEY } from './config';
import { RequestFailure, STORAGE_REFUSED_MESSAGE } from './RequestFailure';

/** One write kept while the network was unavailable; field order is the stored order. */
export interface QueueEntry {
  method: string;
  path: string;
  body: unknown;
  _id: string;
  _ts: number;
}

export type QueueListener = (length: number) => void;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "{milliseconds}-{ten random base-36 characters}", unique per entry even within one millisecond. */
export function newEntryId(now: number = Date.now()): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  let random = '';
  for (const byte of bytes) random += BASE36[byte % 36];
  return `${now}-${random}`;
}

function isEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<QueueEntry>;
  return typeof entry.method === 'string' && typeof entry.path === 'string' && typeof entry._id === 'string';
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

/** How a drain ended: not run (one already runs, or offline), or run, with what stopped it if anything. */
export type DrainResult =
  { ran: false } | { ran: true; left: number; retryAfterMs?: number; sessionEnded?: boolean };

/**
 * The persistent queue of writes made offline, oldest first, under "sync:queue". A drain re-reads the
 * stored array after every entry and removes only the entry it sent, so writes queued meanwhile are kept
 * and sent by the same drain.
 */
export class SyncQueue {
  private readonly listeners = new Set<QueueListener>();
  private draining = false;

  /** The stored entries; a missing or unreadable queue counts as empty. */
  entries(): QueueEntry[] {
    const stored = storage.getJson(QUEUE_KEY);
    return Array.isArray(stored) ? stored.filter(isEntry) : [];
  }

  length(): number {
    return this.entries().length;
  }

  isDraining(): boolean {
    return this.draining;
  }

  onChange(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Appends a write. When the device refuses to store it, nothing is kept and a request failure says so,
   * so a screen never reports an unsaved write as saved.
   */
  enqueue(method: string, path: string, body: unknown, id: string = newEntryId()): QueueEntry {
    const entry: QueueEntry = { method, path, body, _id: id, _ts: Date.now() };
    const next = [...this.entries(), entry];
    try {
      this.store(next);
    } catch (cause) {
      throw new RequestFailure(STORAGE_REFUSED_MESSAGE, {
        data: { error: STORAGE_REFUSED_MESSAGE, cause: String(cause) },
      });
    }
    return entry;
  }

  /**
   * Sends the entries in order through `send`. Returns at once when a drain already runs or the platform is
   * offline; stops at the first entry that must be kept (network, 401, "later", 5xx, a reply that is not
   * JSON), telling how long the service asked to wait when it did.
   */
  async drain(send: (entry: QueueEntry) => Promise<unknown>, online: () => boolean): Promise<DrainResult> {
    if (this.draining || !online()) return { ran: false };
    this.draining = true;
    let retryAfterMs: number | undefined;
    let sessionEnded = false;
    try {
      let queue = this.entries();
      while (queue.length > 0) {
        const entry = queue[0];
        try {
          await send(entry);
        } catch (failure) {
          if (drainOutcome(failure) === 'stop') {
            if (failure instanceof RequestFailure) {
              retryAfterMs = failure.retryAfterMs;
              sessionEnded = failure.status === 401;
            }
            break;
          }
        }
        const rest = this.entries().filter((e) => e._id !== entry._id);
        try {
          this.store(rest);
        } catch {
          // The sent entry cannot be removed; stop rather than send it again and again.
          break;
        }
        queue = rest;
      }
    } finally {
      this.draining = false;
    }
    return { ran: true, left: this.length(), retryAfterMs, sessionEnded };
  }

  private store(entries: QueueEntry[]): void {
    storage.set(QUEUE_KEY, JSON.stringify(entries));
    for (const listener of [...this.listeners]) {
      try {
        listener(entries.length);
      } catch {
        // A failing listener does not keep the others from hearing the change.
      }
    }
  }
}
