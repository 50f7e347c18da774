/*
 * Runs the shared drain against both kinds of queue store with a scripted sender, then sets two
 * drains against each other on one database. The tests follow one path: a store is filled from
 * `EVENING`, `drainQueue` hands its entries to the sender, and the result is compared with the ids
 * that were attempted and with what the store still holds. The sender logs an id before it
 * answers, so refused attempts count as well. The key-value cases work on fixed storage keys and
 * need them empty at the start, while the IndexedDB cases get a fresh factory from each `make()`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  drainQueue,
  leaseLock,
  noLock,
  webLock,
  type DrainLock,
  type LockRequests,
  type QueueEntry,
  type QueueStore,
} from './queueDrain';
import { keyValueQueueStore } from './queueStorage';
import { RequestFailure } from './RequestFailure';
import { indexedDbShipStore } from './shipStore';

/**
 * The parity of `n` picks the path, so 0, 1 and 2 give /show-reports, /orders, /show-reports. `n`
 * is also part of the id, which keeps ids distinct and predictable: `entry(2, …)` has the id
 * "1767225600002-abcdefghi2".
 */
const entry = (n: number, show_name: string): QueueEntry => ({
  method: 'POST',
  path: n % 2 ? '/orders' : '/show-reports',
  body: { show_name },
  _id: `${1767225600000 + n}-abcdefghi${n}`,
  _ts: 1767225600000 + n,
});

/** Three writes of one evening, accents and a repeated name among them. */
const EVENING = [entry(0, 'Gala Ærø'), entry(1, 'Gala Ærø'), entry(2, 'Late Show – Finale')];

const STORES: Array<[string, () => QueueStore]> = [
  ['IndexedDB', () => indexedDbShipStore(new IDBFactory())],
  ['the key-value store', () => keyValueQueueStore()],
];

async function filled(make: () => QueueStore, entries = EVENING): Promise<QueueStore> {
  const store = make();
  // Appends are awaited one by one because the stored order is the order the drain must send in.
  for (const e of entries) await store.append(e);
  return store;
}

/** A service that answers each request with the next of `replies` (the last one for the rest). */
function service(...replies: Array<RequestFailure | 'ok'>) {
  const sent: string[] = [];
  const send = async (e: QueueEntry) => {
    sent.push(e._id);
    // The last reply is never shifted out: with a 422 and 'ok', the first entry is refused and
    // both later ones succeed.
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    if (reply !== 'ok') throw reply;
    return {};
  };
  return { sent, send };
}

const online = () => true;

describe.each(STORES)('the shared drain on %s', (_name, make) => {
  it('sends every entry once, in order, and records them as sent when asked', async () => {
    const store = await filled(make);
    const { sent, send } = service('ok');
    // `recordSent` is what makes the outcomes count 3 below; without it each successful removal is
    // null and the count stays 0.
    const result = await drainQueue(store, send, { online, lock: noLock, recordSent: true });
    expect(result).toEqual({ ran: true, left: 0, retryAfterMs: undefined, sessionEnded: false });
    expect(sent).toEqual(EVENING.map((e) => e._id));
    expect(await store.entries()).toEqual([]);
    expect(await store.outcomes()).toEqual({ sent: 3, refused: [] });
  });

  // Each row is a failure `drainOutcome` answers with 'stop'. Only the 401 marks the session as
  // ended, and the network failure stops the drain because it carries no status.
  it.each([
    [
      '429 with its Retry-After',
      new RequestFailure('slow down', { status: 429, retryAfterMs: 5_000 }),
      5_000,
      false,
    ],
    ['503', new RequestFailure('busy', { status: 503 }), undefined, false],
    ['401', new RequestFailure('Unauthorized', { status: 401 }), undefined, true],
    ['no network', new RequestFailure('Network unavailable', { network: true }), undefined, false],
  ])('keeps the entry answered %s and stops there', async (_reply, failure, retryAfterMs, sessionEnded) => {
    const store = await filled(make);
    const { sent, send } = service(failure);
    const result = await drainQueue(store, send, { online, lock: noLock });
    expect(result).toEqual({ ran: true, left: 3, retryAfterMs, sessionEnded });
    // One attempt, not three: the loop breaks before `store.remove`, so the failed entry stays
    // first and later entries cannot overtake it.
    expect(sent).toEqual([EVENING[0]._id]);
    expect(await store.entries()).toEqual(EVENING);
    expect(await store.outcomes()).toEqual({ sent: 0, refused: [] });
  });

  it('drops an entry refused for good, records why, and goes on with the next', async () => {
    const store = await filled(make);
    const { sent, send } = service(new RequestFailure('issues is required', { status: 422 }), 'ok');
    const result = await drainQueue(store, send, { online, lock: noLock });
    expect(result).toMatchObject({ ran: true, left: 0 });
    // The refused entry was attempted too, so the log holds three ids although only two were
    // accepted.
    expect(sent).toHaveLength(3);
    const outcomes = await store.outcomes();
    expect(outcomes.sent).toBe(0);
    expect(outcomes.refused).toEqual([
      {
        method: 'POST',
        path: '/show-reports',
        error: 'issues is required',
        status: 422,
        at: expect.any(Number),
      },
    ]);
    await store.clearOutcomes();
    expect(await store.outcomes()).toEqual({ sent: 0, refused: [] });
  });

  it('sends in the same drain an entry queued while it runs, and nothing offline', async () => {
    const store = await filled(make, EVENING.slice(0, 1));
    // The offline check returns before the lock or the store is touched, so the single entry is
    // still queued for the second drain.
    expect(await drainQueue(store, service('ok').send, { online: () => false, lock: noLock })).toEqual({
      ran: false,
    });
    const sent: string[] = [];
    await drainQueue(
      store,
      async (e) => {
        sent.push(e._id);
        // The append lands while the first entry is being sent. `remove` then returns the stored
        // remainder, which includes the new entry, and the loop goes on. The length check keeps
        // the second send from appending again.
        if (sent.length === 1) await store.append(EVENING[1]);
      },
      { online, lock: noLock },
    );
    expect(sent).toEqual([EVENING[0]._id, EVENING[1]._id]);
  });
});

