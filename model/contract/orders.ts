/** Equipment requests: what a ship asks of the office, and the owner's status changes. */
import { ChosenShip, IdParams, Lenient, Nullable, OkReply, Text, Type, replies, type Static } from './common';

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

export const listOrders = { response: replies(Type.Array(Order)) };
export const createOrder = { body: NewOrderBody, response: replies(Order) };
export const setOrderStatus = {
  params: IdParams,
  body: Type.Object({ status: Text('orders', 'status') }),
  response: replies(Order),
};
export const removeOrder = { params: IdParams, response: replies(OkReply) };
