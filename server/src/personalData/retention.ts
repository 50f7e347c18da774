import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { addDays, format, parseISO } from 'date-fns';
import type { DataProtection, RetentionDay } from '@model/contract/personalData';
import {
  DEFAULT_RETENTION_MONTHS,
  dueForRetention,
  RETENTION_NOTICE_DAYS,
  fallsUnderRetention,
  fullNameOf,
  retentionDate,
  retentionMonthsProblem,
} from '@model/personalData';
import { serviceTimestamp, utcToday } from '@model/time';
import type { DB } from '../db/schema';
import { recordChange } from '../audit';
import { badRequest } from '../errors';
import { Writer } from '../writes/audited';
import { erasePerson } from '../writes/personalData';
import { readPerson } from './heldRecords';
import { scrubFreedStorage } from './scrubStorage';

export const RETENTION_SETTING = 'candidate_retention_months';

/** Tries of one erasure that meets a busy database, and the growing wait between them. */
const ATTEMPTS = 5;
const RETRY_WAIT_MS = 100;

export async function retentionMonths(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('service_settings')
    .select('value')
    .where('name', '=', RETENTION_SETTING)
    .executeTakeFirst();
  const value = row ? (JSON.parse(row.value) as unknown) : DEFAULT_RETENTION_MONTHS;
  return retentionMonthsProblem(value) === null ? (value as number) : DEFAULT_RETENTION_MONTHS;
}

/** Sets the months, with an audit entry of the change. */
export async function saveRetentionMonths(w: Writer, months: number): Promise<void> {
  const problem = retentionMonthsProblem(months);
  if (problem) throw badRequest(`Invalid field body.candidate_retention_months: ${problem}`);
  const before = await retentionMonths(w.trx);
  await w.trx
    .insertInto('service_settings')
    .values({ name: RETENTION_SETTING, value: JSON.stringify(months), updated_date: serviceTimestamp() })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: JSON.stringify(months), updated_date: serviceTimestamp() }),
    )
    .execute();
  await recordChange(w.trx, {
    entity: 'service_settings',
    entityId: RETENTION_SETTING,
    recordName: 'Candidate retention',
    operation: 'update',
    before: { [RETENTION_SETTING]: before },
    after: { [RETENTION_SETTING]: months },
    actor: w.actor,
  });
}

interface Scheduled {
  id: string;
  name: string;
  /** The day the run erases it. */
  date: string;
}

/** Every candidate under the rule with the day it is erased, soonest first (retention off: none). */
async function scheduledErasures(db: Kysely<DB>, months: number): Promise<Scheduled[]> {
  if (months <= 0) return [];
  const rows = await db
    .selectFrom('candidates')
    .select(['id', 'data', 'updated_date'])
    .orderBy('seq')
    .execute();
  const out: Scheduled[] = [];
  for (const row of rows) {
    const candidate = JSON.parse(row.data) as Record<string, unknown>;
    if (!fallsUnderRetention(candidate)) continue;
    const date = retentionDate(row.updated_date, months);
    if (date) out.push({ id: row.id, name: fullNameOf(candidate), date });
  }
  return out.sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * The erasures of the coming week by day, for the dashboard; one overdue (its run has not come yet) is
 * shown on today.
 */
export async function upcomingErasures(db: Kysely<DB>, months: number, today = utcToday()) {
  const last = format(addDays(parseISO(today), RETENTION_NOTICE_DAYS), 'yyyy-MM-dd');
  const days = new Map<string, RetentionDay>();
  for (const s of await scheduledErasures(db, months)) {
    if (s.date > last) break;
    const date = s.date < today ? today : s.date;
    const day = days.get(date) ?? { date, candidates: [] };
    day.candidates.push({ id: s.id, name: s.name });
    days.set(date, day);
  }
  return [...days.values()];
}

export async function dataProtection(db: Kysely<DB>, today = utcToday()): Promise<DataProtection> {
  const months = await retentionMonths(db);
  return { candidate_retention_months: months, upcoming: await upcomingErasures(db, months, today) };
}

/**
 * The daily run's part: erases the candidates whose day has come, each in its own transaction (one that
 * fails is logged and left for the next run), then clears old copies from memory and storage. Runs
 * under the reminders' lock, so once across the services of a database.
 */
export async function eraseExpiredCandidates(app: FastifyInstance, today = utcToday()): Promise<number> {
  const { db } = app.store;
  const months = await retentionMonths(db);
  const due = (await scheduledErasures(db, months)).filter((s) => s.date <= today);
  let erased = 0;
  const eraseOne = (s: Scheduled) =>
    db.transaction().execute(async (trx) => {
      await app.store.dialect.serializeWrites(trx);
      // Changed since it was listed (a new stage, a new save, erased elsewhere): not due any more.
      const now = await readPerson(trx, 'candidates', s.id);
      if (!now || !dueForRetention(now.record, now.updated_date, months, today)) return false;
      const w = new Writer(trx, null, app.events, `Candidate retention (${months} months)`);
      await erasePerson(w, 'candidates', s.id, null);
      return true;
    });
  for (const s of due) {
    for (let attempt = 1; ; attempt++) {
      try {
        if (await eraseOne(s)) erased++;
        break;
      } catch (err) {
        // A busy database (another service writing the same file) is tried again shortly.
        if (app.store.dialect.isTemporary(err) && attempt < ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS * attempt));
          continue;
        }
        app.log.error({ err }, `Candidate retention could not erase candidate #${s.id}`);
        break;
      }
    }
  }
  if (erased) {
    app.replyCache.clear();
    if (!(await scrubFreedStorage(app.store)))
      app.log.warn('Candidate retention: the write-ahead log was busy and is cleared at the next erasure');
    app.log.info(`Candidate retention erased ${erased} ${erased === 1 ? 'candidate' : 'candidates'}`);
  }
  return erased;
}
