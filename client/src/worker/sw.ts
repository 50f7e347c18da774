/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { SYNC_TAG, type LockRequests } from '../core/api/queueDrain';
import { sendQueueInBackground } from './backgroundDrain';
import { cacheLimit } from './cacheLimit';
import { pageCopies } from './pageCopies';
import { precacheInstall } from './precacheInstall';
import { openNotice, pushNotice } from './pushNotice';

/** Background Sync (Chromium, Android): not in the standard worker types. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}
declare global {
  interface ServiceWorkerGlobalScopeEventMap {
    sync: SyncEvent;
  }
}

declare const self: ServiceWorkerGlobalScope;

// A new version waits while the running one is in use; the page lets it take over at its next start.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// The shell, the sign-in and the ship-side screens (the build's list); the office's are cached on first use.
// What the first visit's page has just loaded is taken from its own copies, not downloaded again. The
// install fetches several files at once (Workbox's own fetches them one by one).
const precache = new PrecacheController({ plugins: [pageCopies] });
precache.addToCacheList(self.__WB_MANIFEST);
self.addEventListener('install', (event) => event.waitUntil(precacheInstall(precache, event)));
self.addEventListener('activate', (event) => void precache.activate(event));
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// Any address of the application opens the hosting page, except the service's own paths.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/uploads\//, /^\/prints\//],
  }),
);

// Built files carry their content's hash in the name: a cached one never goes stale. Both strategies keep
// only whole same-origin replies (status 200) by their own rule.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'screens',
    plugins: [cacheLimit('screens', 400)],
  }),
  'GET',
);

// The install icons and the watermark, kept once seen; never uploads or printable pages.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/(icons\/)?[\w.-]+\.(png|svg|ico)$/.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'images',
    plugins: [cacheLimit('images', 40)],
  }),
  'GET',
);

// A push shows its notice; the payload is outside input, read only as the title, the body and a path here.
self.addEventListener('push', (event) => {
  const notice = pushNotice(event.data?.text(), self.location.origin);
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      icon: '/icons/icon-192.png',
      data: { url: notice.url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opening = openNotice(
    self.clients,
    (event.notification.data as { url?: unknown } | null)?.url,
    self.location.origin,
  );
  event.waitUntil(opening);
});

// The queue of ship writes leaves the phone with the page closed, once the browser has network.
self.addEventListener('sync', (event) => {
  if (event.tag !== SYNC_TAG) return;
  event.waitUntil(
    sendQueueInBackground({
      indexedDB: self.indexedDB,
      locks: (self.navigator as { locks?: LockRequests }).locks,
      origin: self.location.origin,
      windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    }),
  );
});
