import type { Readable } from 'node:stream';
import { sql, type Kysely, type SqlBool } from 'kysely';
import { LIST_FILTERS, type GenericResource } from '@model/contract/crew';
import { hiddenFields } from '@model/fieldRights';
import type { Caller } from '../context';
import type { DB } from '../db/schema';
import { dialectOf, type Dialect } from '../db/dialect';
import { bytesOf, PAGE_LIMITS, pagedJsonStream, type PageLimits, type PagedSource } from './listPages';

export { sendJsonStream } from './listPages';

/** What a generic list is drawn from: its table (the fields a role may not see stand in the field rights). */
export interface ListedKind {
  name: GenericResource;
}

export type ListFilter = Record<string, string | undefined>;

export interface ListedRow extends Record<string, unknown> {
  seq: number;
  id: string;
  created_date: string;
  updated_date: string;
  data: string;
  ship_name?: unknown;
}

const ONLY_BRACE = /^\{\s*$/;

/**
 * One record's JSON text as served: the stored object's text with id and bookkeeping dates (and a
 * contract's ship name, when the ship exists) spliced in before its closing brace. Stored records never
 * hold those keys; were one there, the spliced value comes last and is the one a JSON reader keeps.
 */
export function recordText(row: ListedRow): string {
  const head = row.data.slice(0, row.data.lastIndexOf('}'));
  const shipName =
    row.ship_name === undefined || row.ship_name === null
      ? ''
      : `,"ship_name":${JSON.stringify(row.ship_name)}`;
  return (
    head +
    (ONLY_BRACE.test(head) ? '' : ',') +
    `"id":${JSON.stringify(row.id)},"created_date":${JSON.stringify(row.created_date)},` +
    `"updated_date":${JSON.stringify(row.updated_date)}${shipName}}`
  );
}

/** A contract's ship name (null when the ship is gone), for the row `r`. */
export function shipNameOf(d: Dialect) {
  return sql`(SELECT ${d.field(sql.ref('s.data'), 'name')} FROM ships s WHERE s.id = ${d.field(sql.ref('r.data'), 'ship_id')})`;
}

/** A generic list as the caller may see it, in `seq` order, read in pages bounded in rows and bytes. */
export function listSource(
  db: Kysely<DB>,
  kind: ListedKind,
  caller: Caller | null,
  filter: ListFilter,
): PagedSource {
  const d = dialectOf(db);
  const hidden = caller ? hiddenFields(kind.name, caller.role) : [];
  // Field names come from fixed lists, never from the request; values are bound.
  const data = d.without(sql.ref('r.data'), hidden);
  // A contract's ship is joined once per row read, by its unique id (null when the ship is gone).
  const withShip = kind.name === 'contracts';
  const shipName = withShip ? sql`, ${d.field(sql.ref('s.data'), 'name')} AS ship_name` : sql``;
  // The expression is written as the indexes of migration 005 have it, so the filter uses them.
  const conditions = (LIST_FILTERS[kind.name] ?? [])
    .filter((field) => filter[field])
    .map((field) => sql<SqlBool>`${d.field(sql.ref('r.data'), field)} = ${filter[field]}`);
  return {
    table: kind.name,
    columns: sql`r.seq, r.id, r.created_date, r.updated_date, ${data} AS data ${shipName}`,
    joins: withShip ? sql`LEFT JOIN ships s ON s.id = ${d.field(sql.ref('r.data'), 'ship_id')}` : null,
    where: conditions.length ? sql<SqlBool>`${sql.join(conditions, sql` AND `)}` : null,
    keys: ['seq'],
    size: bytesOf(['data']),
  };
}

/** A generic list as a stream of JSON text (see pagedJsonStream). */
export function recordListStream(
  db: Kysely<DB>,
  kind: ListedKind,
  caller: Caller | null,
  filter: ListFilter = {},
  limits: PageLimits = PAGE_LIMITS,
): Promise<Readable> {
  return pagedJsonStream<ListedRow>(db, listSource(db, kind, caller, filter), recordText, limits);
}
