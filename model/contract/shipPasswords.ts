/** Equipment passwords, kept per ship: the office sees every ship, a ship-side user their own. */
import { OWNER_ADMIN_AND_SHIPS } from '../access';
import { Id, IdParams, Nullable, OkReply, Text, Type, type Static } from './common';
import { endpoint } from './endpoint';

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

const group = 'equipment passwords';
export const shipPasswords = {
  /**
   * Opened from their sealed form for each reply, which is not kept in memory between requests. The
   * `ship_id` filter narrows within what the caller may see, never beyond it.
   */
  list: endpoint({
    method: 'GET',
    path: '/api/ship-passwords',
    group,
    access: OWNER_ADMIN_AND_SHIPS,
    tags: ['ship_passwords'],
    notKept: true,
    query: Type.Object({ ship_id: Type.Optional(Type.String({ maxLength: 64 })) }),
    reply: Type.Array(ShipPassword),
  }),
  /** Never queued: a refused save keeps the form open with what was typed. */
  save: endpoint({
    method: 'POST',
    path: '/api/ship-passwords',
    group,
    access: OWNER_ADMIN_AND_SHIPS,
    audit: 'audited',
    body: ShipPasswordBody,
    reply: OkReply,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/ship-passwords/:id',
    group,
    access: OWNER_ADMIN_AND_SHIPS,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
};
