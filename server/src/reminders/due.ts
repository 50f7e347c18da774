import type { Kysely } from 'kysely';
import { isWellFormedEmail } from '@model/accounts';
import { isFlagSet } from '@model/crew';
import { daysToExpiry } from '@model/crewRules';
import { leadTimes, reminderDaysLeft } from '@model/reminders';
import type { DB } from '../db/schema';
import { documentLabel, type DueDocument } from './digest';

export interface Candidate extends DueDocument {
  document_id: string;
  seafarer_id: string;
  /** The technician's own address when their profile asks for notices, else "". */
  noticeTo: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

type Person = Record<string, unknown>;

async function peopleOf(db: Kysely<DB>): Promise<Map<string, Person>> {
  return new Map(
    (await db.selectFrom('seafarers').select(['id', 'data']).execute()).map((s) => [
      s.id,
      JSON.parse(s.data) as Person,
    ]),
  );
}

/** A document as the reminder e-mails name it, with the days left before it expires. */
function describe(
  id: string,
  d: Record<string, unknown>,
  person: Person | undefined,
  days: number,
): Candidate {
  const email = text(person?.email).trim();
  return {
    document_id: id,
    seafarer_id: text(d.seafarer_id),
    technician: person ? `${text(person.first_name)} ${text(person.last_name)}` : 'Unknown',
    firstName: text(person?.first_name),
    document: documentLabel(d),
    expiry_date: text(d.expiry_date),
    days_left: days,
    // One well-formed address only: a list typed into the field must not widen who is written to.
    noticeTo: person && isFlagSet(person.remind_technician as never) && isWellFormedEmail(email) ? email : '',
  };
}

/** Documents due for a reminder today, by the lead time of their type. */
export async function dueDocuments(db: Kysely<DB>, today: string): Promise<Candidate[]> {
  const settings = await db.selectFrom('alert_settings').select('data').orderBy('seq').execute();
  const leadOf = leadTimes(settings.map((s) => JSON.parse(s.data) as Record<string, unknown>));
  const people = await peopleOf(db);
  const due: Candidate[] = [];
  for (const row of await db.selectFrom('documents').select(['id', 'data']).orderBy('seq').execute()) {
    const d = JSON.parse(row.data) as Record<string, unknown>;
    const days = reminderDaysLeft(
      { expiry_date: text(d.expiry_date), no_expiry: isFlagSet(d.no_expiry as never) },
      leadOf(text(d.document_type)),
      today,
    );
    if (days !== null) due.push(describe(row.id, d, people.get(text(d.seafarer_id)), days));
  }
  return due;
}

/**
 * The named documents as they are now, keyed by id, with the days left as of today (below zero once
 * expired); a removed document is missing.
 */
export async function currentDocuments(
  db: Kysely<DB>,
  ids: readonly string[],
  today: string,
): Promise<Map<string, Candidate>> {
  const found = new Map<string, Candidate>();
  if (!ids.length) return found;
  const people = await peopleOf(db);
  for (const row of await db
    .selectFrom('documents')
    .select(['id', 'data'])
    .where('id', 'in', [...ids])
    .execute()) {
    const d = JSON.parse(row.data) as Record<string, unknown>;
    const days = daysToExpiry({ expiry_date: text(d.expiry_date), no_expiry: false }, today);
    if (days !== null) found.set(row.id, describe(row.id, d, people.get(text(d.seafarer_id)), days));
  }
  return found;
}
