import { sql, type Kysely } from 'kysely';
import {
  CONFIRMATION_MISMATCH_MESSAGE,
  KEPT_WHEN_ERASED,
  alreadyErasedMessage,
  confirmationMatches,
  erasedName,
  erasedNames,
  fullNameOf,
  type PersonKind,
} from '@model/personalData';
import type { ErasureReply } from '@model/contract/personalData';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../db/schema';
import { recordChange } from '../audit';
import { badRequest, conflict, notFound } from '../errors';
import { releaseFiles } from '../fileCleanup';
import {
  chunks,
  readPerson,
  technicianRecords,
  technicianTargets,
  type AuditTargets,
  type PersonRow,
} from '../personalData/heldRecords';
import type { Writer } from './audited';

const MISSING: Record<PersonKind, string> = {
  seafarers: 'Technician not found',
  candidates: 'Candidate not found',
};

/** The erased record: its erased names, the fields the history reads, and when it was erased. */
function erasedRecord(kind: PersonKind, person: PersonRow, at: string): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_WHEN_ERASED[kind])
    if (person.record[field] !== undefined) kept[field] = person.record[field];
  return { ...kept, ...erasedNames(kind, person.id), erased_at: at };
}

/** The person's record as JSON writes it into a reply: its first and last name fields. */
function replyNeedles(record: Record<string, unknown>): string[] {
  const needles: string[] = [];
  for (const field of ['first_name', 'last_name'] as const) {
    const v = record[field];
    if (typeof v === 'string' && v.trim()) needles.push(`"${field}":${JSON.stringify(v)}`);
  }
  return needles;
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * The remembered replies of queued writes that name the person by both names (a hiring hand-off's reply
 * holds the candidate) are forgotten: a resend of such a write is then refused, its person being erased.
 */
async function forgetReplies(trx: Kysely<DB>, record: Record<string, unknown>): Promise<void> {
  const needles = replyNeedles(record);
  if (!needles.length) return;
  let query = trx.deleteFrom('idempotency_keys');
  for (const needle of needles)
    query = query.where(sql<boolean>`body LIKE ${likePattern(needle)} ESCAPE '\\'`);
  await query.execute();
}

/** Audit entries about the records keep who did what when, and lose every value they showed. */
async function stripAuditEntries(trx: Kysely<DB>, targets: AuditTargets, renamed: Map<string, string>) {
  for (const [entity, ids] of targets) {
    for (const part of chunks(ids)) {
      await trx
        .updateTable('audit_logs')
        .set({ changes: null, new_data: null })
        .where('entity_name', '=', entity)
        .where('entity_id', 'in', part)
        .execute();
    }
  }
  for (const [key, name] of renamed) {
    const [entity, id] = key.split('\n') as [string, string];
    await trx
      .updateTable('audit_logs')
      .set({ record_name: name })
      .where('entity_name', '=', entity)
      .where('entity_id', '=', id)
      .execute();
  }
}

async function replacePerson(trx: Kysely<DB>, kind: PersonKind, person: PersonRow, at: string) {
  const after = erasedRecord(kind, person, at);
  await releaseFiles(trx, person.record, after);
  await trx
    .updateTable(kind)
    .set({ data: JSON.stringify(after), updated_date: at })
    .where('id', '=', person.id)
    .execute();
}

async function removeTechnicianRecords(
  trx: Kysely<DB>,
  id: string,
  held: Awaited<ReturnType<typeof technicianRecords>>,
) {
  for (const d of held.documents) await releaseFiles(trx, d, null);
  const documentIds = held.documents.map((d) => d.id);
  for (const part of chunks(documentIds)) {
    await trx.deleteFrom('documents').where('id', 'in', part).execute();
    await trx.deleteFrom('reminder_mails').where('document_id', 'in', part).execute();
  }
  await trx.deleteFrom('reminders').where('seafarer_id', '=', id).execute();
  await trx.deleteFrom('performance_notes').where('seafarer_id', '=', id).execute();
  await trx.deleteFrom('evaluations').where('seafarer_id', '=', id).execute();
}

/**
 * Erases a technician or a candidate in the writer's transaction. The record keeps its id, erased
 * names and the fields the history reads; a technician's documents, performance notes, evaluations and
 * reminders go, with the applications it was hired from; its contracts stay under the erased name. Files
 * no record names any more are released, the audit entries about it lose their values, and one entry
 * says who erased whom. `confirmation`, when given, must be the full name (the daily run gives none).
 */
export async function erasePerson(
  w: Writer,
  kind: PersonKind,
  id: string,
  confirmation: string | null,
): Promise<ErasureReply> {
  const person = await readPerson(w.trx, kind, id);
  if (!person) throw notFound(MISSING[kind]);
  if (person.record.erased_at) throw conflict(alreadyErasedMessage(kind));
  if (confirmation !== null && !confirmationMatches(person.record, confirmation))
    throw badRequest(CONFIRMATION_MISMATCH_MESSAGE);
  const at = serviceTimestamp();
  const renamed = new Map([[`${kind}\n${id}`, erasedName(kind, id)]]);
  let targets: AuditTargets = [[kind, [id]]];
  const people: Array<{ kind: PersonKind; person: PersonRow }> = [{ kind, person }];

  if (kind === 'seafarers') {
    const held = await technicianRecords(w.trx, id);
    targets = technicianTargets(id, held);
    await removeTechnicianRecords(w.trx, id, held);
    // A document's entries were named by its typed name: they keep its type alone.
    for (const d of held.documents)
      renamed.set(`documents\n${d.id}`, typeof d.document_type === 'string' ? d.document_type : 'Document');
    // The applications it was hired from are the same person's data.
    for (const c of held.candidates) {
      if (c.erased_at) continue;
      const application = await readPerson(w.trx, 'candidates', c.id);
      if (!application) continue;
      people.push({ kind: 'candidates', person: application });
      renamed.set(`candidates\n${c.id}`, erasedName('candidates', c.id));
    }
  }
  for (const p of people) {
    await replacePerson(w.trx, p.kind, p.person, at);
    await forgetReplies(w.trx, p.person.record);
  }
  await stripAuditEntries(w.trx, targets, renamed);
  for (const p of people) {
    await recordChange(w.trx, {
      entity: p.kind,
      entityId: p.person.id,
      recordName: erasedName(p.kind, p.person.id),
      operation: 'erase',
      actor: w.actor,
    });
  }
  return { id, name: erasedName(kind, id), erased_at: at };
}

/** Records that the owner exported the person's data (who exported whom, by id and name). */
export async function recordExport(w: Writer, kind: PersonKind, person: PersonRow): Promise<void> {
  await recordChange(w.trx, {
    entity: kind,
    entityId: person.id,
    recordName: fullNameOf(person.record),
    operation: 'export',
    actor: w.actor,
  });
}
