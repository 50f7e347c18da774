import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect';
import type { DB } from './schema';

/**
 * Tables that keep no counter: the counters themselves, the migrator's bookkeeping, the stored files and
 * secrets, and the sign-in throttle's counts (no reply is read from them, and a flood of failures would
 * queue on one counter).
 */
const UNTRACKED = new Set([
  'table_versions',
  'table_version_slots',
  'stored_files',
  'stored_file_chunks',
  'stored_secrets',
  'kysely_migration',
  'kysely_migration_lock',
  'sign_in_failures',
  // The queue of pushes: no reply reads it, and its rows change with every send.
  'push_sends',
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
 * PostgreSQL: one trigger function serves all tables, named by the table it fires on. A table's counter
 * is the sum of its row in `table_versions` and its slots. A writing transaction takes a slot of its own
 * at its first bump: the first free one of the `COUNTER_SLOTS` from its connection's own (by process id,
 * so a table keeps about one slot row per connection), held by a transaction advisory lock (tried, never
 * waited for), else one past them, so that no two open transactions ever share a slot and no write waits
 * on another's counter. Its bumps to every table go to that slot's rows, locked until commit by it alone;
 * the sum still moves only when a write commits.
 */
export const COUNTER_SLOTS = 64;
/** The advisory lock class of the counter slots (any fixed number; the slot is the other key). */
const SLOT_LOCK_CLASS = 0x6476;
const BUMP_FUNCTION_BODY = `
DECLARE
  chosen integer := NULLIF(current_setting('dadezuvo.counter_slot', true), '')::integer;
  first_slot integer;
  tried integer := 0;
BEGIN
  IF chosen IS NULL THEN
    first_slot := pg_backend_pid() % ${COUNTER_SLOTS};
    LOOP
      chosen := CASE WHEN tried < ${COUNTER_SLOTS} THEN (first_slot + tried) % ${COUNTER_SLOTS} ELSE tried END;
      EXIT WHEN pg_try_advisory_xact_lock(${SLOT_LOCK_CLASS}, chosen);
      tried := tried + 1;
    END LOOP;
    PERFORM set_config('dadezuvo.counter_slot', chosen::text, true);
  END IF;
  INSERT INTO table_version_slots (name, slot, version) VALUES (TG_TABLE_NAME, chosen, 1)
    ON CONFLICT (name, slot) DO UPDATE SET version = table_version_slots.version + 1;
  RETURN NULL;
END `;
const BUMP_FUNCTION = `CREATE OR REPLACE FUNCTION table_versions_bump() RETURNS trigger LANGUAGE plpgsql AS $$${BUMP_FUNCTION_BODY}$$`;

/** What is not installed yet: the tables lacking a counter row or a trigger, and whether the function is. */
interface Missing {
  tables: string[];
  bumpFunction: boolean;
}

/** Reads what is in place, taking no lock a writer could wait for. */
async function missingCounters(db: Kysely<DB>): Promise<Missing> {
  const engine = dialectOf(db).engine;
  const tables = await trackedTables(db);
  const counted = new Set(
    (await sql<{ name: string }>`SELECT name FROM table_versions`.execute(db)).rows.map((r) => r.name),
  );
  let triggered: Set<string>;
  let bumpFunction = false;
  if (engine === 'sqlite') {
    const names = new Set(
      (
        await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger'`.execute(db)
      ).rows.map((r) => r.name),
    );
    triggered = new Set(
      tables.filter((t) =>
        ['insert', 'update', 'delete'].every((event) => names.has(`table_versions_${t}_${event}`)),
      ),
    );
  } else {
    triggered = new Set(
      (
        await sql<{ name: string }>`
          SELECT c.relname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
          WHERE t.tgname = 'table_versions_bump' AND NOT t.tgisinternal
            AND c.relnamespace = current_schema()::regnamespace`.execute(db)
      ).rows.map((r) => r.name),
    );
    const source = await sql<{ body: string }>`
      SELECT prosrc AS body FROM pg_proc
      WHERE proname = 'table_versions_bump' AND pronamespace = current_schema()::regnamespace`.execute(db);
    bumpFunction = source.rows[0]?.body !== BUMP_FUNCTION_BODY;
  }
  return { tables: tables.filter((t) => !counted.has(t) || !triggered.has(t)), bumpFunction };
}

const DEADLOCK = '40P01';
const START_TRIES = 5;

/**
 * Gives every table a change counter in `table_versions`, bumped by triggers after each insert, update
 * and delete, so it moves in the same transaction as the write whatever code makes it. Run at every
 * start, after the migrations: tables added (or rebuilt) by later migrations get their triggers too.
 *
 * Services start while others write: what is in place is read first without locks, and only what is
 * missing is installed, in one transaction that first keeps audited writes out, so no writer is
 * half-way through its tables while triggers are made on them. A deadlock with a write that
 * takes no such lock is tried again.
 */
export async function ensureChangeCounters(db: Kysely<DB>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await installMissingCounters(db);
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (code !== DEADLOCK || attempt >= START_TRIES) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt + randomInt(0, 50)));
    }
  }
}

async function installMissingCounters(db: Kysely<DB>): Promise<void> {
  const dialect = dialectOf(db);
  const first = await missingCounters(db);
  if (!first.tables.length && !first.bumpFunction) return;
  await db.transaction().execute(async (trx) => {
    await dialect.excludeWrites(trx);
    // Another service may have installed some of it meanwhile.
    const missing = await missingCounters(trx);
    if (missing.bumpFunction) await sql.raw(BUMP_FUNCTION).execute(trx);
    for (const table of missing.tables) {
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
  const names = sql.join([...tables]);
  const rows =
    dialectOf(db).engine === 'sqlite'
      ? await sql<{ name: string; version: number }>`
    SELECT name, version FROM table_versions WHERE name IN (${names})`.execute(db)
      : await sql<{ name: string; version: number }>`
    SELECT name, sum(version) AS version FROM (
      SELECT name, version FROM table_versions WHERE name IN (${names})
      UNION ALL SELECT name, version FROM table_version_slots WHERE name IN (${names})
    ) counted GROUP BY name`.execute(db);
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
