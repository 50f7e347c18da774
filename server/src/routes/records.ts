import { sql, type Kysely } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from '../db/schema';
import { serviceTimestamp } from '../../../model/time';
import { recordChange } from '../audit';
import { callerName, type Caller } from '../context';
import { badRequest, notFound } from '../errors';
import { anyRecord, idParams, nullableRecord, okReply, recordList, replies } from './schemas';
import { releaseFiles } from '../fileCleanup';

type GenericName = 'ships' | 'seafarers' | 'contracts' | 'documents' | 'candidates' | 'alert_settings';

interface ResourceKind {
  name: GenericName;
  /** Fields the service requires on a create (non-empty text). */
  required: string[];
  /** A readable name for the audit log. */
  recordName: (r: Record<string, unknown>) => string;
  /** Fields kept from viewers (pay figures). */
  hiddenFromViewers: string[];
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const RESOURCES: ResourceKind[] = [
  { name: 'ships', required: ['name'], recordName: (r) => text(r.name), hiddenFromViewers: [] },
  {
    name: 'seafarers',
    required: ['first_name', 'last_name'],
    recordName: (r) => `${text(r.first_name)} ${text(r.last_name)}`.trim(),
    hiddenFromViewers: ['salary'],
  },
  { name: 'contracts', required: [], recordName: (r) => text(r.rank), hiddenFromViewers: ['wage'] },
  {
    name: 'documents',
    required: [],
    recordName: (r) => text(r.document_name) || text(r.document_type),
    hiddenFromViewers: [],
  },
  {
    name: 'candidates',
    required: ['first_name', 'last_name'],
    recordName: (r) => `${text(r.first_name)} ${text(r.last_name)}`.trim(),
    hiddenFromViewers: [],
  },
  { name: 'alert_settings', required: [], recordName: () => '', hiddenFromViewers: [] },
];

// Bookkeeping and computed fields that a whole-record round trip sends back: never stored from a body.
const COMPUTED = new Set(['id', 'seq', 'created_date', 'updated_date', 'ship_name']);

function storable(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (!COMPUTED.has(k)) out[k] = v;
  return out;
}

/**
 * The JSON text of each record as served: its stored document with id and bookkeeping dates,
 * contracts with their ship's name, and pay figures removed for viewers. Built in SQL so that
 * the list reply is one concatenation of stored text.
 */
function selectJson(kind: ResourceKind, caller: Caller | null) {
  const hidden = caller?.role === 'viewer' ? kind.hiddenFromViewers : [];
  const data = hidden.length ? `json_remove(r.data, ${hidden.map((f) => `'$.${f}'`).join(', ')})` : 'r.data';
  const extra =
    kind.name === 'contracts'
      ? `, 'ship_name', (SELECT json_extract(s.data, '$.name') FROM ships s WHERE s.id = json_extract(r.data, '$.ship_id'))`
      : '';
  return `json_patch(${data}, json_object('id', r.id, 'created_date', r.created_date, 'updated_date', r.updated_date${extra}))`;
}

export async function listJson(db: Kysely<DB>, kind: ResourceKind, caller: Caller | null): Promise<string> {
  const rows = await sql<{
    j: string;
  }>`SELECT ${sql.raw(selectJson(kind, caller))} AS j FROM ${sql.table(kind.name)} r ORDER BY r.seq`.execute(
    db,
  );
  return '[' + rows.rows.map((r) => r.j).join(',') + ']';
}

async function oneJson(db: Kysely<DB>, kind: ResourceKind, caller: Caller | null, id: string) {
  const rows = await sql<{
    j: string;
  }>`SELECT ${sql.raw(selectJson(kind, caller))} AS j FROM ${sql.table(kind.name)} r WHERE r.id = ${id}`.execute(
    db,
  );
  return rows.rows[0]?.j ?? null;
}

async function loadStored(db: Kysely<DB>, table: GenericName, id: string) {
  const row = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return {
    row,
    record: { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id } as Record<string, unknown>,
  };
}

function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

function checkRequired(kind: ResourceKind, record: Record<string, unknown>) {
  for (const field of kind.required) {
    const v = record[field];
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      throw badRequest(`Missing required field: ${field}`);
    }
    if (typeof v !== 'string') throw badRequest(`Invalid field ${field}: must be text`);
  }
}

export default async function recordRoutes(app: FastifyInstance) {
  const { db } = app.store;
  for (const kind of RESOURCES) {
    const base = `/api/${kind.name}`;
    const tags = [kind.name];

    app.get(base, { schema: { tags, response: replies(recordList) } }, async (req, reply) =>
      sendJson(reply, await listJson(db, kind, req.caller)),
    );

    app.get<{ Params: { id: string } }>(
      `${base}/:id`,
      { schema: { tags, params: idParams, response: replies(nullableRecord) } },
      async (req, reply) => sendJson(reply, (await oneJson(db, kind, req.caller, req.params.id)) ?? 'null'),
    );

    app.post<{ Body: Record<string, unknown> }>(
      base,
      { schema: { tags, body: anyRecord, response: replies(anyRecord) } },
      async (req, reply) => {
        const record = storable(req.body);
        checkRequired(kind, record);
        const now = serviceTimestamp();
        const id = await db.transaction().execute(async (trx) => {
          const row = await trx
            .insertInto(kind.name)
            .values({ data: JSON.stringify(record), created_date: now, updated_date: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await recordChange(trx, {
            entity: kind.name,
            entityId: row.id,
            recordName: kind.recordName(record),
            operation: 'create',
            after: { ...record, id: row.id },
            actor: callerName(req.caller),
          });
          return row.id;
        });
        return sendJson(reply, (await oneJson(db, kind, req.caller, id))!);
      },
    );

    app.put<{ Params: { id: string }; Body: Record<string, unknown> }>(
      `${base}/:id`,
      { schema: { tags, params: idParams, body: anyRecord, response: replies(anyRecord) } },
      async (req, reply) => {
        const changes = storable(req.body);
        await db.transaction().execute(async (trx) => {
          const stored = await loadStored(trx, kind.name, req.params.id);
          if (!stored) throw notFound();
          const merged = { ...stored.record, ...changes };
          delete merged.id;
          checkRequired(kind, merged);
          await trx
            .updateTable(kind.name)
            .set({ data: JSON.stringify(merged), updated_date: serviceTimestamp() })
            .where('id', '=', req.params.id)
            .execute();
          await releaseFiles(trx, stored.record, merged);
          await recordChange(trx, {
            entity: kind.name,
            entityId: req.params.id,
            recordName: kind.recordName(merged),
            operation: 'update',
            before: stored.record,
            after: { ...merged, id: req.params.id },
            actor: callerName(req.caller),
          });
        });
        return sendJson(reply, (await oneJson(db, kind, req.caller, req.params.id))!);
      },
    );

    app.delete<{ Params: { id: string } }>(
      `${base}/:id`,
      { schema: { tags, params: idParams, response: replies(okReply) } },
      async (req) => {
        await db.transaction().execute(async (trx) => {
          const stored = await loadStored(trx, kind.name, req.params.id);
          if (!stored) throw notFound();
          await trx.deleteFrom(kind.name).where('id', '=', req.params.id).execute();
          await releaseFiles(trx, stored.record, null);
          await recordChange(trx, {
            entity: kind.name,
            entityId: req.params.id,
            recordName: kind.recordName(stored.record),
            operation: 'delete',
            before: stored.record,
            actor: callerName(req.caller),
          });
        });
        return { ok: true };
      },
    );
  }
}
