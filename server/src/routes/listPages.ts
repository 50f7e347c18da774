import { Readable } from 'node:stream';
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { FastifyReply } from 'fastify';
import type { DB } from '../db/schema';

/** Rows read per query at most. */
export const PAGE_ROWS = 500;
/**
 * Bytes of stored text read per query at most (one larger record still comes, alone): with the row bound,
 * this caps what the service holds for one reply, whatever the list's length and its records' size.
 */
export const PAGE_BYTES = 1 << 20;

export interface PageLimits {
  rows: number;
  bytes: number;
}

export const PAGE_LIMITS: PageLimits = { rows: PAGE_ROWS, bytes: PAGE_BYTES };

/**
 * A list read in pages, in the order of its keys: table columns, all sorted one way, the last being
 * `seq` so that the order is total.
 */
export interface PagedSource {
  /** The table, read as `r`. */
  table: keyof DB & string;
  /** What is read of each row (columns of `r` and of `joins`). */
  columns: RawBuilder<unknown>;
  /** Tables joined to each row read, for its columns: at most one row each (a unique key). */
  joins?: RawBuilder<unknown> | null;
  /** The rows the caller may see (scope and filters), or none for all. */
  where?: RawBuilder<SqlBool> | null;
  keys: readonly string[];
  descending?: boolean;
  /** The size of a row as served, in bytes, at least roughly (its long texts). */
  size: RawBuilder<unknown>;
}

/** A page's row, with the number of candidate rows its query looked at. */
export type PagedRow<R> = R & { page_candidates: number | string };

/** The stored size of text columns of `r` in bytes (null counting as empty). */
export function bytesOf(columns: readonly string[]): RawBuilder<number> {
  return sql<number>`(${sql.join(
    columns.map((c) => sql`coalesce(octet_length(CAST(${sql.ref(`r.${c}`)} AS TEXT)), 0)`),
    sql` + `,
  )})`;
}

/**
 * The query of the page after `after` (the last row of the page before, or null for the first): at most
 * `limits.rows` rows and as many of them as fit in `limits.bytes`, at least one. The sizes are summed in
 * the database over the candidates' keys alone, so a page of huge records is never read whole.
 */
export function pageQuery<R extends Record<string, unknown>>(
  source: PagedSource,
  after: Record<string, unknown> | null,
  limits: PageLimits = PAGE_LIMITS,
) {
  const dir = sql.raw(source.descending ? 'DESC' : 'ASC');
  const keys = source.keys;
  const alias = (i: number) => sql.ref(`page_key_${i}`);
  const rowKeys = sql.join(keys.map((k) => sql.ref(`r.${k}`)));
  const conditions: RawBuilder<SqlBool>[] = [];
  if (source.where) conditions.push(source.where);
  if (after)
    conditions.push(
      sql<SqlBool>`(${rowKeys}) ${sql.raw(source.descending ? '<' : '>')} (${sql.join(keys.map((k) => sql`${after[k]}`))})`,
    );
  const where = conditions.length ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``;
  const order = (ref: (i: number) => RawBuilder<unknown>) =>
    sql.join(
      keys.map((_, i) => sql`${ref(i)} ${dir}`),
      sql`, `,
    );
  const seqAlias = alias(keys.indexOf('seq'));
  return sql<PagedRow<R>>`
    WITH page AS (
      SELECT ${sql.join(keys.map((k, i) => sql`${sql.ref(`r.${k}`)} AS ${alias(i)}`))}, ${source.size} AS page_row_bytes
      FROM ${sql.table(source.table)} r ${where}
      ORDER BY ${order((i) => sql.ref(`r.${keys[i]}`))} LIMIT ${limits.rows}
    ), sized AS (
      SELECT page.*,
        sum(page_row_bytes) OVER (ORDER BY ${order(alias)} ROWS UNBOUNDED PRECEDING) - page_row_bytes AS page_bytes_before,
        count(*) OVER () AS page_candidates
      FROM page
    )
    SELECT ${source.columns}, sized.page_candidates
    FROM sized JOIN ${sql.table(source.table)} r ON r.seq = sized.${seqAlias} ${source.joins ?? sql``}
    WHERE sized.page_bytes_before < ${limits.bytes}
    ORDER BY ${order((i) => sql`sized.${alias(i)}`)}`;
}

/** Reads one page of `source` after `after` (see pageQuery), and whether it is the list's last. */
export async function readPage<R extends Record<string, unknown>>(
  db: Kysely<DB>,
  source: PagedSource,
  after: Record<string, unknown> | null,
  limits: PageLimits = PAGE_LIMITS,
): Promise<{ rows: PagedRow<R>[]; last: boolean }> {
  const rows = (await pageQuery<R>(source, after, limits).execute(db)).rows;
  return { rows, last: isLastPage(rows, limits) };
}

/** A page is the last when it took every candidate and there were fewer than a full page of them. */
export function isLastPage(rows: readonly { page_candidates: number | string }[], limits: PageLimits) {
  if (!rows.length) return true;
  const candidates = Number(rows[0].page_candidates);
  return rows.length === candidates && candidates < limits.rows;
}

/**
 * A list as a stream of JSON text, one page at a time (each page after the last row sent), so the reply
 * never exists whole in memory and the shared connection is free between pages for other requests. The
 * first page is read and written out before the stream is returned: a failing query (or a record that
 * cannot be served) is answered as an error, not as a cut reply.
 */
export async function pagedJsonStream<R extends Record<string, unknown>>(
  db: Kysely<DB>,
  source: PagedSource,
  text: (row: R) => string,
  limits: PageLimits = PAGE_LIMITS,
): Promise<Readable> {
  let after: Record<string, unknown> | null = null;
  let sent = 0;
  let done = false;

  const chunkOf = (page: { rows: PagedRow<R>[]; last: boolean }): string => {
    let chunk = sent === 0 ? '[' : '';
    for (const row of page.rows) chunk += (sent++ ? ',' : '') + text(row);
    if (page.last) {
      done = true;
      return chunk + ']';
    }
    after = page.rows[page.rows.length - 1];
    return chunk;
  };
  // The first page, read and written out before the stream is returned.
  let first: string | null = chunkOf(await readPage<R>(db, source, null, limits));

  const nextChunk = async (): Promise<string | null> => {
    if (first !== null) {
      const chunk = first;
      first = null;
      return chunk;
    }
    if (done) return null;
    return chunkOf(await readPage<R>(db, source, after, limits));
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
