import type { Generated } from 'kysely';
import type { PushKind, PushUrgency } from '@model/push';

/** A browser's push subscription, of the user and session (device) that made it. */
export interface PushSubscriptionsTable {
  seq: Generated<number>;
  user_id: string;
  /** The SHA-256 of the session that subscribed: signing out removes its subscriptions. */
  session_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A kind of notice a user turned on; none is on until the user turns it on. */
export interface PushPreferencesTable {
  user_id: string;
  kind: PushKind;
}

/** Where a queued push goes: a browser's subscription (by its seq) or a phone shell's device token. */
export type PushChannel = 'web' | 'fcm';

/** One push still to be delivered to one device. */
export interface PushSendsTable {
  seq: Generated<number>;
  channel: PushChannel;
  /** The subscription's seq (web) or the device token (fcm). */
  target: string;
  title: string;
  body: string;
  url: string;
  urgency: PushUrgency;
  ttl_seconds: number;
  created_at: string;
  /** Past this it is not worth sending and is dropped. */
  expires_at: string;
  /** Not tried again before this (a push service's Retry-After). */
  not_before: string;
  /** Until when a service sending it holds it. */
  claimed_until: string | null;
  attempts: Generated<number>;
  last_error: Generated<string>;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface PushTables {
  push_subscriptions: PushSubscriptionsTable;
  push_preferences: PushPreferencesTable;
  push_sends: PushSendsTable;
}
