import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { serviceTimestamp } from '../../../../model/time';
import { recordChange } from '../../audit';
import { callerName } from '../../context';
import { notFound } from '../../errors';
import { idParams, okReply, replies } from '../schemas';
import { releaseFiles } from '../../fileCleanup';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** Kept as sent: the number, or the number as typed. */
const amount = { type: ['number', 'string', 'null'], maxLength: 64 } as const;

const fields = {
  ship_id: { type: ['string', 'null'], maxLength: 64 },
  expense_date: text(32),
  description: text(5000),
  category: text(100),
  amount,
  invoice_url: text(2000),
  purchased_by: text(200),
} as const;

type ExpenseFields = {
  ship_id?: string | null;
  expense_date?: string;
  description?: string;
  category?: string;
  amount?: number | string | null;
  invoice_url?: string;
  purchased_by?: string;
};

const expense = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    ...fields,
    created_by: { type: 'string' },
    created_date: { type: 'string' },
    updated_date: { type: 'string' },
  },
} as const;

const COLUMNS = [
  'id',
  'ship_id',
  'expense_date',
  'description',
  'category',
  'amount',
  'invoice_url',
  'purchased_by',
  'created_by',
  'created_date',
  'updated_date',
] as const;

function findExpense(db: Kysely<DB>, id: string) {
  return db.selectFrom('expenses').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Only the fields the body names: a PUT changes those and keeps the rest. */
function namedFields(body: ExpenseFields): ExpenseFields {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    if (key in body) out[key] = (body as Record<string, unknown>)[key];
  }
  return out as ExpenseFields;
}

export default async function expenseRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['expenses'];

  app.get<{ Querystring: { ship_id?: string } }>(
    '/api/expenses',
    {
      schema: {
        tags,
        querystring: { type: 'object', properties: { ship_id: { type: 'string', maxLength: 64 } } },
        response: replies({ type: 'array', items: expense }),
      },
    },
    async (req) => {
      let query = db.selectFrom('expenses').select(COLUMNS);
      if (req.query.ship_id) query = query.where('ship_id', '=', req.query.ship_id);
      // Newest spending first; equal dates in the order they were entered, latest first.
      return query.orderBy('expense_date', 'desc').orderBy('seq', 'desc').execute();
    },
  );

  app.post<{ Body: ExpenseFields }>(
    '/api/expenses',
    {
      schema: {
        tags,
        body: { type: 'object', properties: fields },
        response: replies(expense),
      },
    },
    async (req) => {
      const body = req.body;
      const now = serviceTimestamp();
      const createdBy = callerName(req.caller);
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('expenses')
          .values({
            ship_id: body.ship_id || null,
            expense_date: body.expense_date ?? '',
            description: body.description ?? '',
            category: body.category ?? '',
            amount: body.amount ?? null,
            invoice_url: body.invoice_url ?? '',
            purchased_by: body.purchased_by ?? '',
            created_by: createdBy,
            created_date: now,
            updated_date: now,
          })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        await recordChange(trx, {
          entity: 'expenses',
          entityId: row.id,
          recordName: row.description,
          operation: 'create',
          after: { ...row },
          actor: createdBy,
        });
        return row;
      });
    },
  );

  app.put<{ Params: { id: string }; Body: ExpenseFields }>(
    '/api/expenses/:id',
    {
      schema: {
        tags,
        params: idParams,
        body: { type: 'object', properties: fields },
        response: replies(expense),
      },
    },
    async (req) => {
      const changes = namedFields(req.body);
      if ('ship_id' in changes) changes.ship_id = changes.ship_id || null;
      return db.transaction().execute(async (trx) => {
        const before = await findExpense(trx, req.params.id);
        if (!before) throw notFound('Expense not found');
        const after = await trx
          .updateTable('expenses')
          .set({ ...changes, updated_date: serviceTimestamp() })
          .where('id', '=', before.id)
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        await releaseFiles(trx, before, after);
        await recordChange(trx, {
          entity: 'expenses',
          entityId: before.id,
          recordName: after.description,
          operation: 'update',
          before: { ...before },
          after: { ...after },
          actor: callerName(req.caller),
        });
        return after;
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/expenses/:id',
    { schema: { tags, params: idParams, response: replies(okReply) } },
    async (req) => {
      await db.transaction().execute(async (trx) => {
        const before = await findExpense(trx, req.params.id);
        if (!before) throw notFound('Expense not found');
        await trx.deleteFrom('expenses').where('id', '=', before.id).execute();
        await releaseFiles(trx, before, null);
        await recordChange(trx, {
          entity: 'expenses',
          entityId: before.id,
          recordName: before.description,
          operation: 'delete',
          before: { ...before },
          actor: callerName(req.caller),
        });
      });
      return { ok: true };
    },
  );
}
