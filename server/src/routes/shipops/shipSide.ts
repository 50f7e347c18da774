import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { UnreadCount } from '../../../../model/shipops';
import { RESOURCES, listJson } from '../records';
import { recordList, replies } from '../schemas';

const SHIPS = RESOURCES.find((r) => r.name === 'ships')!;

export default async function shipSideRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['ship side'];

  app.get('/api/my-ships', { schema: { tags, response: replies(recordList) } }, async (req, reply) => {
    const caller = req.caller!;
    let json: string;
    if (caller.grant === 'all') {
      json = await listJson(db, SHIPS, caller);
    } else {
      // The assigned ships, in assignment order; a ship deleted since is left out.
      const rows = await sql<{ j: string }>`
        SELECT json_patch(s.data, json_object('id', s.id, 'created_date', s.created_date, 'updated_date', s.updated_date)) AS j
        FROM user_ships us JOIN ships s ON s.id = us.ship_id
        WHERE us.user_id = ${caller.user.id}
        ORDER BY us.seq`.execute(db);
      json = '[' + rows.rows.map((r) => r.j).join(',') + ']';
    }
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.get(
    '/api/chat/unread',
    {
      schema: {
        tags: ['chat'],
        response: replies({
          type: 'object',
          properties: { count: { type: 'integer' } },
          required: ['count'],
        }),
      },
    },
    async (req): Promise<UnreadCount> => {
      const row = await db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('receiver_id', '=', req.caller!.user.id)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      return { count: Number(row?.n ?? 0) };
    },
  );
}
