/*
 * Reports on document expiry reminders: which ones still apply, and how their delivery is going.
 * Both routes only read.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { reminders, type ReminderRecord } from '@model/contract/reminders';
import { dialectOf } from '../db/dialect';
import { unsentByRecipient } from '../reminders/outbox';
import { route } from './route';

export default async function reminderRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, reminders.list, async () => {
    // A reminder is listed only while its document still carries the expiry date it was recorded
    // for. One recorded for 2026-03-01 drops out once the document's date becomes 2031-03-01, and
    // also when the document is deleted.
    const rows = await sql<ReminderRecord>`
      SELECT r.document_id, r.expiry_date, r.reminded_on
      FROM reminders r JOIN documents d ON d.id = r.document_id
      WHERE ${dialectOf(db).field(sql.ref('d.data'), 'expiry_date')} = r.expiry_date
      ORDER BY r.seq`.execute(db);
    return rows.rows;
  });

  route(app, reminders.delivery, async () => {
    const last = await db
      .selectFrom('reminder_runs')
      .select(['ran_at', 'recorded', 'mailed', 'unsent', 'failure'])
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Before the first run last_run is null. The counts go through Number because a driver may
    // return them as another type.
    return {
      email: app.reminders.emailEnabled,
      hour_utc: app.config.reminderHourUtc,
      last_run: last
        ? {
            ...last,
            recorded: Number(last.recorded),
            mailed: Number(last.mailed),
            unsent: Number(last.unsent),
          }
        : null,
      unsent: await unsentByRecipient(db),
    };
  });
}
