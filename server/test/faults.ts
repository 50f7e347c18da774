import Database from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { dialectOf } from '../src/db/dialect';
import type { Store } from '../src/db/connection';

let faults = 0;

/**
 * Makes inserts into a table fail with the message, as a full disk would (only those whose stored
 * document has the field equal to the value, when given), until the returned function is called.
 */
export async function failInserts(
  store: Store,
  table: string,
  message: string,
  when?: { field: string; equals: string },
): Promise<() => Promise<void>> {
  const name = `test_fault_${++faults}`;
  const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
  if (store.engine === 'sqlite') {
    const condition = when ? `WHEN json_extract(NEW.data, '$.${when.field}') = ${quoted(when.equals)}` : '';
    store.sqlite.exec(
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} ${condition} BEGIN SELECT RAISE(ABORT, ${quoted(message)}); END`,
    );
    return async () => void store.sqlite.exec(`DROP TRIGGER ${name}`);
  }
  const condition = when ? `NEW.data ->> ${quoted(when.field)} = ${quoted(when.equals)}` : 'true';
  await sql
    .raw(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF ${condition} THEN RAISE EXCEPTION ${quoted(message)}; END IF; RETURN NEW; END $$`,
    )
    .execute(store.db);
  await sql
    .raw(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
    .execute(store.db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(store.db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(store.db);
  };
}

/**
 * Makes deletes from a table fail, as a full disk would (PostgreSQL: with its code for a full disk),
 * until the returned function is called.
 */
export async function failDeletes(store: Store, table: string): Promise<() => Promise<void>> {
  const name = `test_fault_${++faults}`;
  if (store.engine === 'sqlite') {
    store.sqlite.exec(
      `CREATE TRIGGER ${name} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    return async () => void store.sqlite.exec(`DROP TRIGGER ${name}`);
  }
  await sql
    .raw(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`,
    )
    .execute(store.db);
  await sql
    .raw(`CREATE TRIGGER ${name} BEFORE DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
    .execute(store.db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(store.db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(store.db);
  };
}

/**
 * Locks the whole database from another connection, as another program holding it would (SQLite: an
 * exclusive transaction on the file; PostgreSQL: every table locked), until the returned function is called.
 */
export async function lockDatabase(store: Store, sqliteFile: string): Promise<() => Promise<void>> {
  if (store.engine === 'sqlite') {
    const other = new Database(sqliteFile);
    other.exec('BEGIN EXCLUSIVE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const client = new pg.Client({ connectionString: store.url });
  await client.connect();
  const tables = await dialectOf(store.db).tables(store.db);
  await client.query('BEGIN');
  await client.query(`LOCK TABLE ${tables.map((t) => `"${t}"`).join(', ')} IN ACCESS EXCLUSIVE MODE`);
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}

/** The error codes each engine gives for a busy database, a full one, and a unique key refusing a row. */
export const ENGINE_CODES = {
  sqlite: { busy: 'SQLITE_BUSY', full: 'SQLITE_FULL', unique: 'SQLITE_CONSTRAINT_UNIQUE' },
  postgres: { busy: '55P03', full: '53100', unique: '23505' },
} as const;
