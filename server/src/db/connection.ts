import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { withKeptStatements } from './statementCache';
import { ensureChangeCounters } from './changeCounters';
import { DIALECTS, type Dialect } from './dialect';
import { migrations } from './migrations/index';
import type { DB } from './schema';

interface StoreBase {
  /** Typed query builder; parameters are always bound. */
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** The embedded database: one file in the data folder. */
export interface SqliteStore extends StoreBase {
  engine: 'sqlite';
  /** The raw connection, for the online backup. */
  sqlite: Database.Database;
}

/** A PostgreSQL database, which several services may share. */
export interface PostgresStore extends StoreBase {
  engine: 'postgres';
  pool: pg.Pool;
  /** The connection address (holds the password, if any: never logged). */
  url: string;
}

export type Store = SqliteStore | PostgresStore;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'dadezuvo.db');
}

async function migrate(db: Kysely<DB>): Promise<void> {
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
}

/** `busyTimeoutMs`: how long a write waits for the file locked by another process (then 503). */
export async function openStore(file: string, busyTimeoutMs = 5000): Promise<SqliteStore> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${Math.floor(busyTimeoutMs)}`);
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // What a write frees is zeroed, so an erased person's values do not linger in free pages.
  sqlite.pragma('secure_delete = ON');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withKeptStatements(sqlite) }) });
  await migrate(db);
  await ensureChangeCounters(db);
  return { engine: 'sqlite', db, dialect: DIALECTS.sqlite, sqlite, close: () => db.destroy() };
}

// Values as the SQLite side reads them: row numbers and counts as numbers, stored documents as their
// JSON text (spliced into replies as they are), json columns parsed.
const INT8 = 20;
const NUMERIC = 1700;
const JSONB = 3802;
function typeParser(oid: number, format?: string): (text: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  if (oid === JSONB) return (text: string) => text;
  return pg.types.getTypeParser(oid, format as 'text');
}

export interface PostgresOptions {
  /** Connections this service keeps open at most. */
  poolSize?: number;
  /** How long a statement waits for a lock before it gives up (the request answers 503). */
  lockTimeoutMs?: number;
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  const lockTimeout = Math.floor(options.lockTimeoutMs ?? 5000);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: { getTypeParser: typeParser as never },
    options: `-c lock_timeout=${lockTimeout}`,
  });
  // A connection the server dropped (a restart, an administrator) emits 'error', idle or in use by a
  // transaction; unheard, that ends the process. Its query in flight fails with the same error (a 503),
  // and the pool replaces the connection on next use.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool, cursor: Cursor }) });
  try {
    await migrate(db);
    await ensureChangeCounters(db);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
  return { engine: 'postgres', db, dialect: DIALECTS.postgres, pool, url, close: () => db.destroy() };
}

/** The configured database as people read it; never the address itself, which may hold a password. */
export function storeLabel(config: { databaseUrl: string; dataDir: string }): string {
  if (!config.databaseUrl) return databaseFile(config.dataDir);
  const url = new URL(config.databaseUrl);
  const host = url.searchParams.get('host') ?? url.host;
  return `PostgreSQL database "${decodeURIComponent(url.pathname.slice(1))}" on ${host || 'localhost'}`;
}

/** The configured database: PostgreSQL when an address is set, else the SQLite file in the data folder. */
export function openConfiguredStore(config: {
  databaseUrl: string;
  databasePoolSize: number;
  dataDir: string;
  busyTimeoutMs: number;
}): Promise<Store> {
  return config.databaseUrl
    ? openPostgresStore(config.databaseUrl, {
        lockTimeoutMs: config.busyTimeoutMs,
        poolSize: config.databasePoolSize,
      })
    : openStore(databaseFile(config.dataDir), config.busyTimeoutMs);
}
