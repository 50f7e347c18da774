import type { FastifyInstance } from 'fastify';
import { serviceTimestamp } from '../../../model/time';
import { okReply, replies } from './schemas';

export default async function presenceRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['presence'];

  const touch = (userId: string, at: string) =>
    db.updateTable('users').set({ last_seen: at }).where('id', '=', userId).execute();

  app.post('/api/ping', { schema: { tags, response: replies(okReply) } }, async (req) => {
    await touch(req.caller!.user.id, serviceTimestamp());
    return { ok: true };
  });

  app.post<{ Body: { path: string } }>(
    '/api/page-views',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: { path: { type: 'string', minLength: 1, maxLength: 2000 } },
          required: ['path'],
        },
        response: replies(okReply),
      },
    },
    async (req) => {
      const { user } = req.caller!;
      const now = serviceTimestamp();
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('page_views')
          .values({
            user_id: user.id,
            full_name: user.full_name,
            email: user.email,
            path: req.body.path,
            viewed_at: now,
          })
          .execute();
        // Ship-side screens send no heartbeat: a page view counts as being present too.
        await trx.updateTable('users').set({ last_seen: now }).where('id', '=', user.id).execute();
      });
      return { ok: true };
    },
  );

  const viewSchema = {
    type: 'object',
    properties: {
      id: { type: 'string' },
      full_name: { type: 'string' },
      email: { type: 'string' },
      path: { type: 'string' },
      viewed_at: { type: 'string' },
    },
  } as const;

  app.get(
    '/api/page-views',
    {
      schema: {
        tags,
        response: replies({ type: 'object', properties: { views: { type: 'array', items: viewSchema } } }),
      },
    },
    async () => {
      const views = await db
        .selectFrom('page_views')
        .select(['id', 'full_name', 'email', 'path', 'viewed_at'])
        .orderBy('seq', 'desc')
        .limit(app.config.pageViewLimit)
        .execute();
      return { views };
    },
  );

  app.get(
    '/api/login-logs',
    {
      schema: {
        tags,
        response: replies({
          type: 'object',
          properties: {
            logs: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'string' },
                  full_name: { type: 'string' },
                  email: { type: 'string' },
                  role: { type: 'string', nullable: true },
                  logged_in_at: { type: 'string' },
                },
              },
            },
            users: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'string' },
                  full_name: { type: 'string' },
                  email: { type: 'string' },
                  role: { type: 'string', nullable: true },
                  last_seen: { type: 'string' },
                },
              },
            },
          },
          required: ['logs', 'users'],
        }),
      },
    },
    async () => {
      const logs = await db
        .selectFrom('login_logs')
        .select(['id', 'full_name', 'email', 'role', 'logged_in_at'])
        .orderBy('seq', 'desc')
        .limit(app.config.loginLogLimit)
        .execute();
      const users = await db
        .selectFrom('users')
        .select(['id', 'full_name', 'email', 'role', 'last_seen'])
        .orderBy('seq')
        .execute();
      return { logs, users };
    },
  );
}
