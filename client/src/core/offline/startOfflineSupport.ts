/**
 * Cold starts at sea: the service worker keeps the application shell so the ship-side screens open with no
 * network, also after the browser or the phone shell was closed; persistent storage keeps the device from
 * evicting the response cache and the queue of unsent writes when space runs low.
 *
 * A new version waits while the running one is in use and takes over on the next start: if one is already
 * waiting when the application starts, it is activated and the page is loaded once more. The queue and the
 * cache live in the key-value store, which a new version leaves as it is.
 */

const SW_URL = '/sw.js';

export interface OfflineEnvironment {
  serviceWorker?: ServiceWorkerContainer;
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  reload: () => void;
}

function browserEnvironment(): OfflineEnvironment {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    storage: navigator.storage,
    reload: () => window.location.reload(),
  };
}

/** Asks once for storage the browser will not evict; resolves whether it is granted. */
export async function requestPersistentStorage(storage: OfflineEnvironment['storage']): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** Registers the service worker; a version that was waiting since the last run takes over now. */
export async function registerOfflineShell(
  env: OfflineEnvironment,
): Promise<ServiceWorkerRegistration | null> {
  const container = env.serviceWorker;
  if (!container) return null;
  try {
    const registration = await container.register(SW_URL, { scope: '/' });
    const waiting = registration.waiting;
    if (waiting && container.controller) {
      let reloaded = false;
      container.addEventListener('controllerchange', () => {
        if (reloaded) return;
        reloaded = true;
        env.reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }
    return registration;
  } catch {
    // Without a service worker the application still runs; it only cannot start offline.
    return null;
  }
}

/** The built files (same origin, under /assets/) among the addresses given. */
export function builtFiles(addresses: readonly string[], origin: string): string[] {
  return addresses.filter((address) => {
    const url = new URL(address, origin);
    return url.origin === origin && url.pathname.startsWith('/assets/');
  });
}

/**
 * The worker precaches the ship side only; an office screen is kept when fetched through it. The files this
 * page loaded before the worker took control are handed to it once it is active, so that a screen opened
 * on the first visit also opens offline later. (They come from the HTTP cache: nothing is downloaded again.)
 * A worker can be active a moment before it controls the page: what the page loaded meanwhile went past
 * it, so the list is handed over once more when it takes control.
 */
export async function keepLoadedFiles(
  container: ServiceWorkerContainer,
  loaded: () => string[],
  whenMoreLoaded: (again: () => void) => void = () => undefined,
): Promise<void> {
  try {
    const registration = await container.ready;
    const handOver = () =>
      registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loaded() } });
    handOver();
    if (!container.controller) container.addEventListener('controllerchange', handOver, { once: true });
    // A file asked for before the worker took control may finish after either hand-over: once more then.
    whenMoreLoaded(handOver);
  } catch {
    // Nothing kept: those screens load from the network next time.
  }
}

const loadedFiles = () =>
  builtFiles(
    performance.getEntriesByType('resource').map((entry) => entry.name),
    window.location.origin,
  );

/** How long after the start built files that finish loading are still handed to the worker. */
const LATE_FILES_MS = 60_000;

/** Calls `again` (once a burst settles) when more built files finished loading, in the first minute. */
function whenMoreFilesLoaded(again: () => void): void {
  if (typeof PerformanceObserver === 'undefined') return;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const observer = new PerformanceObserver((list) => {
    const names = list.getEntries().map((entry) => entry.name);
    if (builtFiles(names, window.location.origin).length === 0) return;
    clearTimeout(pending);
    pending = setTimeout(again, 200);
  });
  observer.observe({ type: 'resource' });
  setTimeout(() => observer.disconnect(), LATE_FILES_MS);
}

/** Starts the offline support; call once at start. Does nothing in development. */
export function startOfflineSupport(env: OfflineEnvironment = browserEnvironment()): void {
  if (import.meta.env.DEV) return;
  void requestPersistentStorage(env.storage);
  const register = () =>
    void registerOfflineShell(env).then((registration) => {
      if (registration && env.serviceWorker)
        void keepLoadedFiles(env.serviceWorker, loadedFiles, whenMoreFilesLoaded);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
