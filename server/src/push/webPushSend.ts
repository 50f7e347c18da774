/** One push to a browser's subscription through the web-push library (RFC 8291 encryption, RFC 8292 VAPID). */
import type https from 'node:https';
import net from 'node:net';
import webpush from 'web-push';
import type { PushPayload, PushUrgency } from '@model/push';
import { outcomeOf, retryAfterMs, type SendOutcome } from './fcm';
import { checkPushHost, PrivateAddressError } from './pushAddress';
import type { VapidKeys } from './vapidKeys';

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const TIMEOUT_MS = 15_000;

export async function sendWebPush(
  subscription: WebSubscription,
  payload: PushPayload,
  options: {
    keys: VapidKeys;
    subject: string;
    agent: https.Agent;
    allowPrivate: boolean;
    ttlSeconds: number;
    urgency: PushUrgency;
  },
): Promise<SendOutcome> {
  const url = new URL(subscription.endpoint);
  try {
    if (url.protocol !== 'https:') throw new PrivateAddressError('not an https address');
    // A host given as an address is never looked up, so it is checked here; names are checked by the
    // agent's lookup, on the address the connection then goes to.
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(host)) await checkPushHost(host, options.allowPrivate);
    await webpush.sendNotification(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify({ title: payload.title, body: payload.body, url: payload.url }),
      {
        vapidDetails: {
          subject: options.subject,
          publicKey: options.keys.publicKey,
          privateKey: options.keys.privateKey,
        },
        TTL: options.ttlSeconds,
        urgency: options.urgency,
        contentEncoding: 'aes128gcm',
        agent: options.agent,
        timeout: TIMEOUT_MS,
      },
    );
    return { ok: true };
  } catch (err) {
    if (err instanceof PrivateAddressError || (err as { code?: string }).code === 'EPRIVATE')
      return { ok: false, gone: true, retryAfterMs: null, permanent: true, reason: (err as Error).message };
    if (err instanceof webpush.WebPushError)
      return outcomeOf(
        { status: err.statusCode, headers: err.headers, text: err.body ?? '' },
        retryAfterMs(err.headers?.['retry-after']),
      );
    // Not reached, or no reply: tried again later.
    return { ok: false, gone: false, retryAfterMs: null, permanent: false, reason: (err as Error).message };
  }
}
