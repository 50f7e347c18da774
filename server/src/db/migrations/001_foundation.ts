/*
 * Creates the base tables: accounts with their sessions and ship assignments, the logs, the stored
 * replies for repeated requests, and one identically shaped table per kind of crew record. The
 * dialect supplies the column definitions on which SQLite and PostgreSQL differ, so one script
 * text serves both engines.
 */
import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/** Crew records are stored as one JSON document each, so every value keeps the type it was sent with. */
export const GENERIC_TABLES = [
  'ships',
  'seafarers',
  'contracts',
  'documents',
  'candidates',
  'alert_settings',
];

/**
 * No foreign keys are declared: deleting a user leaves that user's sessions, assignments and log
 * rows in place unless the deleting code removes them. The log tables hold names and e-mails as
 * their own columns, so they stay readable without the user row. The unique index on
 * `lower(email)` makes addresses that differ only in case clash. `idempotency_keys` is keyed by
 * user and key together, so two users may send the same key, and its status and body may be null
 * while no reply is stored.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await runScript(
    db,
    `
CREATE TABLE users (
  ${d.idColumns},
  email TEXT NOT NULL,
  full_name TEXT NOT NULL,
  role TEXT,
  photo_url TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  last_seen TEXT NOT NULL DEFAULT '',
  created_date TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (lower(email));

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX reset_tokens_user ON reset_tokens (user_id);

CREATE TABLE user_ships (
  ${d.seqColumn},
  user_id TEXT NOT NULL,
  ship_id TEXT NOT NULL,
  UNIQUE (user_id, ship_id)
);

CREATE TABLE login_logs (
  ${d.idColumns},
  user_id TEXT,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT,
  logged_in_at TEXT NOT NULL
);

CREATE TABLE page_views (
  ${d.idColumns},
  user_id TEXT,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  path TEXT NOT NULL,
  viewed_at TEXT NOT NULL
);

CREATE TABLE audit_logs (
  ${d.idColumns},
  timestamp TEXT NOT NULL,
  entity_name TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  record_name TEXT NOT NULL DEFAULT '',
  operation TEXT NOT NULL,
  changed_by_name TEXT NOT NULL DEFAULT '',
  changes TEXT,
  new_data TEXT
);

CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  status_code INTEGER,
  body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
`,
  );
  // The names are spliced into the SQL unquoted, so they must stay plain fixed identifiers. A row
  // with seq 7 gets the text id '7'.
  for (const table of GENERIC_TABLES) {
    await runScript(
      db,
      `CREATE TABLE ${table} (
  ${d.idColumns},
  data ${d.documentType} NOT NULL,
  created_date TEXT NOT NULL,
  updated_date TEXT NOT NULL
)`,
    );
  }
}
