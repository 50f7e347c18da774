import { sql, type Transaction } from 'kysely';
import type { PostgresStore, SqliteStore } from './connection';
import type { DB } from './schema';

/** The migrator's bookkeeping and the change counters: each database keeps its own. */
const NOT_COPIED = new Set([
  'kysely_migration',
  'kysely_migration_lock',
  'table_versions',
  'table_version_slots',
  // A service started on the target has made its own secrets already.
  'stored_secrets',
]);

/** A move that cannot start: nothing was written. */
export class MoveRefused extends Error {}

export interface MoveOptions {
  /** Rows sent in one insert. */
  batchRows?: number;
  /** A table with more rows reports its progress every this many rows. */
  progressEvery?: number;
  /** Receives each line of the report (copied counts, progress, what was left out). */
  log?: (line: string) => void;
}

export interface MoveReport {
  copied: Array<{ table: string; rows: number }>;
  total: number;
}

interface TargetColumn {
  name: string;
  type: string;
  generated: boolean;
  identity: boolean;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function targetColumns(trx: Transaction<DB>): Promise<Map<string, TargetColumn[]>> {
  const rows = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_generated: string;
    is_identity: string;
  }>`SELECT table_name, column_name, data_type, is_generated, is_identity FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(trx);
  const byTable = new Map<string, TargetColumn[]>();
  for (const r of rows.rows) {
    const columns = byTable.get(r.table_name) ?? [];
    columns.push({
      name: r.column_name,
      type: r.data_type,
      generated: r.is_generated === 'ALWAYS',
      identity: r.is_identity === 'YES',
    });
    byTable.set(r.table_name, columns);
  }
  return byTable;
}

/** The columns of a SQLite table that hold stored values (computed ones are made again by the target). */
function sourceColumns(source: SqliteStore, table: string): string[] {
  const rows = source.sqlite.pragma(`table_xinfo(${quoted(table)})`) as Array<{
    name: string;
    hidden: number;
  }>;
  return rows.filter((r) => r.hidden === 0).map((r) => r.name);
}

/** The highest number the table ever handed out, deleted rows included (ids are never given twice). */
function lastNumberUsed(source: SqliteStore, table: string, column: string): number {
  const max = source.sqlite.prepare(`SELECT max(${quoted(column)}) AS n FROM ${quoted(table)}`).get() as {
    n: number | null;
  };
  const hasSequences = source.sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get();
  const used = hasSequences
    ? (source.sqlite.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as
        { seq: number } | undefined)
    : undefined;
  return Math.max(Number(max.n ?? 0), Number(used?.seq ?? 0));
}

/** A SQLite value as the target column takes it. */
function targetValue(target: PostgresStore, column: TargetColumn, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  // A stored document is JSON text on SQLite, parsed by PostgreSQL into its jsonb.
  if (column.type === 'jsonb') return typeof value === 'string' ? value : JSON.stringify(value);
  if (column.type === 'json') return target.dialect.looseValue(value as string | number);
  return value;
}

async function refuseUnlessEmpty(trx: Transaction<DB>, tables: string[]): Promise<void> {
  for (const table of tables) {
    const row = await sql`SELECT 1 FROM ${sql.table(table)} LIMIT 1`.execute(trx);
    if (row.rows.length)
      throw new MoveRefused(
        `The PostgreSQL database is not empty: table ${table} has rows. Move only into an empty database.`,
      );
  }
}

/**
 * Copies every table of a SQLite database into an empty PostgreSQL database of the same version (the
 * target is migrated when opened), in one transaction: either all rows arrive or none. Row numbers are
 * kept, since ids are made from them, and each number sequence continues after the highest number the
 * SQLite table ever used. The stored files are copied afterwards, outside this transaction (storage/copyFiles.ts).
 */
export async function moveToPostgres(
  source: SqliteStore,
  target: PostgresStore,
  options: MoveOptions = {},
): Promise<MoveReport> {
  const settings: Required<MoveOptions> = {
    batchRows: options.batchRows ?? 500,
    progressEvery: options.progressEvery ?? 10_000,
    log: options.log ?? (() => undefined),
  };
  const { log } = settings;
  const sourceTables = new Set(await source.dialect.tables(source.db));
  const report: MoveReport = { copied: [], total: 0 };

  // One snapshot of the source, even if a service still writes to it.
  source.sqlite.exec('BEGIN');
  try {
    await target.db.transaction().execute(async (trx) => {
      // Services already running on the target wait with their writes until the move is over.
      await target.dialect.excludeWrites(trx);
      const columnsOf = await targetColumns(trx);
      const targetTables = [...columnsOf.keys()].filter((t) => !NOT_COPIED.has(t)).sort();
      await refuseUnlessEmpty(trx, targetTables);
      for (const table of [...sourceTables].sort()) {
        if (!NOT_COPIED.has(table) && !columnsOf.has(table))
          log(`left out ${table}: the PostgreSQL database has no such table`);
      }

      for (const table of targetTables.filter((t) => sourceTables.has(t))) {
        const all = columnsOf.get(table)!;
        const present = new Set(sourceColumns(source, table));
        const columns = all.filter((c) => !c.generated && present.has(c.name));
        const known = new Set(all.map((c) => c.name));
        for (const name of present) {
          if (!known.has(name)) log(`left out ${table}.${name}: the PostgreSQL table has no such column`);
        }
        const rows = await copyTable(source, target, trx, table, columns, settings);
        for (const column of all.filter((c) => c.identity)) {
          const last = lastNumberUsed(source, table, column.name);
          if (last > 0)
            await sql`SELECT setval(pg_get_serial_sequence(${quoted(table)}, ${column.name}), ${last})`.execute(
              trx,
            );
        }
        report.copied.push({ table, rows });
        report.total += rows;
        log(`copied ${rows} rows of ${table}`);
      }
    });
  } finally {
    source.sqlite.exec('COMMIT');
  }
  log(`copied ${report.total} rows in all`);
  return report;
}

/** Copies one table's rows in batches, in row order; the number of rows copied. */
async function copyTable(
  source: SqliteStore,
  target: PostgresStore,
  trx: Transaction<DB>,
  table: string,
  columns: TargetColumn[],
  { batchRows, progressEvery, log }: Required<MoveOptions>,
): Promise<number> {
  if (!columns.length) return 0;
  const { n: count } = source.sqlite.prepare(`SELECT count(*) AS n FROM ${quoted(table)}`).get() as {
    n: number;
  };
  const read = source.sqlite
    .prepare(`SELECT ${columns.map((c) => quoted(c.name)).join(', ')} FROM ${quoted(table)} ORDER BY rowid`)
    .raw();
  let batch: Record<string, unknown>[] = [];
  let done = 0;
  const flush = async () => {
    if (!batch.length) return;
    try {
      await trx
        .insertInto(table as keyof DB)
        .values(batch as never)
        .execute();
    } catch (err) {
      throw new Error(
        `Copying ${table} failed in rows ${done + 1} to ${done + batch.length}: ${(err as Error).message}`,
      );
    }
    const before = done;
    done += batch.length;
    batch = [];
    if (count > progressEvery && Math.floor(done / progressEvery) > Math.floor(before / progressEvery))
      log(`${table}: ${done} of ${count} rows`);
  };
  for (const values of read.iterate() as Iterable<unknown[]>) {
    const row: Record<string, unknown> = {};
    columns.forEach((c, i) => (row[c.name] = targetValue(target, c, values[i])));
    batch.push(row);
    if (batch.length >= batchRows) await flush();
  }
  await flush();
  return done;
}
