import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { PerformanceNote } from '../../../../model/crew';
import { serviceTimestamp } from '../../../../model/time';
import { recordChange } from '../../audit';
import { callerName } from '../../context';
import type { PerformanceNotesTable } from '../../db/schema-crew';
import { badRequest, notFound } from '../../errors';
import { idParams, okReply, replies } from '../schemas';

const noteSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    seafarer_id: { type: 'string' },
    contract_id: { type: 'string', nullable: true },
    rating: { type: 'integer' },
    note: { type: 'string' },
    author: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

interface NoteBody {
  seafarer_id: string;
  contract_id?: string | null;
  rating: number;
  note: string;
}

function shown(row: Selectable<PerformanceNotesTable>): PerformanceNote {
  return {
    id: row.id,
    seafarer_id: row.seafarer_id,
    contract_id: row.contract_id,
    rating: row.rating,
    note: row.note,
    author: row.author,
    created_at: row.created_at,
  };
}

/** Performance notes: read by every office role, written and removed by the owner and admins. */
export default async function noteRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['performance notes'];

  app.get<{ Params: { seafarerId: string } }>(
    '/api/performance-notes/:seafarerId',
    {
      schema: {
        tags,
        params: {
          type: 'object',
          properties: { seafarerId: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['seafarerId'],
        },
        response: replies({ type: 'array', items: noteSchema }),
      },
    },
    async (req) => {
      const rows = await db
        .selectFrom('performance_notes')
        .selectAll()
        .where('seafarer_id', '=', req.params.seafarerId)
        .orderBy('seq', 'desc')
        .execute();
      return rows.map(shown);
    },
  );

  app.post<{ Body: NoteBody }>(
    '/api/performance-notes',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: {
            seafarer_id: { type: 'string', minLength: 1, maxLength: 64 },
            contract_id: { type: 'string', nullable: true, maxLength: 64 },
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            note: { type: 'string', maxLength: 20000 },
          },
          required: ['seafarer_id', 'rating', 'note'],
        },
        response: replies(noteSchema),
      },
    },
    async (req) => {
      const { seafarer_id, rating, note } = req.body;
      if (!note.trim()) throw badRequest('Please write a note.');
      const technician = await db
        .selectFrom('seafarers')
        .select('id')
        .where('id', '=', seafarer_id)
        .executeTakeFirst();
      if (!technician) throw badRequest('Unknown technician');
      const caller = req.caller!;
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('performance_notes')
          .values({
            seafarer_id,
            contract_id: req.body.contract_id || null,
            rating,
            note,
            author: callerName(caller),
            author_id: caller.user.id,
            created_at: serviceTimestamp(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const record = shown(row);
        await recordChange(trx, {
          entity: 'performance_notes',
          entityId: row.id,
          recordName: `${rating}★`,
          operation: 'create',
          after: { ...record },
          actor: callerName(caller),
        });
        return record;
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/performance-notes/:id',
    { schema: { tags, params: idParams, response: replies(okReply) } },
    async (req) => {
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('performance_notes')
          .selectAll()
          .where('id', '=', req.params.id)
          .executeTakeFirst();
        if (!row) throw notFound('Note not found');
        await trx.deleteFrom('performance_notes').where('id', '=', req.params.id).execute();
        await recordChange(trx, {
          entity: 'performance_notes',
          entityId: row.id,
          recordName: `${row.rating}★`,
          operation: 'delete',
          before: { ...shown(row) },
          actor: callerName(req.caller),
        });
      });
      return { ok: true };
    },
  );
}
