import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../src/db/dialect';
import type { DB } from '../src/db/schema';
import { openPostgresStore, openStore, type Store } from '../src/db/connection';

/**
 * Service tests run on SQLite, or on PostgreSQL when TEST_DATABASE_URL names a cluster where they may
 * create databases (scripts/pg-cluster.sh starts a throw-away one). Each service gets its own database.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = TEST_DATABASE_URL !== '';

/** The same address with another database name. */
function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = '/' + name;
  return parsed.toString();
}

async function onCluster(cluster: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the test cluster (or on another one, as the benchmarks use). */
export async function freshPostgresDatabase(cluster = TEST_DATABASE_URL): Promise<TestDatabase> {
  const name = `dz_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  await onCluster(cluster, `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(cluster, name),
    drop: () => onCluster(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A migrated store of the engine under test, on its own file or database; `close` removes it. */
export async function openTestStore(): Promise<{ store: Store; close(): Promise<void> }> {
  if (onPostgres) {
    const database = await freshPostgresDatabase();
    const store = await openPostgresStore(database.url);
    return {
      store,
      close: async () => {
        await store.close();
        await database.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-store-'));
  const store = await openStore(path.join(dir, 'test.db'));
  return {
    store,
    close: async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The plan the engine makes for the query, as text (to check that it uses an index). */
export async function queryPlan(db: Kysely<DB>, query: RawBuilder<unknown>): Promise<string> {
  if (dialectOf(db).engine === 'sqlite') {
    const rows = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db);
    return rows.rows.map((r) => r.detail).join('\n');
  }
  // A test's tables are small enough to be read whole; plan as for a large one.
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const rows = await sql<Record<string, string>>`EXPLAIN ${query}`.execute(trx);
    return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}
