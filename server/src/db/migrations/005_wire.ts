import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/**
 * The change counter of each table (bumped by triggers, see db/changeCounters.ts) and the indexes behind
 * the filtered reads of contracts and documents.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await runScript(
    db,
    `
CREATE TABLE table_versions (
  name TEXT PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX contracts_seafarer ON contracts (${d.fieldIndex('data', 'seafarer_id')});
CREATE INDEX contracts_ship ON contracts (${d.fieldIndex('data', 'ship_id')});
CREATE INDEX documents_seafarer ON documents (${d.fieldIndex('data', 'seafarer_id')});
`,
  );
}
