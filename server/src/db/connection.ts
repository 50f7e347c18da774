import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { ensureChangeCounters } from './changeCounters';
import { migrations } from './migrations/index';
import type { DB } from './schema';

export interface Store {
  /** Typed query builder; parameters are always bound. */
  db: Kysely<DB>;
  /** The raw connection, for the online backup and hot read paths. */
  sqlite: Database.Database;
  close(): Promise<void>;
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'dadezuvo.db');
}

export async function openStore(file: string): Promise<Store> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Numbers are handed out ahead of time and land in any order: a database that already has a later
    // one still gets an earlier one that arrived after it.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  ensureChangeCounters(sqlite);
  return {
    db,
    sqlite,
    close: () => db.destroy(),
  };
}
