/*
 * Runs the worker's background send against an in-memory IndexedDB and a stubbed `fetch`. Each
 * test seeds a store with a token and two queued entries, calls `sendQueueInBackground` on a scope
 * over the same database, then reads the store back to see what was sent and what stayed. The
 * scope carries no `locks`, so the drain runs under the lease kept in the store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { indexedDbShipStore } from '../core/api/shipStore';
import { KeptForLater, sendQueueInBackground, type WorkerScope } from './backgroundDrain';

const ORIGIN = 'https://crew.example';
/**
 * The same `n` gives the same entry, so a test can call `entry(1)._id` again to get the key it
 * expects.
 */
const entry = (n: number) => ({
  method: 'POST',
  path: '/show-reports',
  body: { show_name: `Show ${n}` },
  _id: `17000000000${n}-abcdefghij`,
  _ts: n,
});

async function scopeWith(
  token: string | null,
  windows: Array<{ url: string; visibilityState: string }> = [],
) {
  // A new factory for each scope keeps one test's queue out of the next. The worker opens its own
  // store over this factory, so it sees what is appended here.
  const factory = new IDBFactory();
  const store = indexedDbShipStore(factory);
  await store.setToken(token);
  await store.append(entry(1));
  await store.append(entry(2));
  const scope: WorkerScope = { indexedDB: factory, origin: ORIGIN, windows: async () => windows };
  return { scope, store };
}

function service(...statuses: number[]) {
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, headers: init.headers as Record<string, string> });
      // Statuses are used up in call order and the last one repeats: with 201, 503 the first call
      // gets 201 and each later one 503.
      const status = statuses.length > 1 ? statuses.shift()! : statuses[0];
      return new Response(JSON.stringify(status < 300 ? { id: '1' } : { error: 'busy' }), { status });
    }),
  );
  return calls;
}

// `fetch` is replaced on the global object, so without this the stub would outlast its test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the worker's background send", () => {
  it("sends the queue signed with the page's token, each with its key, and records what it sent", async () => {
    // The window is visible but of another origin, so it does not count as a page in view and the
    // send goes ahead.
    const { scope, store } = await scopeWith('tok-ship', [
      { url: 'https://other.example/', visibilityState: 'visible' },
    ]);
    const calls = service(201);
    await sendQueueInBackground(scope);
    expect(calls.map((c) => [c.url, c.headers.Authorization, c.headers['Idempotency-Key']])).toEqual([
      ['/api/show-reports', 'Bearer tok-ship', entry(1)._id],
      ['/api/show-reports', 'Bearer tok-ship', entry(2)._id],
    ]);
    expect(await store.entries()).toEqual([]);
    expect(await store.outcomes()).toEqual({ sent: 2, refused: [] });
  });

  it('asks the browser for a later try while the service answers "later"', async () => {
    const { scope, store } = await scopeWith('tok-ship');
    // The first entry is taken with 201 and leaves the queue; the second meets 503 and stays, so
    // one is left and the send rejects.
    service(201, 503);
    await expect(sendQueueInBackground(scope)).rejects.toBeInstanceOf(KeptForLater);
    expect((await store.entries()).map((e) => e._id)).toEqual([entry(2)._id]);
  });

  // Each row trips one guard: the first has a token but a visible page, the second a hidden page
  // but no token.
  it.each([
    ['a page of the application is in view', 'tok', [{ url: ORIGIN + '/m', visibilityState: 'visible' }]],
    ['nobody is signed in', null, [{ url: ORIGIN + '/m', visibilityState: 'hidden' }]],
  ])('leaves the queue alone when %s', async (_name, token, windows) => {
    const { scope, store } = await scopeWith(token, windows);
    const calls = service(201);
    expect(await sendQueueInBackground(scope)).toBeNull();
    expect(calls).toEqual([]);
    expect(await store.entries()).toHaveLength(2);
  });
});
