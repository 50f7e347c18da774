import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/**
 * Both engines: the service's generated secrets, sealed with the secrets key (see secrets/).
 * PostgreSQL only (SQLite keeps its files in the data folder and writes one at a time):
 * - the stored files themselves (uploads and printable pages), in pieces, so that services sharing the
 *   database need no shared folder and its backup holds them; the pieces are kept uncompressed, as
 *   most uploads are compressed already;
 * - the per-connection slots of the change counters (see db/changeCounters.ts), so that writers to one
 *   table do not queue on its one counter row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `
CREATE TABLE stored_secrets (
  name TEXT PRIMARY KEY,
  sealed TEXT NOT NULL
)`,
  );
  if (dialectOf(db).engine !== 'postgres') return;
  await runScript(
    db,
    `
CREATE TABLE stored_files (
  area TEXT NOT NULL,
  name TEXT NOT NULL,
  size BIGINT NOT NULL,
  stored_at BIGINT NOT NULL,
  complete BOOLEAN NOT NULL,
  PRIMARY KEY (area, name)
);
CREATE TABLE stored_file_chunks (
  area TEXT NOT NULL,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  data BYTEA NOT NULL,
  PRIMARY KEY (area, name, seq),
  FOREIGN KEY (area, name) REFERENCES stored_files (area, name) ON DELETE CASCADE
);
ALTER TABLE stored_file_chunks ALTER COLUMN data SET STORAGE EXTERNAL;
CREATE TABLE table_version_slots (
  name TEXT NOT NULL,
  slot INTEGER NOT NULL,
  version BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (name, slot)
);
`,
  );
}
