/// <reference lib="webworker" />
import type { WorkboxPlugin } from 'workbox-core/types';

declare const self: ServiceWorkerGlobalScope;

/** The query field under which the precache keys a file by its revision (the build's SHA-256 of it). */
const REVISION = '__WB_REVISION__';
const SHA256_HEX = /^[0-9a-f]{64}$/;

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the HTTP cache holds for `address`, without going to the network; null when it holds nothing. */
async function cachedCopy(address: string, credentials: RequestCredentials): Promise<Response | null> {
  try {
    const copy = await fetch(
      new Request(address, { cache: 'only-if-cached', mode: 'same-origin', credentials }),
    );
    return copy.ok ? copy : null;
  } catch {
    return null;
  }
}

/**
 * The copy the page itself was given of a file, when its bytes are exactly the build's: looked up at the
 * file's address and, for the hosting page, at the addresses the open windows were loaded from (the
 * service answers every address of the application with it). Fetched with and without credentials, as the
 * browser fetches the manifest without them.
 */
async function pageCopy(address: URL, digest: string): Promise<Response | null> {
  const addresses = [address.href];
  if (address.pathname.endsWith('.html')) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const w of windows) {
      const url = new URL(w.url);
      url.hash = '';
      if (url.origin === self.location.origin) addresses.push(url.href);
    }
  }
  for (const candidate of new Set(addresses)) {
    for (const credentials of ['same-origin', 'omit'] as const) {
      const copy = await cachedCopy(candidate, credentials);
      if (copy && (await sha256Hex(await copy.clone().arrayBuffer())) === digest) return copy;
    }
  }
  return null;
}

/**
 * The first install downloads nothing the page has just loaded: a file named by its hash comes from the HTTP
 * cache as it is (`immutable`), and one kept under a revision (the hosting page, the manifest, the small
 * images) is taken from the page's own copy when that copy's SHA-256 is the revision; otherwise it is
 * downloaded as before.
 */
export const pageCopies: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ cacheName, request, cachedResponse, event }) {
    if (cachedResponse || event?.type !== 'install') return cachedResponse;
    const address = new URL(request.url);
    const digest = address.searchParams.get(REVISION);
    if (!digest || !SHA256_HEX.test(digest)) return null;
    address.searchParams.delete(REVISION);
    const copy = await pageCopy(address, digest);
    if (!copy) return null;
    await (await caches.open(cacheName)).put(request, copy.clone());
    return copy;
  },
};
