import type { HireReply } from '../../../../../model/contract/planning';
import type { MovementReport } from '../../../../../model/movements';
import { directFetch } from '../direct';
import type { Transport } from '../transport';

const movementPath = (start: string, end: string) =>
  `/movement-report?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`;

/** The hiring hand-off of recruitment and the movement report. */
export function planningResources(t: Transport) {
  return {
    hiring: {
      /**
       * Hands the candidate over to the technicians. `key` stays the same for every try of one save, so a
       * lost reply or a second press never makes a second technician.
       */
      hire: (candidateId: string, key: string) =>
        t.request<HireReply>('POST', `/candidates/${candidateId}/hire`, undefined, false, {
          headers: { 'Idempotency-Key': key },
        }),
    },
    movementReport: {
      /** Read through the cache, so the day's report of a period is still shown without network. */
      get: (start: string, end: string) => t.get<MovementReport>(movementPath(start, end)),
    },
  };
}

const fileName = (reference: string) => encodeURIComponent(reference.slice(reference.lastIndexOf('/') + 1));

/** A candidate's stored files, removed beside ApiClient; only a transport failure stops the caller. */
export const candidateFilesApi = {
  /** The CV alone is removed. */
  removeCv: (cvUrl: string) => directFetch('DELETE', `/files/${fileName(cvUrl)}`),
  /** The CV of a candidate about to be deleted. */
  removeWithCandidate: (cvUrl: string) => directFetch('DELETE', `/upload/${fileName(cvUrl)}`),
};
