import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { FastifyReply } from 'fastify';
import { LIST_FILTERS, type GenericResource } from '@model/contract/crew';
import type { Caller } from '../context';
import type { DB } from '../db/schema';
import { dialectOf, type Dialect } from '../db/dialect';

/** What a generic list is drawn from: its table, and the pay fields kept from viewers. */
export interface ListedKind {
  name: GenericResource;
  hiddenFromViewers: string[];
}

export type ListFilter = Record<string, string | undefined>;

/** Rows read per query: bounds what the service holds for one reply, whatever the list's length. */
export const PAGE_ROWS = 500;

interface ListedRow {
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

/** The query of one page of a list: the rows after a given `seq`, as the caller may see them. */
export function listPageQuery(db: Kysely<DB>, kind: ListedKind, caller: Caller | null, filter: ListFilter) {
  const d = dialectOf(db);
  const hidden = caller?.role === 'viewer' ? kind.hiddenFromViewers : [];
  // Field names come from fixed lists, never from the request; values are bound.
  const data = d.without(sql.ref('r.data'), hidden);
  const shipName = kind.name === 'contracts' ? sql`, ${shipNameOf(d)} AS ship_name` : sql``;
  // The expression is written as the indexes of migration 005 have it, so the filter uses them.
  const conditions = (LIST_FILTERS[kind.name] ?? [])
    .filter((field) => filter[field])
    .map((field) => sql`${d.field(sql.ref('r.data'), field)} = ${filter[field]}`);
  return (after: number) => sql<ListedRow>`
    SELECT r.seq, r.id, r.created_date, r.updated_date, ${data} AS data ${shipName}
    FROM ${sql.table(kind.name)} r
    WHERE r.seq > ${after} ${conditions.length ? sql`AND ${sql.join(conditions, sql` AND `)}` : sql``}
    ORDER BY r.seq LIMIT ${PAGE_ROWS}`;
}

/**
 * A generic list as a stream of JSON text, read page by page in `seq` order (each page after the last
 * `seq` sent), so the reply never exists whole in memory and the shared connection is free between
 * pages for other requests. The first page is read before the stream is returned: a failing query is
 * answered as an error, not as a cut reply.
 */
export async function recordListStream(
  db: Kysely<DB>,
  kind: ListedKind,
  caller: Caller | null,
  filter: ListFilter = {},
): Promise<Readable> {
  const page = listPageQuery(db, kind, caller, filter);
  let pending: ListedRow[] | null = (await page(0).execute(db)).rows;
  let after = 0;
  let sent = 0;

  const nextChunk = async (): Promise<string | null> => {
    if (after < 0) return null;
    const rows = pending ?? (await page(after).execute(db)).rows;
    pending = null;
    let text = sent === 0 ? '[' : '';
    for (const row of rows) {
      text += (sent++ ? ',' : '') + recordText(row);
    }
    if (rows.length < PAGE_ROWS) {
      after = -1;
      return text + ']';
    }
    after = rows[rows.length - 1].seq;
    return text;
  };

  return new Readable({
    read() {
      nextChunk().then(
        (chunk) => this.push(chunk),
        (err: unknown) => this.destroy(err instanceof Error ? err : new Error(String(err))),
      );
    },
  });
}

export function sendJsonStream(reply: FastifyReply, stream: Readable) {
  return reply.type('application/json; charset=utf-8').send(stream);
}
