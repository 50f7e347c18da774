import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { serviceTimestamp, utcToday } from '@model/time';
import { exclusively, JOB_LOCKS } from '../db/runLock';
import { eraseExpiredCandidates } from '../personalData/retention';
import { digestMail, technicianNotice } from './digest';
import { currentDocuments, dueDocuments, type Candidate } from './due';
import { createMailer, MailFailure, mailFailure, type Mail, type Mailer } from './mailer';
import { claimUnsent, drop, enqueue, markSent, markUnsent, type OutboxRow } from './outbox';

/** What one run did. */
export interface ReminderRun {
  /** Reminders this run recorded (a document already reminded for its expiry date is not counted). */
  recorded: number;
  /** E-mails the relay accepted for at least one recipient: digests and the technicians' notices. */
  mailed: number;
}

export interface ReminderService {
  /** Records today's reminders and, with e-mail set up, sends every reminder e-mail not yet accepted. */
  run(today?: string): Promise<ReminderRun>;
  /** Sends the reminder e-mails not yet accepted, recording nothing new (the hourly retry). */
  retry(today?: string): Promise<ReminderRun>;
  readonly emailEnabled: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    reminders: ReminderService;
  }
}

/** How often e-mails the relay has not accepted yet are tried again between the daily runs. */
export const RETRY_MS = 60 * 60_000;
/** Runs kept for Settings; older ones are removed. */
const RUNS_KEPT = 200;

/**
 * Keeps the reminders not recorded before, with their e-mails to send. The e-mails are queued first,
 * for the documents not yet reminded of for their expiry date, then the reminders are inserted: a run
 * stopped in between leaves the e-mails queued, and the next run records the reminders and queues
 * nothing twice (both tables have a unique key). Of the reminders, the unique key (document, expiry
 * date) decides: what another run, here or in another service on the same database, already recorded
 * is passed over. Each write is one statement, with no wait inside it: a second service on the same
 * SQLite file waits only for that.
 */
async function recordNew(
  app: FastifyInstance,
  due: Candidate[],
  today: string,
  office: string[] | null,
): Promise<number> {
  const { db } = app.store;
  const created_at = serviceTimestamp();
  const key = (d: { document_id: string; expiry_date: string }) => `${d.document_id}\n${d.expiry_date}`;
  let recorded = 0;
  for (let i = 0; i < due.length; i += REMINDER_ROWS_PER_INSERT) {
    const batch = due.slice(i, i + REMINDER_ROWS_PER_INSERT);
    if (office) {
      const known = await db
        .selectFrom('reminders')
        .select(['document_id', 'expiry_date'])
        .where(
          'document_id',
          'in',
          batch.map((d) => d.document_id),
        )
        .execute();
      const before = new Set(known.map(key));
      const fresh = batch.filter((d) => !before.has(key(d)));
      await enqueue(db, [
        ...fresh.flatMap((d) =>
          office.map((recipient) => ({ ...keyOf(d), kind: 'digest' as const, recipient })),
        ),
        ...fresh
          .filter((d) => d.noticeTo)
          .map((d) => ({ ...keyOf(d), kind: 'notice' as const, recipient: d.noticeTo })),
      ]);
    }
    const rows = await db
      .insertInto('reminders')
      .values(
        batch.map((d) => ({
          document_id: d.document_id,
          expiry_date: d.expiry_date,
          seafarer_id: d.seafarer_id,
          days_left: d.days_left,
          reminded_on: today,
          created_at,
        })),
      )
      .onConflict((oc) => oc.columns(['document_id', 'expiry_date']).doNothing())
      .returning(['document_id'])
      .execute();
    recorded += rows.length;
  }
  return recorded;
}

const keyOf = (d: { document_id: string; expiry_date: string }) => ({
  document_id: d.document_id,
  expiry_date: d.expiry_date,
});

/** Rows per insert statement (six bound values each): well under either engine's limit. */
const REMINDER_ROWS_PER_INSERT = 1000;

