import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/**
 * PostgreSQL only (SQLite keeps its files in the data folder): each stored file says the size of its
 * pieces, so that pieces may grow without the files stored before being read wrong. Those were stored in
 * pieces of 32 KiB.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db).engine !== 'postgres') return;
  await runScript(db, `ALTER TABLE stored_files ADD COLUMN piece_bytes INTEGER NOT NULL DEFAULT 32768`);
}
