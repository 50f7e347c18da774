/** Equipment passwords, kept per ship: the office sees every ship, a ship-side user their own. */
import { Id, IdParams, Nullable, OkReply, Text, Type, replies, type Static } from './common';

export const ShipPassword = Type.Object({
  /** null only in the body that creates a record. */
  id: Nullable(Type.String()),
  ship_id: Type.String(),
  label: Type.String(),
  username: Type.String(),
  password: Type.String(),
  notes: Type.String(),
});
export type ShipPassword = Static<typeof ShipPassword>;

/** The whole record: a new one when `id` is null, else the replacement of the record with that id. */
export const ShipPasswordBody = Type.Object({
  id: Type.Optional(Nullable(Id())),
  ship_id: Nullable(Text('ship_passwords', 'ship_id')),
  label: Text('ship_passwords', 'label'),
  username: Type.Optional(Nullable(Text('ship_passwords', 'username'))),
  password: Type.Optional(Nullable(Text('ship_passwords', 'password'))),
  notes: Type.Optional(Nullable(Text('ship_passwords', 'notes'))),
});
export type ShipPasswordBody = Static<typeof ShipPasswordBody>;

export const listShipPasswords = {
  querystring: Type.Object({ ship_id: Type.Optional(Type.String({ maxLength: 64 })) }),
  response: replies(Type.Array(ShipPassword)),
};
export const saveShipPassword = { body: ShipPasswordBody, response: replies(OkReply) };
export const removeShipPassword = { params: IdParams, response: replies(OkReply) };
