// A technician's performance notes, called beside ApiClient's cache and queue (see direct.ts).
import type { PerformanceNote } from '@model/crew';
import type { OkReply } from '@model/files';
import { directRequest } from '../direct';

/** The fields of a new note. */
export type NewPerformanceNote = Pick<PerformanceNote, 'seafarer_id' | 'contract_id' | 'rating' | 'note'>;

export const performanceNotesApi = {
  list: (seafarerId: string) =>
    directRequest<PerformanceNote[]>('GET', `/performance-notes/${encodeURIComponent(seafarerId)}`),
  /** A refusal fails with the service's words, so the form keeps what was typed. */
  add: (note: NewPerformanceNote) => directRequest<PerformanceNote>('POST', '/performance-notes', note),
  delete: (id: string) => directRequest<OkReply>('DELETE', `/performance-notes/${encodeURIComponent(id)}`),
};
