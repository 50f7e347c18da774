import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './ApiClient';
import { ResponseCache } from './ResponseCache';
import { indexedDbStore, type ReplyStore } from './replyStore';
import { setToken } from './tokens';

/** A service that tags its list by version and answers 304 to a request naming the current tag. */
function taggedService(initial: unknown[]) {
  const state = { list: initial, version: 1, down: false, sent: [] as Array<string | undefined> };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit = {}) => {
      if (state.down) throw new TypeError('Failed to fetch');
      const headers = (init.headers ?? {}) as Record<string, string>;
      const tag = `W/"v${state.version}"`;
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
  };
  return { store, written };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let factory: IDBFactory;
beforeEach(() => {
  vi.unstubAllGlobals();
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

  it('after a reload, an unchanged reply (from the browser cache) is not written again, a changed one is', async () => {
    const { store, written } = countingStore(indexedDbStore(factory));
    const service = taggedService([{ id: 's1', name: 'Aurora Crest' }]);
    await createApiClient({ base: '/api', cache: new ResponseCache(store) }).ships.list();
    await settle();

    // A new page: nothing held in memory, the same device copy.
    const reloaded = createApiClient({ base: '/api', cache: new ResponseCache(store) });
    service.state.sent.length = 0;
    await reloaded.ships.list();
    expect(service.state.sent).toEqual([undefined]);
    await settle();
    expect(written).toEqual(['cache:/ships']);

    service.change([{ id: 's3', name: 'Nordlys' }]);
    const fresh = createApiClient({ base: '/api', cache: new ResponseCache(store) });
    await fresh.ships.list();
    await settle();
    expect(written).toEqual(['cache:/ships', 'cache:/ships']);
    service.state.down = true;
    await expect(fresh.ships.list()).resolves.toEqual([{ id: 's3', name: 'Nordlys' }]);
  });

  it('never hands one caller the value held for another', async () => {
    const api = createApiClient({ base: '/api', cache: new ResponseCache(indexedDbStore(factory)) });
    const service = taggedService([{ id: 's1', name: 'Aurora Crest' }]);
    await api.ships.list();
    setToken('token-b');
    await api.ships.list();
    expect(service.state.sent).toEqual([undefined, undefined]);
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
