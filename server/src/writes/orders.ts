import type { Selectable } from 'kysely';
import type { NewOrderBody } from '@model/contract/orders';
import { ORDER_STATUSES, isOrderStatus, type Order } from '@model/orders';
import { serviceTimestamp } from '@model/time';
import type { OrdersTable } from '../db/schema-shipops';
import { senderShip } from '../auth/shipScope';
import { badRequest } from '../errors';
import { dialectOf } from '../db/dialect';
import { rowKind, type Writer } from './audited';
import { checkFileAddresses } from './fileAddresses';
import { orderNotice } from '../push/notices';

export function shownOrder(row: Selectable<OrdersTable>): Order {
  return {
    id: row.id,
    category: row.category,
    item: row.item,
    quantity: row.quantity == null ? '' : String(row.quantity),
    urgency: row.urgency,
    notes: row.notes,
    photo_url: row.photo_url,
    status: row.status,
    ship_id: row.ship_id,
    requester_name: row.requester_name,
    created_at: row.created_at,
  };
}

const ORDERS = rowKind('orders', shownOrder, { name: (o) => o.item, missing: 'Request not found' });

/**
 * A request from a ship, filed under the ship the requester chose among theirs, else their first assigned
 * ship (none for office users). Queued requests are dropped for good on a refusal, so only what the form
 * checks is refused: no item, a photo that is no upload or web address, no ship to file it under.
 */
export async function createOrder(w: Writer, body: NewOrderBody) {
  if (!body.item.trim()) throw badRequest('Say what you need.');
  checkFileAddresses('orders', body);
  const caller = w.caller!;
  const shipId = senderShip(caller, body.ship_id);
  const now = serviceTimestamp();
  const order = await w.create(ORDERS, async () =>
    shownOrder(
      await w.trx
        .insertInto('orders')
        .values({
          category: body.category ?? '',
          item: body.item,
          quantity: dialectOf(w.trx).looseValue(body.quantity ?? '') as string,
          urgency: body.urgency ?? '',
          notes: body.notes ?? '',
          photo_url: body.photo_url ?? '',
          status: 'Open',
          ship_id: shipId,
          requester_id: caller.user.id,
          requester_name: w.actor,
          created_at: now,
          updated_date: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
  await w.notify(orderNotice(order));
  w.afterCommit(() => w.events?.publish('order'));
  return order;
}

/** Any status may follow any other; only the four the office offers are taken. */
export async function setOrderStatus(w: Writer, id: string, status: string) {
  if (!isOrderStatus(status))
    throw badRequest(`Invalid field body.status: must be one of ${ORDER_STATUSES.join(', ')}`);
  return w.update(ORDERS, id, () =>
    w.trx
      .updateTable('orders')
      .set({ status, updated_date: serviceTimestamp() })
      .where('id', '=', id)
      .execute(),
  );
}

export async function removeOrder(w: Writer, id: string) {
  return w.remove(ORDERS, id, () => w.trx.deleteFrom('orders').where('id', '=', id).execute());
}
