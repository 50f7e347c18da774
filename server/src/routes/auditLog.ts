import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readableAuditKinds } from '../auth/auditReads';
import type { Caller } from '../context';
import { forbidden } from '../errors';
import { dialectOf, type Dialect } from '../db/dialect';
import { auditLog } from '@model/contract/admin';
import { route } from './route';

const TEXT_COLUMNS = [
  'id',
  'timestamp',
  'entity_name',
  'entity_id',
  'record_name',
  'operation',
  'changed_by_name',
];

/** Entries are read as the page shows them: changes and new_data as objects, not as text. */
function entryJson(d: Dialect) {
  return d.objectText(Object.fromEntries(TEXT_COLUMNS.map((c) => [c, sql.ref(c)])), {
    changes: sql.ref('changes'),
    new_data: sql.ref('new_data'),
  });
}

function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

export default async function auditLogRoutes(app: FastifyInstance) {
  const { db } = app.store;

  /** Only the entries of kinds the caller may read (an entry holds its record's data). */
  const readable = (caller: Caller | null) => {
    const kinds = readableAuditKinds(caller?.role ?? 'viewer');
    if (kinds === 'every') return sql`1 = 1`;
    return kinds.length ? sql`entity_name IN (${sql.join(kinds)})` : sql`0 = 1`;
  };

  route(app, auditLog.list, async (req, reply) => {
    const limit = Math.min(req.query.limit ?? app.config.auditLimit, app.config.auditLimit);
    const { entity_name, operation, before } = req.query;
    const filters = [
      readable(req.caller),
      entity_name ? sql`entity_name = ${entity_name}` : null,
      operation ? sql`operation = ${operation}` : null,
      before ? sql`seq < (SELECT seq FROM audit_logs WHERE id = ${before})` : null,
    ].filter((f) => f !== null);
    const rows = db
      .selectFrom('audit_logs')
      .select(entryJson(dialectOf(db)).as('j'))
      .where(sql<boolean>`${sql.join(filters, sql` AND `)}`)
      .orderBy('seq', 'desc')
      .limit(limit)
      .stream();
    // Newest first until the byte budget is spent; the first entry is always sent, so paging advances.
    const parts: string[] = [];
    let bytes = 2;
    for await (const { j } of rows) {
      bytes += Buffer.byteLength(j) + 1;
      if (parts.length && bytes > app.config.auditReplyBytes) break;
      parts.push(j);
    }
    return sendJson(reply, '[' + parts.join(',') + ']');
  });

  route(app, auditLog.read, async (req, reply) => {
    const rows = await sql<{
      j: string;
    }>`SELECT ${entryJson(dialectOf(db))} AS j FROM audit_logs WHERE id = ${req.params.id} AND ${readable(req.caller)}`.execute(
      db,
    );
    return sendJson(reply, rows.rows[0]?.j ?? 'null');
  });

  // The log is written by the service alone.
  const refuse = async () => {
    throw forbidden('The audit log is read-only');
  };
  route(app, auditLog.create, refuse);
  route(app, auditLog.update, refuse);
  route(app, auditLog.remove, refuse);
}
