import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './ApiClient';
import { LISTED_FROM_LENGTH, ResponseCache } from './ResponseCache';
import { indexedDbStore, type ReplyStore } from './replyStore';
import { setToken } from './tokens';

/**
 * A service that tags its list by version and answers 304 to a request naming the current tag. As the
 * service's own, the tag names the caller too: the first caller's tag is another's.
 */
function taggedService(initial: unknown[]) {
  const state = { list: initial, version: 1, down: false, sent: [] as Array<string | undefined> };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit = {}) => {
      if (state.down) throw new TypeError('Failed to fetch');
      const headers = (init.headers ?? {}) as Record<string, string>;
      const caller = headers.Authorization === 'Bearer token-a' ? '' : `${headers.Authorization} `;
      const tag = `W/"${caller}v${state.version}"`;
      state.sent.push(headers['If-None-Match']);
      if (headers['If-None-Match'] === tag)
        return new Response(null, { status: 304, headers: { ETag: tag } });
      return new Response(JSON.stringify(state.list), { status: 200, headers: { ETag: tag } });
    }),
  );
  return {
    state,
    change(list: unknown[]) {
      state.list = list;
      state.version += 1;
    },
  };
}

/** A store that counts the reply texts written into it. */
function countingStore(inner: ReplyStore) {
  const written: string[] = [];
  const store: ReplyStore = {
    get: (key) => inner.get(key),
    put: (key, text) => {
      if (key.startsWith('cache:')) written.push(key);
      return inner.put(key, text);
    },
    putTogether: (entries) => {
      for (const [key] of entries) if (key.startsWith('cache:')) written.push(key);
      return inner.putTogether!(entries);
    },
  };
  return { store, written };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A list long enough for its device copy to be named by the reads (a short one is read again). */
const fleetOf = (id: string, name: string) => [{ id, name, notes: 'ñ'.repeat(LISTED_FROM_LENGTH) }];

let factory: IDBFactory;
beforeEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  factory = new IDBFactory();
  setToken('token-a');
});

