import { PostgresAdapter, sql, type QueryExecutorProvider, type RawBuilder } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** A column or expression holding a stored JSON document (a crew record's `data`). */
type Doc = RawBuilder<unknown>;

/**
 * Where SQLite and PostgreSQL differ, and only that: every query is written once, with these pieces
 * where the two spell a thing differently. Field names are fixed names from the code, never from a
 * request; they are written into the SQL as literals so that the expression indexes match.
 */
export interface Dialect {
  engine: Engine;
  /** A top-level field of a stored document; a text value as text. */
  field(doc: Doc, name: string): RawBuilder<unknown>;
  /** The document without the named fields. */
  without(doc: Doc, names: readonly string[]): Doc;
  /** The JSON text of the document with the given fields set (values are SQL expressions; a null leaves its field out). */
  textWith(doc: Doc, fields: Record<string, RawBuilder<unknown>>): RawBuilder<string>;
  /** The JSON text of an object of the given fields; `json` fields hold JSON text and are embedded. */
  objectText(
    fields: Record<string, RawBuilder<unknown>>,
    json?: Record<string, RawBuilder<unknown>>,
  ): RawBuilder<string>;
  /** The values of a group joined by the separator, in the group's order. */
  joined(value: RawBuilder<unknown>, separator: string): RawBuilder<string | null>;
  /** One key for a pair of text values in either order: the smaller, a space, the larger. */
  pairKey(a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<string>;
  /** True when the engine cannot store the text (PostgreSQL: a NUL character or half a surrogate pair). */
  unstorable(text: string): boolean;
  /** A value of a column that keeps numbers as numbers and text as text (an expense's amount). */
  looseValue(value: string | number | null): unknown;
  /** The tables of the database, without the engine's own. */
  tables(db: QueryExecutorProvider): Promise<string[]>;
  /**
   * Run first in every audited write: a write runs beside other writes, but never beside a change of the
   * whole database (a move into it, its change counters being installed), which takes `excludeWrites`.
   */
  serializeWrites(trx: QueryExecutorProvider): Promise<void>;
  /** Waits until no audited write is in progress and keeps new ones out until the transaction ends. */
  excludeWrites(trx: QueryExecutorProvider): Promise<void>;
  /**
   * Holds the named locks until the transaction ends, so that a check made inside a write (a candidate
   * already hired, a name already taken) holds until it commits: writes naming the same key wait for
   * each other, others run side by side. SQLite takes writes one at a time by itself.
   */
  lockKeys(trx: QueryExecutorProvider, keys: readonly string[]): Promise<void>;
  /** A fault of the database the request may get past later: busy or locked, full, unreachable. */
  isTemporary(err: unknown): boolean;
  /** A unique key refused the row: two requests raced to make the same record. */
  isUniqueClash(err: unknown): boolean;
  /** The column definitions of a numbered table's `seq` and its text id. */
  readonly idColumns: string;
  /** A row number column alone (tables without a text id). */
  readonly seqColumn: string;
  /** The type of a stored JSON document. */
  readonly documentType: string;
  /** The type of a column that keeps numbers as numbers and text as text. */
  readonly looseType: string;
  /** A computed column's definition after its type. */
  generated(expression: string): string;
  /** An index expression for a document's field, as `field` writes it. */
  fieldIndex(column: string, name: string): string;
}

const FIELD_NAME = /^[a-z_][a-z0-9_]*$/;

function checkedName(name: string): string {
  if (!FIELD_NAME.test(name)) throw new Error(`Not a field name: ${name}`);
  return name;
}

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

const sqlite: Dialect = {
  engine: 'sqlite',
  field: (doc, name) => sql`json_extract(${doc}, ${sql.raw(`'$.${checkedName(name)}'`)})`,
  without: (doc, names) =>
    names.length
      ? sql`json_remove(${doc}, ${sql.raw(names.map((n) => `'$.${checkedName(n)}'`).join(', '))})`
      : doc,
  textWith: (doc, fields) =>
    sql<string>`json_patch(${doc}, json_object(${sql.join(
      Object.entries(fields).map(([k, v]) => sql`${sql.lit(checkedName(k))}, ${v}`),
    )}))`,
  objectText: (fields, json = {}) =>
    sql<string>`json_object(${sql.join([
      ...Object.entries(fields).map(([k, v]) => sql`${sql.lit(checkedName(k))}, ${v}`),
      ...Object.entries(json).map(([k, v]) => sql`${sql.lit(checkedName(k))}, json(${v})`),
    ])})`,
  joined: (value, separator) => sql<string | null>`group_concat(${value}, ${separator})`,
  pairKey: (a, b) => sql<string>`min(${a}, ${b}) || ' ' || max(${a}, ${b})`,
  unstorable: () => false,
  looseValue: (value) => value,
  tables: async (db) =>
    (
      await sql<{
        name: string;
      }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`.execute(
        db,
      )
    ).rows.map((r) => r.name),
  serializeWrites: async () => {
    // One connection: writes already run one at a time.
  },
  excludeWrites: async () => undefined,
  lockKeys: async () => undefined,
  isTemporary: (err) => /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL)/.test(codeOf(err)),
  isUniqueClash: (err) => ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(codeOf(err)),
  idColumns: `seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT GENERATED ALWAYS AS (CAST(seq AS TEXT)) STORED UNIQUE`,
  seqColumn: 'seq INTEGER PRIMARY KEY AUTOINCREMENT',
  documentType: 'TEXT',
  // No declared type: SQLite keeps each value as sent.
  looseType: '',
  generated: (expression) => `GENERATED ALWAYS AS (${expression}) VIRTUAL`,
  fieldIndex: (column, name) => `json_extract(${column}, '$.${checkedName(name)}')`,
};

// NUL, a high surrogate not followed by a low one, or a low one not after a high one.
const UNSTORABLE_IN_POSTGRES =
  // eslint-disable-next-line no-control-regex -- NUL is one of the characters looked for
  /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const TEMPORARY_IN_POSTGRES = new Set([
  // A lock wait or statement timed out, a serialization failure, a deadlock.
  '55P03',
  '57014',
  '40001',
  '40P01',
  // Out of disk, memory or connections.
  '53100',
  '53200',
  '53300',
  // The server shutting down, starting, refusing or out of reach.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // Not reaching it at all, over TCP or a Unix socket, or not finding its name for now.
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

/** A Unix-socket address whose server is down: the socket file is gone (only a connect's, not a file's). */
const isMissingSocket = (err: unknown) =>
  codeOf(err) === 'ENOENT' && (err as { syscall?: unknown }).syscall === 'connect';

/** The driver's words for a connection lost or never made, which carry no code. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect)/;

/**
 * The lock every audited write holds shared until it commits, and a change of the whole database holds
 * alone (any fixed number names it).
 */
const WRITE_LOCK = 0x64647a76;

const postgres: Dialect = {
  engine: 'postgres',
  field: (doc, name) => sql`(${doc} ->> ${sql.lit(checkedName(name))})`,
  without: (doc, names) =>
    names.length
      ? sql`(${doc} - ${sql.raw(`ARRAY[${names.map((n) => `'${checkedName(n)}'`).join(', ')}]`)})`
      : doc,
  textWith: (doc, fields) =>
    sql<string>`(${doc} || jsonb_strip_nulls(jsonb_build_object(${sql.join(
      Object.entries(fields).map(([k, v]) => sql`${sql.lit(checkedName(k))}::text, ${v}`),
    )})))::text`,
  objectText: (fields, json = {}) =>
    sql<string>`jsonb_build_object(${sql.join([
      ...Object.entries(fields).map(([k, v]) => sql`${sql.lit(checkedName(k))}::text, ${v}`),
      ...Object.entries(json).map(([k, v]) => sql`${sql.lit(checkedName(k))}::text, (${v})::jsonb`),
    ])})::text`,
  joined: (value, separator) => sql<string | null>`string_agg(${value}, ${separator})`,
  pairKey: (a, b) => sql<string>`LEAST(${a}, ${b}) || ' ' || GREATEST(${a}, ${b})`,
  unstorable: (text) => UNSTORABLE_IN_POSTGRES.test(text),
  // Kept in a json column: numbers and text both go in as their JSON text.
  looseValue: (value) => (value === null ? null : JSON.stringify(value)),
  tables: async (db) =>
    (
      await sql<{
        name: string;
      }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(db)
    ).rows.map((r) => r.name),
  serializeWrites: async (trx) => {
    await sql`SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK})`.execute(trx);
  },
  excludeWrites: async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`.execute(trx);
  },
  lockKeys: async (trx, keys) => {
    // In one order, so that two writes naming the same keys cannot wait for each other.
    for (const key of [...new Set(keys)].sort()) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
  },
  isTemporary: (err) =>
    TEMPORARY_IN_POSTGRES.has(codeOf(err)) ||
    isMissingSocket(err) ||
    (err instanceof Error && codeOf(err) === '' && LOST_CONNECTION.test(err.message)),
  isUniqueClash: (err) => codeOf(err) === '23505',
  idColumns: `seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  id TEXT GENERATED ALWAYS AS (seq::text) STORED UNIQUE`,
  seqColumn: 'seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  documentType: 'JSONB',
  looseType: 'JSON',
  generated: (expression) => `GENERATED ALWAYS AS (${expression}) STORED`,
  fieldIndex: (column, name) => `(${column} ->> '${checkedName(name)}')`,
};

export const DIALECTS: Record<Engine, Dialect> = { sqlite, postgres };

/** The dialect of a database handle (or of a transaction on it). */
export function dialectOf(db: QueryExecutorProvider): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgres : sqlite;
}

/** A select list of document fields, each under its own name: `field(doc, a) AS a, …`. */
export function fieldColumns(d: Dialect, doc: Doc, names: readonly string[]): RawBuilder<unknown> {
  return sql.join(names.map((name) => sql`${d.field(doc, name)} AS ${sql.ref(name)}`));
}
