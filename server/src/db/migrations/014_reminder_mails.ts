import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // One row per reminder and recipient: a reminder counts as mailed to someone only once the relay
  // accepted it for them (`sent_at`). A run claims the rows it sends (`claimed_until`), so that two
  // services never send the same one; a claim left by a stopped run lapses. Each run is kept with what
  // it did and why it failed, for Settings.
  await runScript(
    db,
    `
CREATE TABLE reminder_mails (
  ${d.seqColumn},
  document_id TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  sent_at TEXT,
  claimed_until TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (document_id, expiry_date, kind, recipient)
);

CREATE INDEX reminder_mails_unsent ON reminder_mails (sent_at);

CREATE TABLE reminder_runs (
  ${d.seqColumn},
  ran_at TEXT NOT NULL,
  recorded INTEGER NOT NULL,
  mailed INTEGER NOT NULL,
  unsent INTEGER NOT NULL,
  failure TEXT NOT NULL
);
`,
  );
}
