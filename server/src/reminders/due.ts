import type { Kysely } from 'kysely';
import { isWellFormedEmail } from '@model/accounts';
import { isFlagSet } from '@model/crew';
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

/** Documents due for a reminder today, by the lead time of their type. */
export async function dueDocuments(db: Kysely<DB>, today: string): Promise<Candidate[]> {
  const settings = await db.selectFrom('alert_settings').select('data').orderBy('seq').execute();
  const leadOf = leadTimes(settings.map((s) => JSON.parse(s.data) as Record<string, unknown>));
  const people = new Map(
    (await db.selectFrom('seafarers').select(['id', 'data']).execute()).map((s) => [
      s.id,
      JSON.parse(s.data) as Record<string, unknown>,
    ]),
  );
  const due: Candidate[] = [];
  for (const row of await db.selectFrom('documents').select(['id', 'data']).orderBy('seq').execute()) {
    const d = JSON.parse(row.data) as Record<string, unknown>;
    const expiry_date = text(d.expiry_date);
    const days = reminderDaysLeft(
      { expiry_date, no_expiry: isFlagSet(d.no_expiry as never) },
      leadOf(text(d.document_type)),
      today,
    );
    if (days === null) continue;
    const person = people.get(text(d.seafarer_id));
    const email = text(person?.email).trim();
    due.push({
      document_id: row.id,
      seafarer_id: text(d.seafarer_id),
      technician: person ? `${text(person.first_name)} ${text(person.last_name)}` : 'Unknown',
      firstName: text(person?.first_name),
      document: documentLabel(d),
      expiry_date,
      days_left: days,
      // One well-formed address only: a list typed into the field must not widen who is written to.
      noticeTo:
        person && isFlagSet(person.remind_technician as never) && isWellFormedEmail(email) ? email : '',
    });
  }
  return due;
}
