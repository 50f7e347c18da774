import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from './db/schema';
import { dialectOf } from './db/dialect';
import type { FileAddressRule } from '@model/fileAddress';

/** A place where records keep the address of a stored file ("/uploads/{name}", any origin before it). */
export interface FileColumn {
  table: keyof DB;
  column: string;
  /** The field inside the record's JSON document, for the crew records kept as one document. */
  field?: string;
  /**
   * The candidate screens remove these files by name (DELETE /api/files, /api/upload) while their
   * own record still names them; every other column keeps its file from such a removal.
   */
  removedByName?: true;
  /** What the field takes: the service's uploads, and a web address or nothing where it may. */
  rule: FileAddressRule;
}

const PHOTO_OR_LINK: FileAddressRule = { web: true, optional: true };
const UPLOADED: FileAddressRule = {};

/** Every record field that names a stored file. A file is kept while one of them names it. */
export const FILE_COLUMNS: readonly FileColumn[] = [
  { table: 'seafarers', column: 'data', field: 'photo_url', rule: PHOTO_OR_LINK },
  { table: 'documents', column: 'data', field: 'file_url', rule: PHOTO_OR_LINK },
  { table: 'candidates', column: 'data', field: 'cv_url', removedByName: true, rule: PHOTO_OR_LINK },
  {
    table: 'candidates',
    column: 'data',
    field: 'interview_summary_url',
    removedByName: true,
    rule: PHOTO_OR_LINK,
  },
  { table: 'users', column: 'photo_url', rule: PHOTO_OR_LINK },
  { table: 'orders', column: 'photo_url', rule: PHOTO_OR_LINK },
  { table: 'expenses', column: 'invoice_url', rule: PHOTO_OR_LINK },
  // The library's files are downloaded from the service under their recorded names: its uploads only.
  { table: 'backups', column: 'file_url', rule: UPLOADED },
  { table: 'ship_docs', column: 'file_url', rule: UPLOADED },
  { table: 'show_docs', column: 'file_url', rule: UPLOADED },
];

// The address may carry a query or a fragment (`?download=` names the file it is offered under).
const STORED_ADDRESS = /\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]*)(?:[?#].*)?$/s;

/** The stored file's name behind an address, or null when the value names none. */
export function storedFileName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return STORED_ADDRESS.exec(value)?.[1] ?? null;
}

function valueOf(db: Kysely<DB>, c: FileColumn): RawBuilder<unknown> {
  return c.field ? dialectOf(db).field(sql.ref(c.column), c.field) : sql.ref(c.column);
}

/** How many records name the stored file (in the given columns, by default all of them). */
export async function countFileReferences(
  db: Kysely<DB>,
  fileName: string,
  columns: readonly FileColumn[] = FILE_COLUMNS,
): Promise<number> {
  const pattern = `%/uploads/${fileName.replace(/[\\%_]/g, '\\$&')}`;
  let count = 0;
  for (const c of columns) {
    const value = valueOf(db, c);
    const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(c.table)}
      WHERE ${value} LIKE ${pattern} ESCAPE '\\' OR ${value} LIKE ${pattern + '?%'} ESCAPE '\\'
        OR ${value} LIKE ${pattern + '#%'} ESCAPE '\\'`.execute(db);
    count += Number(row.rows[0]?.n ?? 0);
  }
  return count;
}

/** The names of every stored file some record names. */
export async function referencedFileNames(db: Kysely<DB>): Promise<Set<string>> {
  const names = new Set<string>();
  for (const c of FILE_COLUMNS) {
    const rows = await sql<{ v: unknown }>`SELECT ${valueOf(db, c)} AS v FROM ${sql.table(c.table)}
      WHERE ${valueOf(db, c)} LIKE '%/uploads/%'`.execute(db);
    for (const { v } of rows.rows) {
      const name = storedFileName(v);
      if (name) names.add(name);
    }
  }
  return names;
}
