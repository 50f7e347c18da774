/*
 * Serves the routes that list, create, delete and change the status of orders. Reads query the
 * database directly, while each write runs inside auditedWrite, which passes its callback the
 * context that the functions from the writes folder need. The schemas come from the shared
 * contract.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/orders';
import { shipsOrOwn } from '../../auth/shipScope';
import { auditedWrite } from '../../writes/audited';
import { createOrder, removeOrder, setOrderStatus, shownOrder } from '../../writes/orders';

/** Equipment requests: sent from the ships (queued there while offline), handled by the owner. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['equipment requests'];

  app.get('/api/orders', { schema: { tags, ...contract.listOrders } }, async (req) => {
    const caller = req.caller!;
    let query = db.selectFrom('orders').selectAll();
    // Callers with another grant skip this condition and read the orders of every ship.
    if (caller.grant === 'scoped') query = query.where(shipsOrOwn(caller, 'requester_id'));
    const rows = await query.orderBy('seq', 'desc').execute();
    return rows.map(shownOrder);
  });

  // With the idempotent flag, a resend under the same Idempotency-Key is answered with the order
  // already stored.
  app.post(
    '/api/orders',
    { config: { idempotent: true }, schema: { tags, ...contract.createOrder } },
    (req) => auditedWrite(req, (w) => createOrder(w, req.body)),
  );

  app.put('/api/orders/:id/status', { schema: { tags, ...contract.setOrderStatus } }, (req) =>
    auditedWrite(req, (w) => setOrderStatus(w, req.params.id, req.body.status)),
  );

  // The write is awaited first, so a failed removal, such as an unknown id, answers with its error
  // and not with ok.
  app.delete('/api/orders/:id', { schema: { tags, ...contract.removeOrder } }, async (req) => {
    await auditedWrite(req, (w) => removeOrder(w, req.params.id));
    return { ok: true };
  });
}