/** The Web Locks API as the browser has it, for one device: a name is held by one holder at a time. */
function deviceLocks(): LockRequests {
  const held = new Set<string>();
  return {
    async request(name, { ifAvailable }, callback) {
      // No await stands between this check and the `add`, so two requests made in the same turn
      // cannot both get the name.
      if (held.has(name) && ifAvailable) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

describe('the page and the worker draining at once', () => {
  it.each([
    [
      'the Web Locks API',
      (_store: ReturnType<typeof indexedDbShipStore>, locks: LockRequests) => webLock(locks),
    ],
    ['the lease in the database', (store: ReturnType<typeof indexedDbShipStore>) => leaseLock(store)],
  ] as Array<[string, (s: ReturnType<typeof indexedDbShipStore>, l: LockRequests) => DrainLock]>)(
    'sends every entry exactly once under %s',
    async (_name, lockOf) => {
      // Both stores must share one factory to see the same database; with two factories each drain
      // would have its own queue and nothing would compete.
      const factory = new IDBFactory();
      const page = indexedDbShipStore(factory);
      const worker = indexedDbShipStore(factory);
      for (const e of EVENING) await page.append(e);
      const locks = deviceLocks();
      const received: string[] = [];
      const slowService = async (e: QueueEntry) => {
        received.push(e._id);
        // The pause keeps the winning drain inside its lock while the other one asks for it.
        await new Promise((resolve) => setTimeout(resolve, 5));
      };
      const [a, b] = await Promise.all([
        drainQueue(page, slowService, { online, lock: lockOf(page, locks) }),
        drainQueue(worker, slowService, { online, lock: lockOf(worker, locks) }),
      ]);
      expect(received).toEqual(EVENING.map((e) => e._id));
      // Either side may win, so the check accepts the busy result from whichever lost. The loser
      // gives up at once instead of waiting for its turn.
      expect([a, b]).toContainEqual({ ran: false, busy: true });
      expect(await worker.entries()).toEqual([]);
    },
  );

  it('lets a lease whose holder died lapse, and never takes one held by another', async () => {
    const store = indexedDbShipStore(new IDBFactory());
    // Taking the lease directly, with nothing to drop it, stands for a holder that died. The 60 ms
    // wait below outlasts its 50 ms, after which the worker's claim succeeds.
    expect(await store.takeLease('page', 50)).toBe(true);
    expect(await leaseLock(store, 'worker').run(async () => 'ran')).toBe(BUSY);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await leaseLock(store, 'worker').run(async () => 'ran')).toBe('ran');
  });
});
