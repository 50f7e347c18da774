import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // A browser's push subscription belongs to the user and the session (device) that made it; an endpoint
  // belongs to whoever subscribed with it last. The kinds of notice each user turned on are rows of
  // push_preferences. push_sends is the queue of pushes still to be delivered: one row per notice and
  // device, claimed by the service sending it (`claimed_until`), retried not before `not_before`, and
  // dropped once older than its time to live.
  await runScript(
    db,
    `
CREATE TABLE push_subscriptions (
  ${d.seqColumn},
  user_id TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_session ON push_subscriptions (session_hash);

CREATE TABLE push_preferences (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE TABLE push_sends (
  ${d.seqColumn},
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT NOT NULL,
  urgency TEXT NOT NULL,
  ttl_seconds INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  not_before TEXT NOT NULL,
  claimed_until TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT ''
);
CREATE INDEX push_sends_due ON push_sends (not_before);
`,
  );
}
