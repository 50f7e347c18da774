import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import * as contract from '@model/contract/shipops';
import { dialectOf } from '../../db/dialect';
import { RESOURCES } from '../records';
import { recordListStream, sendJsonStream } from '../recordLists';

const SHIPS = RESOURCES.find((r) => r.name === 'ships')!;

export default async function shipSideRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['ship side'];

  app.get('/api/my-ships', { schema: { tags, ...contract.myShips } }, async (req, reply) => {
    const caller = req.caller!;
    if (caller.grant === 'all') return sendJsonStream(reply, await recordListStream(db, SHIPS, caller));
    // The assigned ships, in assignment order; a ship deleted since is left out.
    const rows = await sql<{ j: string }>`
      SELECT ${dialectOf(db).textWith(sql.ref('s.data'), {
        id: sql.ref('s.id'),
        created_date: sql.ref('s.created_date'),
        updated_date: sql.ref('s.updated_date'),
      })} AS j
      FROM user_ships us JOIN ships s ON s.id = us.ship_id
      WHERE us.user_id = ${caller.user.id}
      ORDER BY us.seq`.execute(db);
    // The list goes out as the stored JSON text, not through the reply serializer.
    const json = '[' + rows.rows.map((r) => r.j).join(',') + ']';
    return reply.type('application/json; charset=utf-8').send(json as never);
  });
}
