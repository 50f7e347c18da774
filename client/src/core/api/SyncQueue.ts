import { requestBackgroundSend } from './backgroundSend';
import {
  drainQueue,
  type DrainResult,
  type QueueEntry,
  type QueueOutcomes,
  type QueueStore,
  type Removal,
} from './queueDrain';
import { pageQueueStorage, type PageQueueStorage } from './queueStorage';
import { RequestFailure, STORAGE_REFUSED_MESSAGE } from './RequestFailure';
import { QUEUE_CHANNEL } from './shipStore';

export { newEntryId, drainOutcome } from './queueDrain';
export type { DrainOutcome, DrainResult, QueueEntry, QueueOutcomes } from './queueDrain';

export type QueueListener = (length: number) => void;

/**
 * The page's side of the persistent queue of writes made offline, oldest first. It knows the queue's length
 * (for the banner and the decisions that must not wait), tells the listeners of every change, the worker's
 * and other pages' included, and drains through the one drain the worker uses too. Where the worker reads
 * the queue, every entry kept also asks the browser for a background send, so the queue leaves the phone
 * with the page closed.
 */
export class SyncQueue {
  private readonly listeners = new Set<QueueListener>();
  private readonly storage: Promise<PageQueueStorage>;
  private readonly loaded: Promise<void>;
  private draining = false;
  private known = 0;

  constructor(storage: Promise<PageQueueStorage> = pageQueueStorage()) {
    this.storage = storage;
    this.loaded = this.refresh().then(() => undefined);
    void storage.then((chosen) => {
      if (!chosen.sharedWithWorker || typeof BroadcastChannel === 'undefined') return;
      // The worker or another page changed the queue.
      new BroadcastChannel(QUEUE_CHANNEL).onmessage = () => void this.refresh();
    });
  }

  /** The stored entries; a missing or unreadable queue counts as empty. */
  async entries(): Promise<QueueEntry[]> {
    return (await this.storage).store.entries().catch(() => []);
  }

  /** The length last read or written. */
  length(): number {
    return this.known;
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

  /** What the drains did that has not been told yet. */
  async outcomes(): Promise<QueueOutcomes> {
    return (await this.storage).store.outcomes();
  }

  async clearOutcomes(): Promise<void> {
    await (await this.storage).store.clearOutcomes();
  }

  /**
   * Appends a write. When the device refuses to store it, nothing is kept and a request failure says so,
   * so a screen never reports an unsaved write as saved.
   */
  async enqueue(method: string, path: string, body: unknown, id: string): Promise<QueueEntry> {
    await this.loaded;
    const entry: QueueEntry = { method, path, body, _id: id, _ts: Date.now() };
    const storage = await this.storage;
    let length: number;
    try {
      length = await storage.store.append(entry);
    } catch (cause) {
      throw new RequestFailure(STORAGE_REFUSED_MESSAGE, {
        data: { error: STORAGE_REFUSED_MESSAGE, cause: String(cause) },
      });
    }
    this.heard(length);
    this.handOver();
    return entry;
  }

  /**
   * Sends the entries in order through `send` with the shared drain. Returns at once when a drain already
   * runs (here, in another page or in the worker) or the platform is offline.
   */
  async drain(send: (entry: QueueEntry) => Promise<unknown>, online: () => boolean): Promise<DrainResult> {
    if (this.draining) return { ran: false };
    this.draining = true;
    try {
      const storage = await this.storage;
      const result = await drainQueue(this.told(storage.store), send, {
        online,
        lock: storage.lock,
        stillHeld: storage.stillHeld,
      });
      if (result.ran && result.left !== this.known) this.heard(result.left);
      return result;
    } finally {
      this.draining = false;
    }
  }

  /** Asks for a background send of what is left, where the worker reads the queue (a page going away). */
  handOver(): void {
    if (this.known === 0) return;
    void this.storage.then((storage) => {
      if (storage.sharedWithWorker) void requestBackgroundSend();
    });
  }

  /** The store, telling the listeners the new length after every removal. */
  private told(store: QueueStore): QueueStore {
    return {
      ...store,
      remove: async (id: string, removal: Removal) => {
        const rest = await store.remove(id, removal);
        this.heard(rest.length);
        return rest;
      },
    };
  }

  /** Reads the stored length again (the worker or another page may have changed it); listeners hear a change. */
  async refresh(): Promise<number> {
    const length = (await this.entries()).length;
    if (length !== this.known) this.heard(length);
    return length;
  }

  private heard(length: number): void {
    this.known = length;
    for (const listener of [...this.listeners]) {
      try {
        listener(length);
      } catch {
        // A failing listener does not keep the others from hearing the change.
      }
    }
  }
}
