import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { forbidden } from '../errors';
import { anyRecord, idParams, nullableRecord, recordList, replies } from './schemas';

// Entries are read as the page shows them: changes and new_data as objects, not as text.
const ENTRY_JSON = sql.raw(`json_object(
  'id', id, 'timestamp', timestamp, 'entity_name', entity_name, 'entity_id', entity_id,
  'record_name', record_name, 'operation', operation, 'changed_by_name', changed_by_name,
  'changes', json(changes), 'new_data', json(new_data))`);

function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

export default async function auditLogRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['audit'];

  app.get<{ Querystring: { entity_name?: string; operation?: string; limit?: number } }>(
    '/api/audit_logs',
    {
      schema: {
        tags,
        querystring: {
          type: 'object',
          properties: {
            entity_name: { type: 'string' },
            operation: { type: 'string', enum: ['create', 'update', 'delete'] },
            limit: { type: 'integer', minimum: 1 },
          },
        },
        response: replies(recordList),
      },
    },
    async (req, reply) => {
      const limit = Math.min(req.query.limit ?? app.config.auditLimit, app.config.auditLimit);
      const filters = [
        req.query.entity_name ? sql`entity_name = ${req.query.entity_name}` : null,
        req.query.operation ? sql`operation = ${req.query.operation}` : null,
      ].filter((f) => f !== null);
      const where = filters.length ? sql`WHERE ${sql.join(filters, sql` AND `)}` : sql``;
      const rows = await sql<{
        j: string;
      }>`SELECT ${ENTRY_JSON} AS j FROM audit_logs ${where} ORDER BY seq DESC LIMIT ${limit}`.execute(db);
      return sendJson(reply, '[' + rows.rows.map((r) => r.j).join(',') + ']');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/audit_logs/:id',
    { schema: { tags, params: idParams, response: replies(nullableRecord) } },
    async (req, reply) => {
      const rows = await sql<{
        j: string;
      }>`SELECT ${ENTRY_JSON} AS j FROM audit_logs WHERE id = ${req.params.id}`.execute(db);
      return sendJson(reply, rows.rows[0]?.j ?? 'null');
    },
  );

  // The log is written by the service alone.
  const refuse = async () => {
    throw forbidden('The audit log is read-only');
  };
  app.post('/api/audit_logs', { schema: { tags, body: anyRecord, response: replies(anyRecord) } }, refuse);
  app.put(
    '/api/audit_logs/:id',
    { schema: { tags, params: idParams, body: anyRecord, response: replies(anyRecord) } },
    refuse,
  );
  app.delete(
    '/api/audit_logs/:id',
    { schema: { tags, params: idParams, response: replies(anyRecord) } },
    refuse,
  );
}
