/** Equipment requests: what a ship asks of the office, and the owner's status changes. */
import { OWNER, OWNER_AND_SHIPS, SHIP_WRITERS } from '../access';
import { ORDER_STATUSES } from '../orderStatuses';
import { ChosenShip, IdParams, Lenient, Nullable, OkReply, Text, Type, type Static } from './common';
import { endpoint } from './endpoint';

/** The six fields the ship-side form writes. */
export const OrderFields = Type.Object({
  category: Text('orders', 'category'),
  item: Text('orders', 'item'),
  quantity: Text('orders', 'quantity'),
  urgency: Text('orders', 'urgency'),
  notes: Text('orders', 'notes'),
  /** "" or the address of an uploaded photo. */
  photo_url: Text('orders', 'photo_url'),
});
export type OrderFields = Static<typeof OrderFields>;

/** One equipment request, as the service returns it. */
export const Order = Lenient(
  Type.Object({
    id: Type.String(),
    category: Type.String(),
    item: Type.String(),
    quantity: Type.String(),
    urgency: Type.String(),
    notes: Type.String(),
    photo_url: Type.String(),
    status: Type.String(),
    /** The requester's ship, chosen by the service; null when the requester had none. */
    ship_id: Nullable(Type.String()),
    requester_name: Type.String(),
    /** Service timestamp (YYYY-MM-DD HH:MM:SS, UTC). */
    created_at: Type.String(),
  }),
);
export type Order = Static<typeof Order>;

export const NewOrderBody = Type.Object({
  ...Type.Partial(OrderFields).properties,
  item: OrderFields.properties.item,
  ship_id: ChosenShip(),
});
export type NewOrderBody = Static<typeof NewOrderBody>;

const group = 'equipment requests';
/** Equipment requests: sent from the ships (queued there while offline), handled by the owner. */
export const orders = {
  /** Newest first. */
  list: endpoint({
    method: 'GET',
    path: '/api/orders',
    group,
    access: OWNER_AND_SHIPS,
    tags: ['orders'],
    reply: Type.Array(Order),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/orders',
    group,
    access: SHIP_WRITERS,
    queued: true,
    audit: 'audited',
    body: NewOrderBody,
    reply: Order,
  }),
  setStatus: endpoint({
    method: 'PUT',
    path: '/api/orders/:id/status',
    group,
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: Type.Object({
      status: Type.Unsafe<string>({ ...Text('orders', 'status'), enum: [...ORDER_STATUSES] }),
    }),
    reply: Order,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/orders/:id',
    group,
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
};
