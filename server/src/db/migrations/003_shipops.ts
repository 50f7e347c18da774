/*
 * Creates the tables for show reports, orders, notification read marks, push registrations and
 * chat messages, with indexes on the columns that link them to ships and users or order them by
 * time. Column types that differ between the engines come from the dialect.
 */
import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/**
 * Reports and orders keep the person's name beside a nullable id, so a row can still name its
 * author or requester without the user. `quantity` has the loose type, so 2 stays a number and '2
 * boxes' stays text; on PostgreSQL that is a JSON column, and values must go in through
 * `looseValue`. A push token is unique across all users, so registering it for another user has to
 * replace or update the existing row. `notification_seen` holds one row per user and section. The
 * chat pair index is ordered sender first, so a conversation takes two lookups, one for each
 * direction.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await runScript(
    db,
    `
CREATE TABLE show_reports (
  ${d.idColumns},
  report_date TEXT NOT NULL,
  show_name TEXT NOT NULL DEFAULT '',
  overall TEXT NOT NULL,
  issues TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  ship_id TEXT,
  author_id TEXT,
  author_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
CREATE INDEX show_reports_ship ON show_reports (ship_id);
CREATE INDEX show_reports_date ON show_reports (report_date);
CREATE INDEX show_reports_created ON show_reports (created_at);

CREATE TABLE orders (
  ${d.idColumns},
  category TEXT NOT NULL DEFAULT '',
  item TEXT NOT NULL,
  quantity ${d.looseType},
  urgency TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  photo_url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  ship_id TEXT,
  requester_id TEXT,
  requester_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
CREATE INDEX orders_ship ON orders (ship_id);
CREATE INDEX orders_created ON orders (created_at);

CREATE TABLE notification_seen (
  user_id TEXT NOT NULL,
  section TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  PRIMARY KEY (user_id, section)
);

CREATE TABLE push_registrations (
  ${d.seqColumn},
  user_id TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL DEFAULT '',
  registered_at TEXT NOT NULL
);
CREATE INDEX push_registrations_user ON push_registrations (user_id);

CREATE TABLE chat_messages (
  ${d.idColumns},
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  content TEXT NOT NULL,
  created_date TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX chat_messages_receiver ON chat_messages (receiver_id, read_at);
CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id);
`,
  );
}
