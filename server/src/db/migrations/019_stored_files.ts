import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/**
 * PostgreSQL only: the per-connection slots of the change counters (see db/changeCounters.ts), so that
 * writers to one table do not queue on its one counter row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db).engine !== 'postgres') return;
  await runScript(
    db,
    `
CREATE TABLE table_version_slots (
  name TEXT NOT NULL,
  slot INTEGER NOT NULL,
  version BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (name, slot)
);
`,
  );
}
