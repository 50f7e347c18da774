import { describe, expect, it } from 'vitest';
import { executeQuotaErrorCallbacks } from 'workbox-core/_private/executeQuotaErrorCallbacks.js';
import { cacheLimit } from './cacheLimit';

/** Caches as a browser keeps them: entries listed in the order they were last written. */
function fakeStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      put: (url: string, response: Response) => {
        // A `Map` leaves a rewritten key at its first place. Deleting it first moves it to the
        // end, as a fresh write should.
        entries.delete(url);
        entries.set(url, response);
      },
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
    };
  };
  const storage = {
    open: async (name: string) => open(name),
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  const urls = (name: string) => [...(caches.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname);
  return {
    storage,
    write: (name: string, url: string) => open(name).put(url, new Response('x')),
    urls,
    caches,
  };
}

describe('a runtime cache kept to a number of files', () => {
  it('drops the files written longest ago, a file written again counting as new', async () => {
    const { storage, write, urls } = fakeStorage();
    const plugin = cacheLimit('screens', 2, storage);
    // The hook reads nothing from its argument, so an empty object will do.
    const update = () => plugin.cacheDidUpdate!({} as never);
    // With a limit of 2, rewriting a.js leaves the order b, a; c.js makes three, and 3 - 2 = 1
    // entry goes from the front, which is b.js.
    for (const name of ['a.js', 'b.js', 'a.js', 'c.js']) {
      write('screens', `https://crew.example/assets/${name}`);
      await update();
    }
    expect(urls('screens')).toEqual(['/assets/a.js', '/assets/c.js']);
  });

  it('leaves other caches alone and empties its own when the storage is full', async () => {
    const { storage, write, urls, caches } = fakeStorage();
    const plugin = cacheLimit('images', 1, storage);
    write('images', 'https://crew.example/logo.png');
    write('screens', 'https://crew.example/assets/a.js');
    write('screens', 'https://crew.example/assets/b.js');
    await plugin.cacheDidUpdate!({} as never);
    // Two files would exceed this plugin's limit of 1, but it opens the cache it was named for and
    // no other.
    expect(urls('screens')).toHaveLength(2);
    // Runs the callbacks registered so far, the previous test's included; that one holds its own
    // storage, so `screens` here is untouched.
    await executeQuotaErrorCallbacks();
    expect(caches.has('images')).toBe(false);
    expect(urls('screens')).toHaveLength(2);
  });
});
