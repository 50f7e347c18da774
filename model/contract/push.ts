/** Web Push: the service's public key, the browsers' subscriptions, each user's kinds of notice. */
import { PUSH_KINDS, PUSH_LIMITS, type PushKind } from '../push';
import { ANYONE } from '../access';
import { Nullable, OkReply, Type, type Static } from './common';
import { endpoint } from './endpoint';

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

export const VapidKeyReply = Type.Object({
  /** The service's VAPID public key: an uncompressed P-256 point, base64url. */
  public_key: Type.String(),
});
export type VapidKeyReply = Static<typeof VapidKeyReply>;

/** A browser's `PushSubscription` as its `toJSON()` gives it. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.endpoint }),
  expirationTime: Type.Optional(Nullable(Type.Number())),
  keys: Type.Object({
    p256dh: Base64Url(PUSH_LIMITS.p256dh),
    auth: Base64Url(PUSH_LIMITS.auth),
  }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

const Kind = Type.Unsafe<PushKind>({ type: 'string', enum: [...PUSH_KINDS] });

export const PushPreferences = Type.Object({
  /** The kinds this user turned on. */
  kinds: Type.Array(Kind),
  /** The kinds this user's role can receive. */
  available: Type.Array(Kind),
  /** The devices of this user subscribed in a browser. */
  devices: Type.Integer(),
  /** Whether the phone shell's devices are reached too (the service has an FCM account). */
  phone_shell: Type.Boolean(),
});
export type PushPreferences = Static<typeof PushPreferences>;

/** Web Push: every signed-in user may get notices of what is meant for them. */
export const push = {
  vapidKey: endpoint({
    method: 'GET',
    path: '/api/push/vapid-key',
    group: 'notifications',
    access: ANYONE,
    // The key is the service's own, fixed while it runs.
    tags: [],
    reply: VapidKeyReply,
  }),
  subscribe: endpoint({
    method: 'POST',
    path: '/api/push/subscriptions',
    group: 'notifications',
    access: ANYONE,
    audit: { bookkeeping: 'push registration' },
    body: PushSubscriptionBody,
    reply: OkReply,
  }),
  unsubscribe: endpoint({
    method: 'DELETE',
    path: '/api/push/subscriptions',
    group: 'notifications',
    access: ANYONE,
    audit: { bookkeeping: 'push registration' },
    body: Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.endpoint }) }),
    reply: Type.Object({ removed: Type.Integer() }),
  }),
  preferences: endpoint({
    method: 'GET',
    path: '/api/push/preferences',
    group: 'notifications',
    access: ANYONE,
    tags: ['push_preferences', 'push_subscriptions'],
    reply: PushPreferences,
  }),
  setPreferences: endpoint({
    method: 'PUT',
    path: '/api/push/preferences',
    group: 'notifications',
    access: ANYONE,
    audit: { bookkeeping: 'push registration: the kinds of notice a user gets' },
    body: Type.Object({ kinds: Type.Array(Kind, { maxItems: PUSH_KINDS.length }) }),
    reply: PushPreferences,
  }),
};
