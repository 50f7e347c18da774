import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/admin';
import { auditedWrite } from '../../writes/audited';
import { EXPENSE_COLUMNS, createExpense, removeExpense, updateExpense } from '../../writes/expenses';

export default async function expenseRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['expenses'];

  app.get('/api/expenses', { schema: { tags, ...contract.listExpenses } }, async (req) => {
    let query = db.selectFrom('expenses').select(EXPENSE_COLUMNS);
    if (req.query.ship_id) query = query.where('ship_id', '=', req.query.ship_id);
    // Newest spending first; equal dates in the order they were entered, latest first.
    return query.orderBy('expense_date', 'desc').orderBy('seq', 'desc').execute();
  });

  app.post('/api/expenses', { schema: { tags, ...contract.createExpense } }, (req) =>
    auditedWrite(req, (w) => createExpense(w, req.body)),
  );

  app.put('/api/expenses/:id', { schema: { tags, ...contract.updateExpense } }, (req) =>
    auditedWrite(req, (w) => updateExpense(w, req.params.id, req.body)),
  );

  app.delete('/api/expenses/:id', { schema: { tags, ...contract.removeExpense } }, async (req) => {
    await auditedWrite(req, (w) => removeExpense(w, req.params.id));
    return { ok: true };
  });
}
