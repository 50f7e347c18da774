import { sql, type Selectable } from 'kysely';
import { EVALUATION_CRITERIA, type Evaluation, type PerformanceNote } from '@model/crew';
import type { NewEvaluation, NewPerformanceNote } from '@model/contract/crew';
import { NO_SHIP_TEXT } from '@model/shipops';
import { serviceTimestamp } from '@model/time';
import { isShipRole } from '@model/user';
import type { EvaluationsTable, PerformanceNotesTable } from '../db/schema-crew';
import { dialectOf } from '../db/dialect';
import { badRequest, conflict, forbidden } from '../errors';
import { rowKind, type Writer } from './audited';
import { evaluationNotice } from '../push/notices';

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

async function checkTechnician(w: Writer, id: string) {
  const technician = await w.trx.selectFrom('seafarers').select('id').where('id', '=', id).executeTakeFirst();
  if (!technician) throw badRequest('Unknown technician');
}

export async function createNote(w: Writer, body: NewPerformanceNote) {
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

/**
 * The ship a ship-side evaluator rates the technician for: one of the evaluator's ships that the
 * technician has a contract on (the latest signed on). Another ship's crew is not theirs to rate (403),
 * and without a ship there is no crew at all (409). Office evaluators file under no ship.
 */
async function evaluationShip(w: Writer, seafarerId: string): Promise<string | null> {
  const caller = w.caller!;
  if (!isShipRole(caller.role)) return null;
  if (!caller.shipIds.length) throw conflict(NO_SHIP_TEXT);
  const d = dialectOf(w.trx);
  const data = sql.ref('data');
  const contracts = await sql<{ ship_id: unknown; sign_on_date: unknown }>`
    SELECT ${d.field(data, 'ship_id')} AS ship_id, ${d.field(data, 'sign_on_date')} AS sign_on_date
    FROM contracts
    WHERE ${d.field(data, 'seafarer_id')} = ${seafarerId}
      AND ${d.field(data, 'ship_id')} IN (${sql.join(caller.shipIds)})`.execute(w.trx);
  const latest = contracts.rows
    .map((c) => ({ ship: String(c.ship_id), signOn: c.sign_on_date == null ? '' : String(c.sign_on_date) }))
    .sort((a, b) => (a.signOn < b.signOn ? 1 : a.signOn > b.signOn ? -1 : 0))[0];
  if (!latest) throw forbidden('This technician is not on your ship');
  return latest.ship;
}

/** An evaluation from a ship: filed under the ship the technician serves on among the evaluator's. */
export async function createEvaluation(w: Writer, body: NewEvaluation) {
  await checkTechnician(w, body.seafarer_id);
  const shipId = await evaluationShip(w, body.seafarer_id);
  const caller = w.caller!;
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
          ship_id: shipId,
          comment: body.comment ?? '',
          created_at: serviceTimestamp(),
          ...Object.fromEntries(EVALUATION_CRITERIA.map(({ key }) => [key, scores[key] ?? null])),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
  await w.notify(evaluationNotice({ ship_id: shipId, evaluator_name: w.actor }));
  w.afterCommit(() => w.events?.publish('evaluation'));
  return evaluation;
}
