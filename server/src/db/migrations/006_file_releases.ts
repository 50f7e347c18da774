import type { Kysely } from 'kysely';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Stored files whose last naming record may have gone, written in that record's transaction and
  // removed from disk once the change is committed.
  await runScript(
    db,
    `
CREATE TABLE file_releases (
  name TEXT PRIMARY KEY,
  released_at TEXT NOT NULL
);
`,
  );
}
