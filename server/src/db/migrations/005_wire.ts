import type { Kysely } from 'kysely';
import { runScript } from './script';

/**
 * The change counter of each table (bumped by triggers, see db/changeCounters.ts) and the indexes behind
 * the filtered reads of contracts and documents.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `
CREATE TABLE table_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX contracts_seafarer ON contracts (json_extract(data, '$.seafarer_id'));
CREATE INDEX contracts_ship ON contracts (json_extract(data, '$.ship_id'));
CREATE INDEX documents_seafarer ON documents (json_extract(data, '$.seafarer_id'));
`,
  );
}
