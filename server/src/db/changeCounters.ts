import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect';
import type { DB } from './schema';

/**
 * Tables that keep no counter: the counters themselves, the migrator's bookkeeping, and the sign-in
 * throttle's counts (no reply is read from them, and a flood of failures would queue on one counter).
 */
const UNTRACKED = new Set([
  'table_versions',
  'kysely_migration',
  'kysely_migration_lock',
  'sign_in_failures',
]);

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The tables of the database whose changes are counted. */
export async function trackedTables(db: Kysely<DB>): Promise<string[]> {
  const names = await dialectOf(db).tables(db);
  return names.filter((name) => !UNTRACKED.has(name)).sort();
}

/** The trigger statements that bump a table's counter, per engine. */
const COUNTER_TRIGGERS = {
  sqlite: (table: string) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER IF NOT EXISTS ${quoteName(`table_versions_${table}_${event.toLowerCase()}`)} ` +
        `AFTER ${event} ON ${quoteName(table)} BEGIN ` +
        `UPDATE table_versions SET version = version + 1 WHERE name = ${quoteText(table)}; END`,
    ),
  postgres: (table: string) => [
    `CREATE OR REPLACE TRIGGER table_versions_bump AFTER INSERT OR UPDATE OR DELETE ON ${quoteName(table)} ` +
      `FOR EACH STATEMENT EXECUTE FUNCTION table_versions_bump()`,
  ],
};

/**
 * What runs before the triggers are made, per engine. PostgreSQL: services starting together on one
 * database take turns (an advisory lock, any fixed number), and one trigger function serves all tables,
 * named by the table it fires on.
 */
const COUNTER_SETUP = {
  sqlite: [],
  postgres: [
    'SELECT pg_advisory_xact_lock(1684306551)',
    `CREATE OR REPLACE FUNCTION table_versions_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
  RETURN NULL;
END $$`,
  ],
};

/**
 * Gives every table a change counter in `table_versions`, bumped by triggers after each insert, update
 * and delete, so it moves in the same transaction as the write whatever code makes it. Run at every
 * start, after the migrations: tables added (or rebuilt) by later migrations get their triggers too.
 */
export async function ensureChangeCounters(db: Kysely<DB>): Promise<void> {
  const dialect = dialectOf(db);
  await db.transaction().execute(async (trx) => {
    for (const statement of COUNTER_SETUP[dialect.engine]) await sql.raw(statement).execute(trx);
    for (const table of await trackedTables(trx)) {
      await sql`INSERT INTO table_versions (name, version) VALUES (${table}, 0) ON CONFLICT (name) DO NOTHING`.execute(
        trx,
      );
      for (const statement of COUNTER_TRIGGERS[dialect.engine](table)) await sql.raw(statement).execute(trx);
    }
  });
}

/**
 * The change counters of the named tables, read through the query builder so that the read waits for a
 * transaction in progress on the shared connection instead of seeing its uncommitted bumps.
 */
export async function readVersions(db: Kysely<DB>, tables: readonly string[]): Promise<number[]> {
  if (!tables.length) return [];
  const rows = await sql<{ name: string; version: number }>`
    SELECT name, version FROM table_versions WHERE name IN (${sql.join([...tables])})`.execute(db);
  const byName = new Map(rows.rows.map((r) => [r.name, Number(r.version)]));
  return tables.map((t) => byName.get(t) ?? 0);
}

/**
 * A counter that takes a new random value at every start of a service on the database: counters restart
 * from a restored database, and a new build may shape its replies differently, so no tag given out
 * before a start is answered 304 after it. Kept in the database, so that services sharing it give out
 * the same tags (a client's tag from one is good at the other).
 */
export const START_EPOCH = '#start';

export async function newStartEpoch(db: Kysely<DB>): Promise<void> {
  const value = randomInt(1, 2 ** 47);
  await sql`INSERT INTO table_versions (name, version) VALUES (${START_EPOCH}, ${value})
    ON CONFLICT (name) DO UPDATE SET version = excluded.version`.execute(db);
}
