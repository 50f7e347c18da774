import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { serviceTimestamp, utcToday } from '@model/time';
import { exclusively, JOB_LOCKS } from '../db/runLock';
import { digestMail, technicianNotice } from './digest';
import { dueDocuments, type Candidate } from './due';
import { createMailer, mailFailure, type Mail, type Mailer } from './mailer';

/** What one run did. */
export interface ReminderRun {
  /** Reminders this run recorded (a document already reminded for its expiry date is not counted). */
  recorded: number;
  /** E-mails sent: the digest and the technicians' notices. */
  mailed: number;
}

export interface ReminderService {
  /** Records today's reminders and, with e-mail set up, sends what this run recorded. */
  run(today?: string): Promise<ReminderRun>;
  readonly emailEnabled: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    reminders: ReminderService;
  }
}

/**
 * Keeps the reminders not recorded before, in one transaction. The unique key (document, expiry date)
 * decides: what another run, here or in another service on the same database, already recorded is
 * passed over, so only what this run inserted (the rows the insert returns) is sent. Each insert is one
 * statement, with no wait inside it: a second service on the same SQLite file waits only for that.
 */
async function recordNew(app: FastifyInstance, due: Candidate[], today: string): Promise<Candidate[]> {
  const created_at = serviceTimestamp();
  const inserted = new Set<string>();
  for (let i = 0; i < due.length; i += REMINDER_ROWS_PER_INSERT) {
    const rows = await app.store.db
      .insertInto('reminders')
      .values(
        due.slice(i, i + REMINDER_ROWS_PER_INSERT).map((d) => ({
          document_id: d.document_id,
          expiry_date: d.expiry_date,
          seafarer_id: d.seafarer_id,
          days_left: d.days_left,
          reminded_on: today,
          created_at,
        })),
      )
      .onConflict((oc) => oc.columns(['document_id', 'expiry_date']).doNothing())
      .returning(['document_id', 'expiry_date'])
      .execute();
    for (const r of rows) inserted.add(`${r.document_id}\n${r.expiry_date}`);
  }
  return due.filter((d) => inserted.has(`${d.document_id}\n${d.expiry_date}`));
}

/** Rows per insert statement (six bound values each): well under either engine's limit. */
const REMINDER_ROWS_PER_INSERT = 1000;

async function officeAddresses(app: FastifyInstance): Promise<string[]> {
  const rows = await sql<{ email: string }>`
    SELECT email FROM users WHERE role IN ('owner', 'admin') AND email LIKE '%@%' ORDER BY seq`.execute(
    app.store.db,
  );
  return [...new Set(rows.rows.map((r) => r.email.trim()))];
}

async function deliver(
  app: FastifyInstance,
  mailer: Mailer,
  fresh: Candidate[],
  today: string,
): Promise<number> {
  const mails: Mail[] = [];
  const office = await officeAddresses(app);
  if (office.length) mails.push({ to: office, ...digestMail(fresh, today) });
  for (const d of fresh) if (d.noticeTo) mails.push({ to: [d.noticeTo], ...technicianNotice(d) });
  let sent = 0;
  for (const mail of mails) {
    try {
      await mailer.send(mail);
      sent++;
    } catch (err) {
      app.log.error(
        `Reminder e-mail "${mail.subject}" could not be sent: ${mailFailure(err, app.config.smtpUrl)}`,
      );
    }
  }
  return sent;
}

/** Milliseconds from `now` to the next time the UTC clock shows the hour. */
export function untilHour(now: Date, hourUtc: number): number {
  const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), hourUtc));
  if (next.getTime() <= now.getTime()) next.setUTCDate(next.getUTCDate() + 1);
  return next.getTime() - now.getTime();
}

/** The reminder service of the app: a run once the app is ready, then one a day at the set UTC hour. */
export function installReminders(app: FastifyInstance): void {
  const mailer = createMailer(app.config.smtpUrl, app.config.mailFrom);
  // Runs of one process never overlap: a run asked for while one is going waits for it. Services
  // sharing a PostgreSQL database take turns too: one that finds a run going elsewhere skips its own.
  let last: Promise<unknown> = Promise.resolve();
  const run = (today = utcToday()): Promise<ReminderRun> => {
    const next = last.then(async () => {
      const done = await exclusively(app.store, JOB_LOCKS.reminderRun, async () => {
        const fresh = await recordNew(app, await dueDocuments(app.store.db, today), today);
        const mailed = mailer && fresh.length ? await deliver(app, mailer, fresh, today) : 0;
        return { recorded: fresh.length, mailed };
      });
      if (done) return done;
      app.log.info('Reminder run skipped: another service on the database is running it');
      return { recorded: 0, mailed: 0 };
    });
    last = next.catch(() => undefined);
    return next;
  };
  app.decorate('reminders', { run, emailEnabled: mailer !== null });

  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const scheduled = () =>
    run().then(
      (r) => app.log.info(`Reminder run: ${r.recorded} recorded, ${r.mailed} e-mails sent`),
      (err) => app.log.error(`Reminder run failed: ${mailFailure(err, app.config.smtpUrl)}`),
    );
  const plan = () => {
    if (closed) return;
    timer = setTimeout(
      () => void scheduled().finally(plan),
      untilHour(new Date(), app.config.reminderHourUtc),
    );
    timer.unref();
  };
  app.addHook('onReady', async () => {
    void scheduled();
    plan();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await last;
    mailer?.close();
  });
}
