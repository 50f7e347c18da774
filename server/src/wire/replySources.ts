import { DECLARED } from '@model/contract/endpoints';
import type { Declaration } from '@model/contract/endpoint';

const declared: Declaration[] = Object.values(DECLARED);

/**
 * The tables each JSON GET reply is read from, keyed as in the rights table: declared in the endpoint's
 * `tags`, and here for the endpoints not declared yet. The reply's ETag is built
 * from their change counters, so a list is revalidated for a round trip until one of them changes.
 * A table left out here means a stale list kept by the browser: name every table the handler reads,
 * joins included (contracts carry their ship's name). A GET without an entry gets no ETag.
 */
const UNDECLARED_SOURCES: Record<string, readonly string[]> = {
  // Built once per process: the process's own tag part covers it.
  'GET /api/openapi.json': [],
};

export const REPLY_SOURCES: Record<string, readonly string[]> = {
  ...UNDECLARED_SOURCES,
  ...Object.fromEntries(
    declared.flatMap((d) => (d.method === 'GET' && Array.isArray(d.tags) ? [[d.key, d.tags]] : [])),
  ),
};

/**
 * GETs tagged by the reply they send (`sendRevalidated`) instead of by table counters: their handler runs
 * on every request. A thread read marks the reader's messages read, 304 or not; the chat lists change
 * only with the caller's own conversations, not with every message of every ship.
 */
export const TAGGED_BY_REPLY: ReadonlySet<string> = new Set([
  ...declared.filter((d) => d.tags === 'by the reply').map((d) => d.key),
]);

/**
 * Tagged GETs whose finished reply is not kept in memory between requests: equipment passwords are
 * opened from their sealed form for each reply and held no longer than it takes to send them.
 */
export const NOT_KEPT: ReadonlySet<string> = new Set([
  ...declared.filter((d) => d.notKept).map((d) => d.key),
]);

/**
 * GETs that are never tagged nor kept: a person's data export is recorded in the audit and streamed
 * afresh on each request.
 */
export const NEVER_TAGGED: ReadonlySet<string> = new Set([
  'GET /api/seafarers/:id/export',
  'GET /api/candidates/:id/export',
]);
