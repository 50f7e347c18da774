import type { Kysely } from 'kysely';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The service that claimed a pending key, so that another can tell when it has ended.
  await runScript(db, `ALTER TABLE idempotency_keys ADD COLUMN owner TEXT`);
}
