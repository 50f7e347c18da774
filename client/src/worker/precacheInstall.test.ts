/*
 * Runs the install against a fake precache that records each request and counts how many are open
 * together. Its replies settle on a timer, so fetches overlap and the highest count shows whether
 * the bound holds. One chosen address can be made to fail, to see how the remaining files are
 * treated.
 */
import { describe, expect, it } from 'vitest';
import { precacheInstall, type Precache } from './precacheInstall';

/** A precache of `count` files whose fetches each take a turn of the event loop, `failing` one refused. */
function fakePrecache(count: number, failing?: string) {
  const files = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    // Files 0, 3, 6 and so on get a cache key that differs from their address, which makes the
    // install ask with `reload`; the others have equal ones and use `default`.
    const url = `https://crew.example/assets/file-${i}.js`;
    // Every third one is kept under a revision, as the hosting page is.
    files.set(url, i % 3 === 0 ? `${url}?__WB_REVISION__=abc${i}` : url);
  }
  let inFlight = 0;
  const seen = { most: 0, requests: [] as Request[] };
  const precache = {
    getURLsToCacheKeys: () => files,
    getIntegrityForCacheKey: () => undefined,
    strategy: {
      handleAll: ({ request }: { request: Request }) => {
        seen.requests.push(request);
        inFlight += 1;
        seen.most = Math.max(seen.most, inFlight);
        const done = new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            inFlight -= 1;
            if (request.url === failing) reject(new Error(`${request.url} answered 503`));
            else resolve();
          }, 1),
        );
        // The strategy hands back a pair, the response and the end of its work. The install waits
        // for both, and both reject when `done` does.
        return [done.then(() => new Response('')), done];
      },
    },
  } as unknown as Precache;
  return { precache, seen };
}

/**
 * The install passes the event on to the strategy, and the fake ignores it, so an empty object is
 * enough.
 */
const installEvent = {} as ExtendableEvent;

describe('the precache install', () => {
  it('fetches every file, several at once but never more than the bound, with Workbox’s cache modes', async () => {
    const { precache, seen } = fakePrecache(20);
    await precacheInstall(precache, installEvent, 6);
    expect(seen.requests.map((r) => r.url).sort()).toEqual([...precache.getURLsToCacheKeys().keys()].sort());
    // Exactly 6, not at most 6: a lower count would mean the files were not fetched side by side
    // as far as the bound allows.
    expect(seen.most).toBe(6);
    const modes = seen.requests.map((r) => [r.url.replace(/.*file-/, ''), r.cache]);
    expect(modes).toContainEqual(['0.js', 'reload']);
    expect(modes).toContainEqual(['1.js', 'default']);
    expect(seen.requests.every((r) => r.credentials === 'same-origin')).toBe(true);
  });

  it('fails when a file cannot be fetched, and asks for no more files once it has', async () => {
    const { precache, seen } = fakePrecache(30, 'https://crew.example/assets/file-2.js');
    // With three at once, file-2 is among the first requests, so the failure comes early in the
    // list of 30.
    await expect(precacheInstall(precache, installEvent, 3)).rejects.toThrow('file-2.js answered 503');
    // The rejection can arrive while other fetches are still open. The wait gives their loops time
    // to ask for more files, if they were going to, before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.requests.length).toBeLessThan(10);
  });
});
