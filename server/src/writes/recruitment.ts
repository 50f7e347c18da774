import { dueForHandOff, handOffDocuments, handOffTechnician } from '@model/recruitment';
import type { Candidate } from '@model/crew';
import type { HireReply } from '@model/contract/planning';
import { alreadyErasedMessage } from '@model/personalData';
import { badRequest, conflict, notFound } from '../errors';
import type { Writer } from './audited';
import { createRecord, updateRecord, type GenericKind } from './records';

export interface HandOffKinds {
  candidates: GenericKind;
  seafarers: GenericKind;
  documents: GenericKind;
}

/**
 * Hands a candidate with a positive interview over to the technicians: the technician, a document for
 * each of the candidate's files (the same stored file), and the candidate's link to the technician, all
 * in the caller's transaction. A candidate handed off before gets its technician's id and nothing new,
 * so a repeated or concurrent press never makes a second technician.
 */
export async function hireCandidate(w: Writer, kinds: HandOffKinds, id: string): Promise<HireReply> {
  // Presses on one candidate at once wait for each other: the second reads the first one's link.
  await w.lockRecord(kinds.candidates.name, id);
  const row = await w.trx.selectFrom('candidates').select('data').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Candidate not found');
  const candidate = { ...(JSON.parse(row.data) as Candidate & { erased_at?: string }), id };
  if (candidate.erased_at) throw conflict(alreadyErasedMessage('candidates'));
  if (candidate.converted_seafarer_id) {
    return { candidate, seafarer_id: String(candidate.converted_seafarer_id), created: false };
  }
  if (!dueForHandOff(candidate)) {
    throw badRequest('Only a candidate with a positive interview can be added to Technicians');
  }
  const technician = await createRecord(w, kinds.seafarers, handOffTechnician(candidate));
  for (const document of handOffDocuments(candidate, technician.id)) {
    await createRecord(w, kinds.documents, { ...document });
  }
  const linked = await updateRecord(w, kinds.candidates, id, { converted_seafarer_id: technician.id });
  return { candidate: linked, seafarer_id: technician.id, created: true };
}
