/** Web Push: the service's public key, the browsers' subscriptions, each user's kinds of notice. */
import { PUSH_KINDS, PUSH_LIMITS, type PushKind } from '../push';
import { Nullable, OkReply, Type, replies, type Static } from './common';

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

export const VapidKeyReply = Type.Object({
  /** The service's VAPID public key: an uncompressed P-256 point, base64url. */
  public_key: Type.String(),
});
export type VapidKeyReply = Static<typeof VapidKeyReply>;
export const vapidKey = { response: replies(VapidKeyReply) };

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
export const subscribe = { body: PushSubscriptionBody, response: replies(OkReply) };
export const unsubscribe = {
  body: Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.endpoint }) }),
  response: replies(Type.Object({ removed: Type.Integer() })),
};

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
export const preferences = { response: replies(PushPreferences) };
export const setPreferences = {
  body: Type.Object({ kinds: Type.Array(Kind, { maxItems: PUSH_KINDS.length }) }),
  response: replies(PushPreferences),
};