async function officeAddresses(app: FastifyInstance): Promise<string[]> {
  const rows = await sql<{ email: string }>`
    SELECT email FROM users WHERE role IN ('owner', 'admin') AND email LIKE '%@%' ORDER BY seq`.execute(
    app.store.db,
  );
  return [...new Set(rows.rows.map((r) => r.email.trim()))];
}

/** One e-mail to send and the outbox rows it settles. */
interface Outgoing {
  mail: Mail;
  rows: OutboxRow[];
}

/**
 * The e-mails of the claimed rows: a notice per technician row, and the office's digest, one e-mail
 * for the recipients who wait for the same reminders (on a first try, all of them).
 */
function compose(rows: OutboxRow[], documents: Map<string, Candidate>, today: string): Outgoing[] {
  const digests = new Map<string, OutboxRow[]>();
  const notices: Outgoing[] = [];
  for (const row of rows) {
    if (row.kind === 'notice') {
      const mail = { to: [row.recipient], ...technicianNotice(documents.get(row.document_id)!) };
      notices.push({ mail, rows: [row] });
    } else digests.set(row.recipient, [...(digests.get(row.recipient) ?? []), row]);
  }
  const groups = new Map<string, { to: string[]; rows: OutboxRow[]; documents: Candidate[] }>();
  for (const [recipient, own] of digests) {
    const key = own
      .map((r) => r.document_id)
      .sort()
      .join(',');
    const group = groups.get(key) ?? {
      to: [],
      rows: [],
      documents: own.map((r) => documents.get(r.document_id)!),
    };
    group.to.push(recipient);
    group.rows.push(...own);
    groups.set(key, group);
  }
  return [
    ...[...groups.values()].map((g) => ({
      mail: { to: g.to, ...digestMail(g.documents, today) },
      rows: g.rows,
    })),
    ...notices,
  ];
}

const plural = (n: number, one: string) => (n === 1 ? `1 ${one}` : `${n} ${one}s`);

/**
 * Sends every claimed e-mail and settles each recipient's row by the relay's answer: sent when it
 * accepted it for them, else kept with the reason for the next try. A relay out of reach is not asked
 * again in this run. Answers the e-mails sent and the run's failure ("" when none).
 */
async function deliver(
  app: FastifyInstance,
  mailer: Mailer,
  today: string,
): Promise<{ mailed: number; failure: string }> {
  const { db } = app.store;
  const claimed = await claimUnsent(db);
  if (!claimed.length) return { mailed: 0, failure: '' };
  const documents = await currentDocuments(db, [...new Set(claimed.map((r) => r.document_id))], today);
  // A document renewed or removed since has nothing left to remind of.
  const live = (r: OutboxRow) => documents.get(r.document_id)?.expiry_date === r.expiry_date;
  await drop(
    db,
    claimed.filter((r) => !live(r)).map((r) => r.seq),
  );
  let mailed = 0;
  let failure = '';
  let unreachable = '';
  let refusedCount = 0;
  for (const { mail, rows } of compose(claimed.filter(live), documents, today)) {
    if (unreachable) {
      await markUnsent(
        db,
        rows.map((r) => r.seq),
        unreachable,
      );
      continue;
    }
    try {
      const delivery = await mailer.send(mail);
      const accepted = new Set(delivery.accepted.map((a) => a.toLowerCase()));
      const refused = new Map(delivery.refused.map((r) => [r.address.toLowerCase(), r.reason]));
      await markSent(
        db,
        rows.filter((r) => accepted.has(r.recipient.toLowerCase())).map((r) => r.seq),
      );
      for (const address of new Set(rows.map((r) => r.recipient))) {
        if (accepted.has(address.toLowerCase())) continue;
        const reason =
          refused.get(address.toLowerCase()) ?? 'Not sent: the mail server gave no answer for this recipient';
        app.log.warn(`Reminder e-mail "${mail.subject}" was not accepted for ${address}: ${reason}`);
        refusedCount++;
        await markUnsent(
          db,
          rows.filter((r) => r.recipient === address).map((r) => r.seq),
          reason,
        );
      }
      if (accepted.size) mailed++;
    } catch (err) {
      const message = mailFailure(err, app.config.smtpUrl);
      app.log.error(`Reminder e-mail "${mail.subject}" could not be sent: ${message}`);
      await markUnsent(
        db,
        rows.map((r) => r.seq),
        message,
      );
      failure ||= message;
      if (err instanceof MailFailure && err.unreachable) unreachable = message;
    }
  }
  if (!failure && refusedCount)
    failure = `The mail server did not accept ${plural(refusedCount, 'recipient')}`;
  return { mailed, failure };
}

