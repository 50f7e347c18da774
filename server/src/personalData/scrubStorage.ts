import type { Store } from '../db/connection';

/** The tables an erasure changes: where the erased values' old row versions lie. */
export const ERASURE_TABLES = [
  'seafarers',
  'candidates',
  'documents',
  'performance_notes',
  'evaluations',
  'reminders',
  'reminder_mails',
  'audit_logs',
  'idempotency_keys',
] as const;

const CHECKPOINT_TRIES = 10;
const CHECKPOINT_WAIT_MS = 200;

/**
 * After an erasure has committed, leaves no old copy of the erased values in the storage. SQLite
 * zeroes what a write frees (`secure_delete`, set when the file is opened); here the write-ahead log,
 * which still holds the pages as they were, is copied into the file and cut to nothing. PostgreSQL keeps
 * the old row versions until a VACUUM frees them: the tables the erasure touched are vacuumed.
 * Answers false when it could not finish (a long read holding the log); the next erasure tries again.
 */
export async function scrubFreedStorage(store: Store): Promise<boolean> {
  if (store.engine === 'sqlite') {
    for (let i = 0; i < CHECKPOINT_TRIES; i++) {
      const [result] = store.sqlite.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>;
      if (!result?.busy) return true;
      await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_WAIT_MS));
    }
    return false;
  }
  const client = await store.pool.connect();
  try {
    // Outside any transaction, as VACUUM must be; the names are our own tables'.
    await client.query(`VACUUM ${ERASURE_TABLES.join(', ')}`);
    return true;
  } finally {
    client.release();
  }
}
