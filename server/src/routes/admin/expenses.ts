import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql, type SqlBool } from 'kysely';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import * as contract from '@model/contract/admin';
import { auditedWrite } from '../../writes/audited';
import { EXPENSE_COLUMNS, createExpense, removeExpense, updateExpense } from '../../writes/expenses';

export default async function expenseRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['expenses'];

  app.get('/api/expenses', { schema: { tags, ...contract.listExpenses } }, async (req, reply) => {
    // Newest spending first; equal dates in the order they were entered, latest first.
    const source: PagedSource = {
      table: 'expenses',
      columns: sql.join(EXPENSE_COLUMNS.map((c) => sql.ref(`r.${c}`))),
      where: req.query.ship_id ? sql<SqlBool>`r.ship_id = ${req.query.ship_id}` : null,
      keys: ['expense_date', 'seq'],
      descending: true,
      size: bytesOf(['description', 'category', 'invoice_url', 'purchased_by', 'created_by']),
    };
    return sendJsonStream(
      reply,
      await pagedJsonStream<Record<string, unknown>>(db, source, (row) =>
        JSON.stringify(Object.fromEntries(EXPENSE_COLUMNS.map((c) => [c, row[c]]))),
      ),
    );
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
