import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Caller } from '../context';

/**
 * What a ship-side caller sees of the records sent from the ships (show reports, equipment requests):
 * those of their assigned ships, and those they sent themselves (also from a ship no longer theirs).
 */
export function shipsOrOwn(caller: Caller, senderColumn: 'author_id' | 'requester_id'): RawBuilder<SqlBool> {
  const own = sql<SqlBool>`${sql.ref(senderColumn)} = ${caller.user.id}`;
  if (!caller.shipIds.length) return own;
  return sql<SqlBool>`(ship_id IN (${sql.join(caller.shipIds)}) OR ${own})`;
}
