import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { NO_SHIP_TEXT } from '@model/shipops';
import { isShipRole } from '@model/user';
import type { Caller } from '../context';
import { conflict, forbidden } from '../errors';

/**
 * What a ship-side caller sees of the records sent from the ships (show reports, equipment requests):
 * those of their assigned ships, and those they sent themselves (also from a ship no longer theirs).
 */
export function shipsOrOwn(caller: Caller, senderColumn: 'author_id' | 'requester_id'): RawBuilder<SqlBool> {
  const own = sql<SqlBool>`${sql.ref(senderColumn)} = ${caller.user.id}`;
  if (!caller.shipIds.length) return own;
  return sql<SqlBool>`(ship_id IN (${sql.join(caller.shipIds)}) OR ${own})`;
}

/**
 * The ship a record sent from the ships is filed under: the one the sender chose, which must be one of
 * their assigned ships (403), else their first. A ship-side sender without a ship is refused (409), since
 * such a record would belong to no ship; office senders have none and file under none.
 */
export function senderShip(caller: Caller, chosen: string | null | undefined): string | null {
  if (chosen) {
    if (!caller.shipIds.includes(chosen)) throw forbidden('You are not assigned to this ship');
    return chosen;
  }
  if (isShipRole(caller.role) && !caller.shipIds.length) throw conflict(NO_SHIP_TEXT);
  return caller.shipIds[0] ?? null;
}
