import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import * as contract from '@model/contract/reminders';
import type { ReminderRecord } from '@model/contract/reminders';
import { dialectOf } from '../db/dialect';
import { unsentByRecipient } from '../reminders/outbox';

export default async function reminderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['reminders'];

  // Only the reminders of each document's current expiry date: one per document at most.
  app.get('/api/reminders', { schema: { tags, ...contract.listReminders } }, async () => {
    const rows = await sql<ReminderRecord>`
      SELECT r.document_id, r.expiry_date, r.reminded_on
      FROM reminders r JOIN documents d ON d.id = r.document_id
      WHERE ${dialectOf(db).field(sql.ref('d.data'), 'expiry_date')} = r.expiry_date
      ORDER BY r.seq`.execute(db);
    return rows.rows;
  });

  app.get('/api/reminders/delivery', { schema: { tags, ...contract.reminderDelivery } }, async () => {
    const last = await db
      .selectFrom('reminder_runs')
      .select(['ran_at', 'recorded', 'mailed', 'unsent', 'failure'])
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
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
