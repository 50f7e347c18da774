/*
 * Writes the demonstration data into the database, or nothing when crew records are already there.
 * Demo records point at each other by position in their lists, so ships and technicians are stored
 * first and their new ids collected in the same order; contracts, documents, notes and evaluations
 * then exchange positions for those ids. The check and the inserts share one transaction, so a
 * failing insert leaves no partial seed behind.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { addDays, type DemoData } from './demoData';

type GenericName = 'ships' | 'seafarers' | 'contracts' | 'documents';
/**
 * Rows in these tables make a database count as filled; rows in other tables, such as
 * performance_notes, do not.
 */
const CREW_TABLES: GenericName[] = ['ships', 'seafarers', 'contracts', 'documents'];

export type SeedCounts = Record<
  'ships' | 'technicians' | 'contracts' | 'documents' | 'notes' | 'evaluations',
  number
>;

/** True when any ship, technician, contract or document is stored. */
export async function holdsCrewRecords(db: Kysely<DB>): Promise<boolean> {
  for (const table of CREW_TABLES) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return true;
  }
  return false;
}

/** A timestamp `days` before `now` ("YYYY-MM-DD HH:MM:SS"), keeping its time of day. */
const daysBefore = (now: string, days: number) => `${addDays(now.slice(0, 10), -days)}${now.slice(10)}`;

/**
 * Stores the data in one transaction, after checking again inside it that no crew record exists, so that
 * two seeds at once cannot both write. Answers the counts, or "not-empty".
 */
export async function storeDemoData(
  db: Kysely<DB>,
  data: DemoData,
  now: string,
): Promise<SeedCounts | 'not-empty'> {
  // Queries in here must go through trx, since one sent to db would not belong to the transaction.
  // A throw undoes the inserts made so far.
  return db.transaction().execute(async (trx) => {
    if (await holdsCrewRecords(trx)) return 'not-empty' as const;
    // These four tables keep the record as JSON text in data. The id is not part of the insert, so
    // it is read back with returning for later records to link to.
    const insert = async (table: GenericName, record: object) =>
      (
        await trx
          .insertInto(table)
          .values({ data: JSON.stringify(record), created_date: now, updated_date: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;

    const shipIds: string[] = [];
    for (const ship of data.ships) shipIds.push(await insert('ships', ship));
    const seafarerIds: string[] = [];
    for (const seafarer of data.seafarers) seafarerIds.push(await insert('seafarers', seafarer));
    // The rest pattern keeps the two positions out of the stored JSON, and ids take their place:
    // ship 2 becomes shipIds[2]. A position past the end would give undefined, which
    // JSON.stringify leaves out without an error, so positions must fit their lists.
    for (const { seafarer, ship, ...contract } of data.contracts) {
      await insert('contracts', { ...contract, seafarer_id: seafarerIds[seafarer], ship_id: shipIds[ship] });
    }
    for (const { seafarer, ...document } of data.documents) {
      await insert('documents', { ...document, seafarer_id: seafarerIds[seafarer], contract_id: '' });
    }
    // Notes and evaluations have columns of their own and are dated back from now: with now at
    // 2026-03-10 09:30:00, a daysAgo of 3 gives 2026-03-07 09:30:00.
    for (const note of data.notes) {
      await trx
        .insertInto('performance_notes')
        .values({
          seafarer_id: seafarerIds[note.seafarer],
          contract_id: null,
          rating: note.rating,
          note: note.note,
          author: 'Office',
          author_id: null,
          created_at: daysBefore(now, note.daysAgo),
        })
        .execute();
    }
    // The ?? below turns only a missing score into null; a 0 would be stored as 0.
    for (const evaluation of data.evaluations) {
      await trx
        .insertInto('evaluations')
        .values({
          seafarer_id: seafarerIds[evaluation.seafarer],
          evaluator_id: null,
          evaluator_name: evaluation.evaluator_name,
          evaluator_role: evaluation.evaluator_role,
          ship_id: shipIds[evaluation.ship],
          comment: evaluation.comment,
          r_helpful: evaluation.scores.r_helpful ?? null,
          r_respectful: evaluation.scores.r_respectful ?? null,
          r_punctual: evaluation.scores.r_punctual ?? null,
          r_appearance: evaluation.scores.r_appearance ?? null,
          r_technical: evaluation.scores.r_technical ?? null,
          r_teamwork: evaluation.scores.r_teamwork ?? null,
          r_overall: evaluation.scores.r_overall ?? null,
          created_at: daysBefore(now, evaluation.daysAgo),
        })
        .execute();
    }
    return {
      ships: data.ships.length,
      technicians: data.seafarers.length,
      contracts: data.contracts.length,
      documents: data.documents.length,
      notes: data.notes.length,
      evaluations: data.evaluations.length,
    };
  });
}
