/*
 * Exercises the offline reply cache through a real API client: each client runs over an
 * IndexedDB-backed store, while a faked service answers or drops its requests. Most tests first
 * let a list succeed so that its reply is stored, then cut the network and list again, so the
 * answer can come only from the kept copy. Some checks read the database or local storage
 * directly, because the client's answer alone does not show where or in what form the text was
 * kept.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, networkDown } from '../testing/fakeService';
import { shipRecord } from '../testing/records';
import { createApiClient } from './ApiClient';
import { ResponseCache } from './ResponseCache';
import { indexedDbStore, type ReplyStore } from './replyStore';

/**
 * The padding pushes each record past 200 characters, so 30,000 of them exceed the 6,000,000
 * characters the first test needs.
 */
const ship = (i: number) =>
  shipRecord({
    id: String(i),
    name: `Ship ${i} ${'x'.repeat(180)}`,
    imo_number: `IMO${i}`,
    required_crew_count: 12,
  });

/** The text kept under a key of a database, read straight from IndexedDB. */
async function storedText(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Name and version must match those in replyStore. This open has no upgrade handler, so the
    // "replies" object store must already have been created by a client on the same factory.
    const open = factory.open('dadezuvo-cache', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const value = await new Promise((resolve) => {
    const get = db.transaction('replies').objectStore('replies').get(key);
    get.onsuccess = () => resolve(get.result);
  });
  db.close();
  return value;
}

let factory: IDBFactory;
beforeEach(() => {
  vi.unstubAllGlobals();
  factory = new IDBFactory();
});

const clientOn = (store: ReplyStore) => createApiClient({ base: '/api', cache: new ResponseCache(store) });

describe('the offline copy in IndexedDB', () => {
  it('keeps a list larger than local storage can hold and answers it offline', async () => {
    const ships = Array.from({ length: 30_000 }, (_, i) => ship(i));
    const text = JSON.stringify(ships);
    expect(text.length).toBeGreaterThan(6_000_000);
    // Shows that local storage refuses this very text, so the offline answer below cannot have
    // come from the key-value fallback.
    expect(() => localStorage.setItem('probe', text)).toThrow();

    const api = clientOn(indexedDbStore(factory));
    const service = fakeService({ 'GET /ships': ships });
    await api.ships.list();
    service.answer('GET /ships', networkDown);
    const offline = await api.ships.list();
    expect(offline).toHaveLength(30_000);
    expect(offline[29_999]).toEqual(ships[29_999]);
    expect(localStorage.length).toBe(0);
  });

  it('keeps the reply text as it came, under "cache:" and the exact path', async () => {
    const api = clientOn(indexedDbStore(factory));
    // The odd spacing is deliberate input: parsing and serializing again would give [{"id":"b1"}],
    // so only text kept as it came matches.
    const text = '[ {"id": "b1"} ]';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text)),
    );
    await api.backups.list('7');
    // Polled, so the check does not depend on the write being finished when the list call
    // resolves.
    await vi.waitFor(async () => expect(await storedText(factory, 'cache:/backups?ship_id=7')).toBe(text));
    expect(await storedText(factory, 'cache:/backups')).toBeUndefined();
  });

  it('moves the entries older versions kept in local storage, and leaves the token, user and queue', async () => {
    localStorage.setItem('fleet_token', 'tok');
    localStorage.setItem('fleet_user', '{"id":"1"}');
    localStorage.setItem('sync:queue', '[]');
    localStorage.setItem('cache:/ships', '[{"id":"old"}]');
    localStorage.setItem('cache:/backups?ship_id=7', '[{"id":"b7"}]');
    const api = clientOn(indexedDbStore(factory));
    fakeService({ 'GET /ships': networkDown });

    // The failed request makes the client read its cache, and that first use opens the database
    // and moves the old entries before the lookup.
    await expect(api.ships.list()).resolves.toEqual([{ id: 'old' }]);
    // This path was never requested; the move takes every "cache:" entry at once.
    expect(await storedText(factory, 'cache:/backups?ship_id=7')).toBe('[{"id":"b7"}]');
    expect(Object.keys(localStorage).sort()).toEqual(['fleet_token', 'fleet_user', 'sync:queue']);
  });

  it('does not let an older local entry overwrite a newer copy in the database', async () => {
    const api = clientOn(indexedDbStore(factory));
    fakeService({ 'GET /ships': [ship(1)] });
    await api.ships.list();
    localStorage.setItem('cache:/ships', '[]');

    // A second start of the application on the same device.
    const again = clientOn(indexedDbStore(factory));
    fakeService({ 'GET /ships': networkDown });
    // The second store finds the key taken, so its add fails without aborting the transaction and
    // the copy from the database is answered, not the empty list.
    await expect(again.ships.list()).resolves.toEqual([ship(1)]);
    // The local entry is removed even though it lost to the newer one, which frees its space.
    expect(localStorage.getItem('cache:/ships')).toBeNull();
  });

  it('reports a refused copy once per list, still answers the reply, and keeps the older copy', async () => {
    const idb = indexedDbStore(factory);
    let full = false;
    // Wraps the real store so refusal can be switched on midway. A refused put never reaches the
    // database, which leaves the earlier entry intact.
    const store: ReplyStore = {
      get: (key) => idb.get(key),
      put: (key, text) =>
        full
          ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
          : idb.put(key, text),
    };
    const api = clientOn(store);
    const heard: string[] = [];
    api.onCacheRefused((path) => heard.push(path));
    const service = fakeService({ 'GET /ships': [ship(1)], 'GET /contracts': [] });
    await api.ships.list();
    // The first copy must be stored before the switch flips, or there would be no older copy to
    // fall back on.
    await vi.waitFor(async () => expect(await idb.get('cache:/ships')).toBeDefined());

    full = true;
    service.answer('GET /ships', [ship(1), ship(2)]);
    await expect(api.ships.list()).resolves.toHaveLength(2);
    // This second refusal of the same path stays silent, so "/ships" appears once in the heard
    // list.
    await expect(api.ships.list()).resolves.toHaveLength(2);
    await api.contracts.list();
    await vi.waitFor(() => expect(heard).toEqual(['/ships', '/contracts']));

    service.answer('GET /ships', networkDown);
    await expect(api.ships.list()).resolves.toEqual([ship(1)]);
    expect(heard).toEqual(['/ships', '/contracts']);
  });
});