async function hasUnsent(app: FastifyInstance): Promise<boolean> {
  return !!(await app.store.db
    .selectFrom('reminder_mails')
    .select('seq')
    .where('sent_at', 'is', null)
    .limit(1)
    .executeTakeFirst());
}

/** Keeps what a run did for Settings, and only the latest runs. */
async function keepRun(app: FastifyInstance, run: ReminderRun, failure: string): Promise<void> {
  const { db } = app.store;
  const unsent = await db
    .selectFrom('reminder_mails')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sent_at', 'is', null)
    .executeTakeFirstOrThrow();
  const { seq } = await db
    .insertInto('reminder_runs')
    .values({ ran_at: serviceTimestamp(), ...run, unsent: Number(unsent.n), failure })
    .returning('seq')
    .executeTakeFirstOrThrow();
  await db
    .deleteFrom('reminder_runs')
    .where('seq', '<=', Number(seq) - RUNS_KEPT)
    .execute();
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
  const inTurn = (job: () => Promise<ReminderRun>): Promise<ReminderRun> => {
    const next = last.then(async () => {
      const done = await exclusively(app.store, JOB_LOCKS.reminderRun, job);
      if (done) return done;
      app.log.info('Reminder run skipped: another service on the database is running it');
      return { recorded: 0, mailed: 0 };
    });
    last = next.catch(() => undefined);
    return next;
  };
  const run = (today = utcToday()) =>
    inTurn(async () => {
      // Candidates kept past their retention are erased first, under the same lock; a failure there
      // is logged and leaves the reminders to run.
      await eraseExpiredCandidates(app, today).catch((err: unknown) =>
        app.log.error({ err }, 'Candidate retention failed'),
      );
      const office = mailer ? await officeAddresses(app) : null;
      const recorded = await recordNew(app, await dueDocuments(app.store.db, today), today, office);
      const sent = mailer ? await deliver(app, mailer, today) : { mailed: 0, failure: '' };
      const done = { recorded, mailed: sent.mailed };
      await keepRun(app, done, sent.failure);
      return done;
    });
  const retry = (today = utcToday()) =>
    inTurn(async () => {
      if (!mailer || !(await hasUnsent(app))) return { recorded: 0, mailed: 0 };
      const sent = await deliver(app, mailer, today);
      const done = { recorded: 0, mailed: sent.mailed };
      await keepRun(app, done, sent.failure);
      return done;
    });
  app.decorate('reminders', { run, retry, emailEnabled: mailer !== null });

  let timer: NodeJS.Timeout | undefined;
  let retryTimer: NodeJS.Timeout | undefined;
  let closed = false;
  const report = (what: string) => (r: ReminderRun) =>
    app.log.info(`${what}: ${r.recorded} recorded, ${r.mailed} e-mails sent`);
  const failed = (what: string) => (err: unknown) =>
    app.log.error(`${what} failed: ${mailFailure(err, app.config.smtpUrl)}`);
  const scheduled = () => run().then(report('Reminder run'), failed('Reminder run'));
  const plan = () => {
    if (closed) return;
    timer = setTimeout(
      () => void scheduled().finally(plan),
      untilHour(new Date(), app.config.reminderHourUtc),
    );
    timer.unref();
  };
  // E-mails the relay did not accept are tried again every hour until it does.
  const planRetry = () => {
    if (closed || !mailer) return;
    retryTimer = setTimeout(
      () =>
        void retry()
          .then((r) => r.mailed && report('Reminder retry')(r), failed('Reminder retry'))
          .finally(planRetry),
      RETRY_MS,
    );
    retryTimer.unref();
  };
  app.addHook('onReady', async () => {
    void scheduled();
    plan();
    planRetry();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    clearTimeout(retryTimer);
    await last;
    mailer?.close();
  });
}
