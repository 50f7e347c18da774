import type { PostgresStore, Store } from './connection';

/** The jobs only one service on a database runs at a time, each under its own advisory lock number. */
export const JOB_LOCKS = {
  reminderRun: 0x64647a78,
} as const;

/**
 * A session lock on a connection of the pool, held for the job and released after it; a connection
 * that could not take or let go of it is closed rather than handed back to the pool.
 */
async function underSessionLock<T>(
  store: PostgresStore,
  lock: number,
  job: () => Promise<T>,
): Promise<T | null> {
  const client = await store.pool.connect();
  let got: boolean;
  try {
    const r = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [lock]);
    got = r.rows[0]?.got === true;
  } catch (err) {
    client.release(true);
    throw err;
  }
  if (!got) {
    client.release();
    return null;
  }
  try {
    return await job();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [lock]).then(
      () => client.release(),
      () => client.release(true),
    );
  }
}

/**
 * Runs the job unless another service on the same database is running it under the same lock: then
 * null, at once. On SQLite the job simply runs (one service per file; the job's own unique keys keep
 * a second process on the same file from doubling its work).
 */
export function exclusively<T>(store: Store, lock: number, job: () => Promise<T>): Promise<T | null> {
  return store.engine === 'postgres' ? underSessionLock(store, lock, job) : job();
}
