/*
 * Serves the list of expenses and the routes that create, change and remove them. The list is
 * described as a PagedSource and sent as a JSON stream, while the writes go through auditedWrite,
 * which hands its writer to the matching function.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import { expenses } from '@model/contract/admin';
import { route } from '../route';
import { auditedWrite } from '../../writes/audited';
import { EXPENSE_COLUMNS, createExpense, removeExpense, updateExpense } from '../../writes/expenses';

export default async function expenseRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, expenses.list, async (req, reply) => {
    // Newest spending first; equal dates in the order they were entered, latest first.
    const source: PagedSource = {
      table: 'expenses',
      columns: sql.join(EXPENSE_COLUMNS.map((c) => sql.ref(`r.${c}`))),
      where: req.query.ship_id ? sql<SqlBool>`r.ship_id = ${req.query.ship_id}` : null,
      keys: ['expense_date', 'seq'],
      descending: true,
      size: bytesOf(['description', 'category', 'invoice_url', 'purchased_by', 'created_by']),
    };
    // The row is rebuilt from EXPENSE_COLUMNS, so the reply has exactly the columns the query
    // selects, in that order.
    return sendJsonStream(
      reply,
      await pagedJsonStream<Record<string, unknown>>(db, source, (row) =>
        JSON.stringify(Object.fromEntries(EXPENSE_COLUMNS.map((c) => [c, row[c]]))),
      ),
    );
  });

  route(app, expenses.create, (req) => auditedWrite(req, (w) => createExpense(w, req.body)));

  route(app, expenses.update, (req) => auditedWrite(req, (w) => updateExpense(w, req.params.id, req.body)));

  // A failed removal rejects at the await, so ok is sent only after the write has finished.
  route(app, expenses.remove, async (req) => {
    await auditedWrite(req, (w) => removeExpense(w, req.params.id));
    return { ok: true };
  });
}
