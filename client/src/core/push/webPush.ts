/**
 * This browser's side of Web Push: the permission, asked only when the user turns notifications on, and
 * the subscription of the page's existing service-worker registration. Loaded when the notification
 * settings open, never with the first screens.
 */
import type { PushSubscriptionBody } from '@model/contract/push';

/** What this device can do about notifications now. */
export type DeviceState = 'unsupported' | 'denied' | 'off' | 'on';

/** Why turning notifications on did not happen, in words for the user. */
export class PushRefused extends Error {
  constructor(
    message: string,
    readonly denied = false,
  ) {
    super(message);
  }
}

export const UNSUPPORTED_TEXT =
  'This browser cannot receive notifications from this app (it has no Push API).';
export const DENIED_TEXT =
  'Notifications are blocked for this site. Allow them in the browser’s site settings, then turn them on here.';
const DISMISSED_TEXT = 'Notifications were not allowed. Turn them on again to be asked once more.';
const NO_WORKER_TEXT =
  'This page’s offline support has not started yet, and notifications need it. Reload the page and try again.';

const WORKER_WAIT_MS = 10_000;

export function pushSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** The page's service-worker registration, waiting a while for one being installed. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  const found = await navigator.serviceWorker.getRegistration('/');
  if (found?.active) return found;
  if (!found) return null;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
  ]);
}

export async function deviceState(): Promise<DeviceState> {
  if (!pushSupported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (Notification.permission !== 'granted') return 'off';
  const found = await navigator.serviceWorker.getRegistration('/');
  const subscription = await found?.pushManager.getSubscription();
  return subscription ? 'on' : 'off';
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(given: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!given) return false;
  const bytes = new Uint8Array(given);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

/** The subscription's JSON as the service takes it. */
function bodyOf(subscription: PushSubscription): PushSubscriptionBody {
  const json = subscription.toJSON();
  return {
    endpoint: json.endpoint ?? subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

/**
 * Asks for the permission (call it from the user's press), then subscribes the existing registration
 * with the service's key. A subscription made with another key is replaced.
 */
export async function subscribeDevice(publicKey: string): Promise<PushSubscriptionBody> {
  if (!pushSupported()) throw new PushRefused(UNSUPPORTED_TEXT);
  const permission = await Notification.requestPermission();
  if (permission === 'denied') throw new PushRefused(DENIED_TEXT, true);
  if (permission !== 'granted') throw new PushRefused(DISMISSED_TEXT);
  const found = await registration();
  if (!found) throw new PushRefused(NO_WORKER_TEXT);
  const key = keyBytes(publicKey);
  let subscription = await found.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options?.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await found.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return bodyOf(subscription);
}

/** Ends this device's subscription; answers its endpoint, or null when there was none. */
export async function unsubscribeDevice(): Promise<string | null> {
  if (!pushSupported()) return null;
  const found = await navigator.serviceWorker.getRegistration('/');
  const subscription = await found?.pushManager.getSubscription();
  if (!subscription) return null;
  const endpoint = subscription.endpoint;
  await subscription.unsubscribe();
  return endpoint;
}
