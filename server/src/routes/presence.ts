/*
 * Keeps track of who is using the service and serves the lists drawn from that. A ping or a page
 * view stamps last_seen on the caller's row in users, and the login log reply returns those stamps
 * next to the logged sign-ins.
 */
import type { FastifyInstance } from 'fastify';
import { presence } from '@model/contract/admin';
import { route } from './route';
import { serviceTimestamp } from '@model/time';

export default async function presenceRoutes(app: FastifyInstance) {
  const { db } = app.store;

  const touch = (userId: string, at: string) =>
    db.updateTable('users').set({ last_seen: at }).where('id', '=', userId).execute();

  route(app, presence.ping, async (req) => {
    await touch(req.caller!.user.id, serviceTimestamp());
    return { ok: true };
  });

  // The name and email are copied into the view's row, so the list below needs no join and shows
  // them as they were at that moment.
  route(app, presence.addPageView, async (req) => {
    const { user } = req.caller!;
    const now = serviceTimestamp();
    // One transaction and one timestamp cover both writes: a view is never stored without its
    // last_seen, and the two times agree.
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
  });

  route(app, presence.pageViews, async () => {
    const views = await db
      .selectFrom('page_views')
      .select(['id', 'full_name', 'email', 'path', 'viewed_at'])
      .orderBy('seq', 'desc')
      .limit(app.config.pageViewLimit)
      .execute();
    return { views };
  });

  // Only the log is capped, newest first; the users come complete, in seq order.
  route(app, presence.loginLogs, async () => {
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
  });
}
