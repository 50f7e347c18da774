/// <reference lib="webworker" />
import { registerQuotaErrorCallback } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';

/**
 * Keeps a runtime cache to at most `maxEntries` files: after each write, the files kept longest go first
 * (a cache lists its entries in the order they were last written). When the browser reports the storage
 * full, the cache is emptied, files in it can all be fetched again. Workbox's own expiration does the
 * same with a database of use times, which the worker would carry for two caches of hash-named files
 * and small images.
 */
export function cacheLimit(
  cacheName: string,
  maxEntries: number,
  storage: CacheStorage = caches,
): WorkboxPlugin {
  registerQuotaErrorCallback(() => void storage.delete(cacheName));
  return {
    async cacheDidUpdate() {
      const cache = await storage.open(cacheName);
      const keys = await cache.keys();
      for (const key of keys.slice(0, Math.max(0, keys.length - maxEntries))) await cache.delete(key);
    },
  };
}
