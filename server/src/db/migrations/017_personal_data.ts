import type { Kysely } from 'kysely';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Settings the owner keeps in the database rather than in the environment (the candidate retention
  // months), one row each, the value as JSON text. Erasure itself needs no column: an erased person's
  // record carries its `erased_at` in its stored document, which no write from a body can set or clear.
  await runScript(
    db,
    `
CREATE TABLE service_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
`,
  );
}
