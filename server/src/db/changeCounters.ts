import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema';

/** Tables that keep no counter: the counters themselves and the migrator's bookkeeping. */
const UNTRACKED = new Set(['table_versions', 'kysely_migration', 'kysely_migration_lock']);

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The tables of the database whose changes are counted. */
export function trackedTables(sqlite: Database.Database): string[] {
  const names = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  return names.filter((name) => !UNTRACKED.has(name)).sort();
}

/**
 * Gives every table a change counter in `table_versions`, bumped by triggers after each insert, update
 * and delete, so it moves in the same transaction as the write whatever code makes it. Run at every
 * start, after the migrations: tables added (or rebuilt) by later migrations get their triggers too.
 */
export function ensureChangeCounters(sqlite: Database.Database): void {
  const install = sqlite.transaction(() => {
    for (const table of trackedTables(sqlite)) {
      sqlite.prepare('INSERT OR IGNORE INTO table_versions (name, version) VALUES (?, 0)').run(table);
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        const trigger = quoteName(`table_versions_${table}_${event.toLowerCase()}`);
        sqlite.exec(
          `CREATE TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON ${quoteName(table)} BEGIN ` +
            `UPDATE table_versions SET version = version + 1 WHERE name = ${quoteText(table)}; END`,
        );
      }
    }
  });
  install();
}

/**
 * The change counters of the named tables, read through the query builder so that the read waits for a
 * transaction in progress on the shared connection instead of seeing its uncommitted bumps.
 */
export async function readVersions(db: Kysely<DB>, tables: readonly string[]): Promise<number[]> {
  if (!tables.length) return [];
  const rows = await sql<{ name: string; version: number }>`
    SELECT name, version FROM table_versions WHERE name IN (${sql.join([...tables])})`.execute(db);
  const byName = new Map(rows.rows.map((r) => [r.name, r.version]));
  return tables.map((t) => byName.get(t) ?? 0);
}
