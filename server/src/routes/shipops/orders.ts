import type { FastifyInstance } from 'fastify';
import { sql, type Selectable } from 'kysely';
import { orders } from '@model/contract/orders';
import type { OrdersTable } from '../../db/schema-shipops';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import type { Caller } from '../../context';
import { shipsOrOwn } from '../../auth/shipScope';
import { auditedWrite } from '../../writes/audited';
import { route } from '../route';
import { createOrder, removeOrder, setOrderStatus, shownOrder } from '../../writes/orders';

/** Equipment requests: sent from the ships (queued there while offline), handled by the owner. */
export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app.store;

  // Newest first, streamed in pages: one account's flood of long requests never makes a reply too big.
  route(app, orders.list, async (req, reply) => {
    const source = orderListSource(req.caller!);
    return sendJsonStream(
      reply,
      await pagedJsonStream<Selectable<OrdersTable>>(db, source, (row) => JSON.stringify(shownOrder(row))),
    );
  });

  route(app, orders.create, (req) => auditedWrite(req, (w) => createOrder(w, req.body)));

  route(app, orders.setStatus, (req) =>
    auditedWrite(req, (w) => setOrderStatus(w, req.params.id, req.body.status)),
  );

  route(app, orders.remove, async (req) => {
    await auditedWrite(req, (w) => removeOrder(w, req.params.id));
    return { ok: true };
  });
}

/** The orders a caller sees, as read in pages: a ship-side caller's own and their ships'. */
export function orderListSource(caller: Caller): PagedSource {
  return {
    table: 'orders',
    columns: sql`r.*`,
    where: caller.grant === 'scoped' ? shipsOrOwn(caller, 'requester_id') : null,
    keys: ['seq'],
    descending: true,
    size: bytesOf(['item', 'notes', 'photo_url', 'quantity', 'category', 'requester_name']),
  };
}