describe('a revalidated reply', () => {
  it('hands back the value already held and keeps the device copy as it is; a change is read and kept', async () => {
    const { store, written } = countingStore(indexedDbStore(factory));
    const api = createApiClient({ base: '/api', cache: new ResponseCache(store) });
    const service = taggedService([{ id: 's1', name: 'Aurora Crest' }]);

    const first = await api.ships.list();
    await settle();
    expect(written).toEqual(['cache:/ships']);

    const again = await api.ships.list();
    expect(again).toBe(first);
    expect(service.state.sent).toEqual([undefined, 'W/"v1"']);
    await settle();
    expect(written).toEqual(['cache:/ships']);

    service.change([
      { id: 's1', name: 'Aurora Crest' },
      { id: 's2', name: 'Île de Brío' },
    ]);
    const changed = await api.ships.list();
    expect(changed).not.toBe(first);
    expect(changed).toHaveLength(2);
    await settle();
    expect(written).toEqual(['cache:/ships', 'cache:/ships']);

    service.state.down = true;
    const offline = await api.ships.list();
    expect(offline).toEqual(changed);
  });

  it('after a reload, names the device copy: unchanged, the copy is the answer (not sent nor written again); a changed one is read and kept', async () => {
    const { store, written } = countingStore(indexedDbStore(factory));
    const service = taggedService(fleetOf('s1', 'Aurora Crest'));
    await createApiClient({ base: '/api', cache: new ResponseCache(store) }).ships.list();
    await settle();

    // A new page: nothing held in memory, the same device copy.
    const reloaded = createApiClient({ base: '/api', cache: new ResponseCache(store) });
    service.state.sent.length = 0;
    await expect(reloaded.ships.list()).resolves.toEqual(fleetOf('s1', 'Aurora Crest'));
    expect(service.state.sent).toEqual(['W/"v1"']);
    // Then held in memory: the next read is answered with the very same value.
    const held = await reloaded.ships.list();
    expect(await reloaded.ships.list()).toBe(held);
    await settle();
    expect(written).toEqual(['cache:/ships']);

    service.change(fleetOf('s3', 'Nordlys'));
    const fresh = createApiClient({ base: '/api', cache: new ResponseCache(store) });
    await fresh.ships.list();
    await settle();
    expect(written).toEqual(['cache:/ships', 'cache:/ships']);
    service.state.down = true;
    await expect(fresh.ships.list()).resolves.toEqual(fleetOf('s3', 'Nordlys'));
  });

  it('never hands one caller the value held for another', async () => {
    const api = createApiClient({ base: '/api', cache: new ResponseCache(indexedDbStore(factory)) });
    const service = taggedService(fleetOf('s1', 'Aurora Crest'));
    await api.ships.list();
    await settle();
    setToken('token-b');
    await api.ships.list();
    // The other caller names at most the device copy's tag, which the service does not take for its own.
    expect(service.state.sent).toEqual([undefined, 'W/"v1"']);
  });

  it("never takes another caller's device copy for the tag a stale list still names", async () => {
    // Each caller its own list, tagged by caller as the service does.
    const lists: Record<string, unknown[]> = {
      'Bearer token-a': fleetOf('s1', 'Aurora Crest'),
      'Bearer token-b': fleetOf('s9', 'Île de Brío'),
    };
    const sent: Array<string | undefined> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit = {}) => {
        const headers = (init.headers ?? {}) as Record<string, string>;
        const tag = `W/"${headers.Authorization}"`;
        sent.push(headers['If-None-Match']);
        if (headers['If-None-Match'] === tag)
          return new Response(null, { status: 304, headers: { ETag: tag } });
        return new Response(JSON.stringify(lists[headers.Authorization]), { headers: { ETag: tag } });
      }),
    );
    const store = indexedDbStore(factory);
    await createApiClient({ base: '/api', cache: new ResponseCache(store) }).ships.list();
    await settle();
    const listedForA = localStorage.getItem('cache-tags');
    setToken('token-b');
    await createApiClient({ base: '/api', cache: new ResponseCache(store) }).ships.list();
    await settle();
    // Another page's list, read before the second caller's copy was kept, is written back over the new one.
    localStorage.setItem('cache-tags', listedForA!);

    setToken('token-a');
    sent.length = 0;
    const reloaded = createApiClient({ base: '/api', cache: new ResponseCache(store) });
    await expect(reloaded.ships.list()).resolves.toEqual(fleetOf('s1', 'Aurora Crest'));
    // The service confirmed the first caller's tag, but the copy kept is the second caller's: asked again.
    expect(sent).toEqual(['W/"Bearer token-a"', undefined]);
  });

  it('does not name the device copy of a short reply: it is read again, from the browser cache', async () => {
    const service = taggedService([{ id: 's1', name: 'Aurora Crest' }]);
    const store = indexedDbStore(factory);
    await createApiClient({ base: '/api', cache: new ResponseCache(store) }).ships.list();
    await settle();
    service.state.sent.length = 0;
    await createApiClient({ base: '/api', cache: new ResponseCache(store) }).ships.list();
    expect(service.state.sent).toEqual([undefined]);
  });

  it('asks for the reply itself when the confirmed device copy is gone by the time it is read', async () => {
    const inner = indexedDbStore(factory);
    const service = taggedService(fleetOf('s1', 'Aurora Crest'));
    await createApiClient({ base: '/api', cache: new ResponseCache(inner) }).ships.list();
    await settle();
    // The tag is still there; the text is not (cleared by the browser between the two reads).
    const losing: ReplyStore = {
      get: async (key) => (key === 'cache:/ships' ? undefined : inner.get(key)),
      put: (key, text) => inner.put(key, text),
    };
    const reloaded = createApiClient({ base: '/api', cache: new ResponseCache(losing) });
    service.state.sent.length = 0;
    await expect(reloaded.ships.list()).resolves.toEqual(fleetOf('s1', 'Aurora Crest'));
    expect(service.state.sent).toEqual(['W/"v1"', undefined]);
  });
});

describe('an early read', () => {
  it('is handed to the first read of the same caller and path, once; another caller and a later read ask', async () => {
    const api = createApiClient({ base: '/api', cache: new ResponseCache(indexedDbStore(factory)) });
    const service = taggedService([{ id: 's1', name: 'Aurora Crest' }]);
    api.readEarly('/ships');
    const first = await api.ships.list();
    expect(service.state.sent).toEqual([undefined]);
    await api.ships.list();
    expect(service.state.sent).toEqual([undefined, 'W/"v1"']);

    api.readEarly('/ships');
    setToken('token-b');
    await api.ships.list();
    // The other caller's read asked for itself, without the first caller's tag.
    expect(service.state.sent).toEqual([undefined, 'W/"v1"', 'W/"v1"', undefined]);
    setToken('token-a');
    expect(await api.ships.list()).toBe(first);
    expect(service.state.sent).toHaveLength(4);
  });

  it('that failed is not handed out: the screen asks itself', async () => {
    const api = createApiClient({ base: '/api', cache: new ResponseCache(indexedDbStore(factory)) });
    const service = taggedService([{ id: 's1', name: 'Aurora Crest' }]);
    service.state.down = true;
    api.readEarly('/ships');
    await settle();
    service.state.down = false;
    await expect(api.ships.list()).resolves.toEqual([{ id: 's1', name: 'Aurora Crest' }]);
  });
});
