import type { FastifyInstance } from 'fastify';
import { calendarFeed } from '@model/contract/reminders';
import { may } from '@model/rights';
import { effectiveRole } from '@model/user';
import { utcToday } from '@model/time';
import { hashToken } from '../auth/tokens';
import { feedEvents } from '../calendar/feed';
import { writeCalendar } from '../calendar/ics';
import { notFound } from '../errors';
import { auditedWrite } from '../writes/audited';
import { renewCalendarFeed } from '../writes/calendarFeeds';
import { route } from './route';

/** Who may hold a feed: whoever may ask for one (office roles). */
const FEED_ENDPOINT = calendarFeed.create.key;

export default async function calendarRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, calendarFeed.state, async (req) => {
    const row = await db
      .selectFrom('calendar_feeds')
      .select('created_at')
      .where('user_id', '=', req.caller!.user.id)
      .executeTakeFirst();
    return { created_at: row?.created_at ?? null };
  });

  route(app, calendarFeed.create, async (req) => {
    const feed = await auditedWrite(req, (w) => renewCalendarFeed(w, req.caller!.user.id));
    return { url: `/api/calendar/${feed.secret}.ics`, created_at: feed.created_at };
  });

  // Calendar apps send no bearer header: the secret in the address is the credential, found by its hash.
  // The reply is revalidated like the JSON reads (tagged by its declaration), so an hourly poll of an
  // unchanged feed costs a 304.
  route(app, calendarFeed.file, async (req, reply) => {
    const owner = await db
      .selectFrom('calendar_feeds as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select(['u.role'])
      .where('f.secret_hash', '=', hashToken(req.params.secret))
      .executeTakeFirst();
    const role = owner && effectiveRole(owner.role);
    // An ended link, a removed account, or an account moved to the ship side has no feed.
    if (!role || !may(role, FEED_ENDPOINT)) throw notFound('Calendar feed not found');
    const events = await feedEvents(db, role, utcToday());
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="dadezuvo.ics"')
      .send(writeCalendar('Dadezuvo crew movements', events));
  });
}
