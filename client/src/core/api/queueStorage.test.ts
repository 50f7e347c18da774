/*
 * Checks how the page picks its queue storage and what becomes of a queue left under the old key.
 * Each test seeds `localStorage`, calls `choosePageQueueStorage` with a fake factory, and looks at
 * the result through the returned storage or through a second store on the same factory, which
 * plays the worker. The undefined passed for the locks selects that parameter's default,
 * `pageLocks()`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { choosePageQueueStorage } from './queueStorage';
import { indexedDbShipStore } from './shipStore';

/**
 * A queue as the previous version wrote it under "sync:queue": an array, oldest first, fields in its order;
 * a repeated show name, accents, an entry without body, and a stray value it never wrote.
 */
const OLDER_QUEUE =
  '[{"method":"POST","path":"/show-reports","body":{"report_date":"2026-03-05","show_name":"Noche Española","overall":"Smooth","issues":"","notes":"Ça a bien marché"},"_id":"1772733600000-k3j9x0a1qz","_ts":1772733600000},' +
  '{"method":"POST","path":"/orders","body":{"category":"Audio","item":"XLR 10 m","quantity":4,"urgency":"High","notes":"","photo_url":""},"_id":"1772733600000-m2p8w7c6ve","_ts":1772733600000},' +
  '"stray",' +
  '{"method":"POST","path":"/show-reports","body":{"report_date":"2026-03-06","show_name":"Noche Española","overall":"Minor issues","issues":"Fog","notes":""},"_id":"1772820000000-b5n4t3r2ya","_ts":1772820000000}]';

/**
 * Three ids for four array items: the stray string fails `isEntry`. The first two entries share a
 * millisecond, so only the id tells them apart.
 */
const OLDER_IDS = ['1772733600000-k3j9x0a1qz', '1772733600000-m2p8w7c6ve', '1772820000000-b5n4t3r2ya'];

describe('the queue of an older version, at the first start of this one', () => {
  it('moves every entry into the database, in order, once, and frees the old key', async () => {
    localStorage.setItem('sync:queue', OLDER_QUEUE);
    const factory = new IDBFactory();
    const storage = await choosePageQueueStorage(factory, undefined);
    expect(storage.sharedWithWorker).toBe(true);
    const entries = await storage.store.entries();
    expect(entries.map((e) => e._id)).toEqual(OLDER_IDS);
    expect(entries[0]).toEqual(JSON.parse(OLDER_QUEUE)[0]);
    expect(localStorage.getItem('sync:queue')).toBeNull();

    // The worker reads the same queue.
    expect((await indexedDbShipStore(factory).entries()).map((e) => e._id)).toEqual(OLDER_IDS);
  });

  it('adds nothing twice when a move cut short is done again, and keeps newer entries after the moved ones', async () => {
    const factory = new IDBFactory();
    localStorage.setItem('sync:queue', OLDER_QUEUE);
    await choosePageQueueStorage(factory, undefined);
    // `_ts` is 1 on purpose: sorting by time would put this entry first, yet it must stay behind
    // the moved ones.
    const newer = {
      method: 'POST',
      path: '/orders',
      body: { item: 'Gaffer tape' },
      _id: '1772900000000-zzzzzzzzzz',
      _ts: 1,
    };
    await indexedDbShipStore(factory).append(newer);
    // The old key came back (the removal was lost with the tab): a second start, and a second tab at once.
    localStorage.setItem('sync:queue', OLDER_QUEUE);
    const [again] = await Promise.all([
      choosePageQueueStorage(factory, undefined),
      choosePageQueueStorage(factory, undefined),
    ]);
    // Both starts merge three ids the database already holds, so four entries remain rather than
    // ten.
    expect((await again.store.entries()).map((e) => e._id)).toEqual([...OLDER_IDS, newer._id]);
  });

  it("gives the worker the session's token, and follows it", async () => {
    localStorage.setItem('fleet_token', 'tok-ship');
    const factory = new IDBFactory();
    const storage = await choosePageQueueStorage(factory, undefined);
    expect(await indexedDbShipStore(factory).token()).toBe('tok-ship');
    // The change is made through the page's storage and read back through a separate store, as the
    // worker would see it.
    await storage.mirrorToken(null);
    expect(await indexedDbShipStore(factory).token()).toBeNull();
  });

  it('stays in the key-value store where the database cannot be opened, losing nothing', async () => {
    localStorage.setItem('sync:queue', OLDER_QUEUE);
    const refusing = {
      open: () => {
        // The throw surfaces at the first `entries()` call, before the older queue is moved, so
        // the fallback still finds the old key in place.
        throw new DOMException('refused', 'SecurityError');
      },
    } as unknown as IDBFactory;
    // An undefined factory also selects a default, the global `indexedDB`; that round reaches the
    // key-value store only where no such global exists.
    for (const factory of [refusing, undefined]) {
      const storage = await choosePageQueueStorage(factory, undefined);
      expect(storage.sharedWithWorker).toBe(false);
      expect((await storage.store.entries()).map((e) => e._id)).toEqual(OLDER_IDS);
    }
    // The text is unchanged down to the stray value, since reading filters a parsed copy and
    // nothing is written back.
    expect(localStorage.getItem('sync:queue')).toBe(OLDER_QUEUE);
  });
});
