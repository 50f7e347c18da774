import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // One reminder per document and expiry date: the unique key is what keeps a re-run, a restart or a
  // second service on the same database from reminding twice. A calendar feed is one per user, found
  // by the hash of its secret.
  await runScript(
    db,
    `
CREATE TABLE reminders (
  ${d.seqColumn},
  document_id TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  seafarer_id TEXT NOT NULL,
  days_left INTEGER NOT NULL,
  reminded_on TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (document_id, expiry_date)
);

CREATE TABLE calendar_feeds (
  user_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
  );
}
