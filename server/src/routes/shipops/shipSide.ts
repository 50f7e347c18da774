import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { myShips } from '@model/contract/shipops';
import { dialectOf } from '../../db/dialect';
import { resourceKind } from '../../recordKinds';
import { recordListStream, sendJsonStream } from '../recordLists';
import { route } from '../route';

const SHIPS = resourceKind('ships');

export default async function shipSideRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, myShips, async (req, reply) => {
    const caller = req.caller!;
    if (caller.grant === 'all') return sendJsonStream(reply, await recordListStream(db, SHIPS, caller));
    // The assigned ships, in assignment order (a ship deleted since is left out), with only what the
    // ship screens show: the office's figures (the venue leader's wage among them) stay in the office.
    const rows = await sql<{ id: string; name: unknown }>`
      SELECT s.id AS id, ${dialectOf(db).field(sql.ref('s.data'), 'name')} AS name
      FROM user_ships us JOIN ships s ON s.id = us.ship_id
      WHERE us.user_id = ${caller.user.id}
      ORDER BY us.seq`.execute(db);
    return rows.rows.map((r) => ({ id: r.id, name: r.name == null ? '' : String(r.name) }));
  });
}
