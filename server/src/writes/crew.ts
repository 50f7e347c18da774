/*
 * Writes performance notes and evaluations of seafarers through the audited writer, which is given
 * a record kind and a callback that does the insert or delete. Both creates check the technician
 * first, insert on the writer's transaction and answer the new row in its shown form, which leaves
 * out the ids of the author and the evaluator's ship. A new evaluation is also published as an
 * event; a note is not.
 */
import type { Selectable } from 'kysely';
import { EVALUATION_CRITERIA, type Evaluation, type PerformanceNote } from '@model/crew';
import type { NewEvaluation, NewPerformanceNote } from '@model/contract/crew';
import { serviceTimestamp } from '@model/time';
import type { EvaluationsTable, PerformanceNotesTable } from '../db/schema-crew';
import { badRequest } from '../errors';
import { rowKind, type Writer } from './audited';

export function shownNote(row: Selectable<PerformanceNotesTable>): PerformanceNote {
  return {
    id: row.id,
    seafarer_id: row.seafarer_id,
    contract_id: row.contract_id,
    rating: row.rating,
    note: row.note,
    author: row.author,
    created_at: row.created_at,
  };
}

export function shownEvaluation(row: Selectable<EvaluationsTable>): Evaluation {
  const out = {
    id: row.id,
    seafarer_id: row.seafarer_id,
    evaluator_name: row.evaluator_name,
    evaluator_role: row.evaluator_role,
    created_at: row.created_at,
    comment: row.comment,
  } as Evaluation;
  // The scores are copied by the shared criteria list, so this loop follows that list when it
  // changes. The cast above is needed because the object has no scores until here.
  for (const { key } of EVALUATION_CRITERIA) out[key] = row[key];
  return out;
}

const NOTES = rowKind('performance_notes', shownNote, {
  name: (note) => `${note.rating}★`,
  missing: 'Note not found',
});

const EVALUATIONS = rowKind('evaluations', shownEvaluation, {
  name: (evaluation) => evaluation.evaluator_name,
  missing: 'Evaluation not found',
});

/**
 * Turns an unknown id into a bad request before anything is inserted. It reads through the
 * writer's transaction, so it also finds a seafarer added earlier in the same one.
 */
async function checkTechnician(w: Writer, id: string) {
  const technician = await w.trx.selectFrom('seafarers').select('id').where('id', '=', id).executeTakeFirst();
  if (!technician) throw badRequest('Unknown technician');
}

export async function createNote(w: Writer, body: NewPerformanceNote) {
  // Trimming serves only this check: a note of spaces is refused, but " late " is stored with its
  // spaces.
  if (!body.note.trim()) throw badRequest('Please write a note.');
  await checkTechnician(w, body.seafarer_id);
  const caller = w.caller!;
  return w.create(NOTES, async () =>
    shownNote(
      await w.trx
        .insertInto('performance_notes')
        .values({
          seafarer_id: body.seafarer_id,
          contract_id: body.contract_id || null,
          rating: body.rating,
          note: body.note,
          author: w.actor,
          author_id: caller.user.id,
          created_at: serviceTimestamp(),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
}

export async function removeNote(w: Writer, id: string) {
  return w.remove(NOTES, id, () => w.trx.deleteFrom('performance_notes').where('id', '=', id).execute());
}

/** An evaluation from a ship: filed under the evaluator's first assigned ship. */
export async function createEvaluation(w: Writer, body: NewEvaluation) {
  await checkTechnician(w, body.seafarer_id);
  // A caller with no assigned ship still files an evaluation, with a null ship_id.
  const caller = w.caller!;
  // The cast allows lookup by criterion key. A score left out becomes null, while a 0 stays 0,
  // because ?? replaces only null and undefined.
  const scores = body as Partial<Record<(typeof EVALUATION_CRITERIA)[number]['key'], number | null>>;
  const evaluation = await w.create(EVALUATIONS, async () =>
    shownEvaluation(
      await w.trx
        .insertInto('evaluations')
        .values({
          seafarer_id: body.seafarer_id,
          evaluator_id: caller.user.id,
          evaluator_name: w.actor,
          evaluator_role: caller.role,
          ship_id: caller.shipIds[0] ?? null,
          comment: body.comment ?? '',
          created_at: serviceTimestamp(),
          ...Object.fromEntries(EVALUATION_CRITERIA.map(({ key }) => [key, scores[key] ?? null])),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
  // Registered for after the commit, so listeners are not told of an evaluation that was rolled
  // back.
  w.afterCommit(() => w.events?.publish('evaluation'));
  return evaluation;
}
