import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { notifications } from '@model/contract/shipops';
import { NOTIFICATION_SECTIONS, type NotificationCounts, type NotificationSection } from '@model/user';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../../db/schema';
import type { StreamEvent } from '../../events';
import { HttpError } from '../../errors';
import { route } from '../route';

const KEEP_ALIVE_MS = 25_000;
const RETRY_MS = 5_000;

/** Items of a section created after `since` (all of them when never seen). */
type Counter = (db: Kysely<DB>, since: string | null) => Promise<number>;

/** Counts rows of a table by their `created_at`. */
function createdSince(table: string): Counter {
  return async (db, since) => {
    const r = since
      ? await sql<{
          n: number;
        }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE created_at > ${since}`.execute(db)
      : await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db);
    return Number(r.rows[0]?.n ?? 0);
  };
}

/** Whether the session behind a stream still exists and has not expired. */
async function sessionLives(db: Kysely<DB>, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('expires_at')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > serviceTimestamp();
}

const COUNTERS: Record<NotificationSection, Counter> = {
  requests: createdSince('orders'),
  show_reports: createdSince('show_reports'),
  evaluations: createdSince('evaluations'),
};

export default async function notificationRoutes(app: FastifyInstance) {
  const { db } = app.store;

  // Open event streams are ended when the service closes, so that closing does not wait for them.
  const openStreams = new Set<import('node:http').ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of openStreams) res.end();
  });
  /** Open streams per account, to keep each account within its cap. */
  const streamsOf = new Map<string, number>();

  route(app, notifications.counts, async (req): Promise<NotificationCounts> => {
    const seen = await db
      .selectFrom('notification_seen')
      .select(['section', 'seen_at'])
      .where('user_id', '=', req.caller!.user.id)
      .execute();
    const since = (section: NotificationSection) => seen.find((s) => s.section === section)?.seen_at ?? null;
    const [requests, show_reports, evaluations] = await Promise.all(
      NOTIFICATION_SECTIONS.map((section) => COUNTERS[section](db, since(section))),
    );
    return { requests, show_reports, evaluations };
  });

  route(app, notifications.seen, async (req) => {
    const userId = req.caller!.user.id;
    const { section } = req.body;
    // Times are kept to the second: the mark is set one second back, so an item that arrives in the
    // same second as the visit is counted (and marked new) rather than lost.
    const now = serviceTimestamp(new Date(Date.now() - 1000));
    const previous = await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('notification_seen')
        .select('seen_at')
        .where('user_id', '=', userId)
        .where('section', '=', section)
        .executeTakeFirst();
      await trx
        .insertInto('notification_seen')
        .values({ user_id: userId, section, seen_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'section']).doUpdateSet({ seen_at: now }))
        .execute();
      return before?.seen_at ?? null;
    });
    return { ok: true, previous };
  });

  // The token arrives in the query (browsers cannot set headers on an event stream); the guard checks it.
  route(app, notifications.events, async (req, reply) => {
    const { user, tokenHash } = req.caller!;
    const open = streamsOf.get(user.id) ?? 0;
    if (open >= app.config.eventStreamsPerUser) {
      reply.header('Retry-After', String(RETRY_MS / 1000));
      throw new HttpError(429, 'Too many open event streams for this account; close another window first');
    }
    streamsOf.set(user.id, open + 1);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    const send = (event: StreamEvent) => {
      res.write(`event: ${event}\ndata: {}\n\n`);
    };
    const unsubscribe = app.events.subscribe(send);
    // Signing out or ending the session from a devices list closes its streams at once, on another
    // service too (it asks the streams of the user to check their sessions); a session ended otherwise
    // (a new password, the account removed) is noticed at the next keep-alive.
    const unwatchEnded = app.events.onSessionEnded((ended) => {
      if (ended === tokenHash) res.end();
    });
    const unwatchCheck = app.events.onSessionsCheck((userId) => {
      if (userId !== user.id) return;
      void sessionLives(db, tokenHash)
        .then((lives) => lives || res.end())
        .catch(() => undefined);
    });
    const unwatch = () => {
      unwatchEnded();
      unwatchCheck();
    };
    const keepAlive = setInterval(() => {
      void sessionLives(db, tokenHash)
        .then((lives) => (lives ? res.write(': keep-alive\n\n') : res.end()))
        .catch(() => res.write(': keep-alive\n\n'));
    }, KEEP_ALIVE_MS);
    keepAlive.unref();
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearInterval(keepAlive);
      unsubscribe();
      unwatch();
      const left = (streamsOf.get(user.id) ?? 1) - 1;
      if (left > 0) streamsOf.set(user.id, left);
      else streamsOf.delete(user.id);
    };
    openStreams.add(res);
    res.on('close', () => {
      openStreams.delete(res);
      stop();
    });
    res.on('error', stop);
    return reply;
  });

  route(app, notifications.pushRegister, async (req) => {
    const now = serviceTimestamp();
    const values = {
      user_id: req.caller!.user.id,
      token: req.body.token,
      platform: req.body.platform ?? '',
      registered_at: now,
    };
    // A device token belongs to whoever registered it last.
    await db
      .insertInto('push_registrations')
      .values(values)
      .onConflict((oc) =>
        oc
          .column('token')
          .doUpdateSet({ user_id: values.user_id, platform: values.platform, registered_at: now }),
      )
      .execute();
    return { ok: true };
  });
}
