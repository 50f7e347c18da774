import { SYNC_TAG } from './queueDrain';

/** The Background Sync part of a worker registration (Chromium, Android); Safari has none. */
interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * Asks the browser to wake the service worker to send the queue once it has network, also with every
 * page of the application closed. Resolves whether it was asked; where the browser lacks Background Sync
 * (or no worker runs) nothing changes: the page sends the queue as before.
 */
export async function requestBackgroundSend(
  container: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<boolean> {
  try {
    const registration = (await container?.getRegistration()) as SyncRegistration | undefined;
    if (!registration?.sync) return false;
    await registration.sync.register(SYNC_TAG);
    return true;
  } catch {
    return false;
  }
}
