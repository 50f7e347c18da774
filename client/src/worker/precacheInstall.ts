/// <reference lib="webworker" />
import type { PrecacheController } from 'workbox-precaching';

/**
 * At most this many of the precache's files are fetched at once: what a browser opens to one host over
 * HTTP/1.1, so the install keeps the link busy without queueing ahead of the page's own requests.
 */
export const PRECACHE_FETCHES_AT_ONCE = 6;

/** The part of Workbox's precache that an install uses. */
export type Precache = Pick<
  PrecacheController,
  'getURLsToCacheKeys' | 'getIntegrityForCacheKey' | 'strategy'
>;

/**
 * Fills the precache as Workbox's own install does (the same requests, through the same strategy and its
 * plugins), several files at a time instead of one after another: on a ship's link each file is a round
 * trip, and one at a time those add up to seconds before the phone is ready offline. A file that cannot be
 * fetched fails the install, which the browser tries again on the next visit, as before.
 */
export async function precacheInstall(
  precache: Precache,
  event: ExtendableEvent,
  atOnce = PRECACHE_FETCHES_AT_ONCE,
): Promise<void> {
  const entries = [...precache.getURLsToCacheKeys()];
  let next = 0;
  let failed = false;
  const fetchInTurn = async () => {
    while (next < entries.length && !failed) {
      const [url, cacheKey] = entries[next++];
      // A file kept under a revision is asked for past the HTTP cache (Workbox's rule); one named by its
      // hash may come from it.
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        cache: cacheKey === url ? 'default' : 'reload',
        credentials: 'same-origin',
      });
      try {
        await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
      } catch (err) {
        // The install has failed: the files not yet asked for are left for the next one.
        failed = true;
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, entries.length) }, fetchInTurn));
}
