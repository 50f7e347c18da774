// A technician's performance notes, called beside ApiClient's cache and queue (see direct.ts).
import { performanceNotes, type NewPerformanceNote } from '@model/contract/crew';
import { directCall } from '../direct';

/** The fields of a new note, as the service takes them. */
export type { NewPerformanceNote };

export const performanceNotesApi = {
  list: (seafarerId: string) => directCall(performanceNotes.ofTechnician, { params: { seafarerId } }),
  /** A refusal fails with the service's words, so the form keeps what was typed. */
  add: (note: NewPerformanceNote) => directCall(performanceNotes.create, { body: note }),
  delete: (id: string) => directCall(performanceNotes.remove, { params: { id } }),
};
