// Recruitment's hand-off, the candidates' files and the movement report: office screens only, which import
// this module directly, so none of it rides in ApiClient's groups or the ship side's first load.
import { planning } from '@model/contract/planning';
import type { ReplyOf } from '@model/contract/replyOf';
import { api } from '../ApiClient';
import { callPath } from '../call';
import { directFetch } from '../direct';

export const hiringApi = {
  /**
   * Hands the candidate over to the technicians. `key` stays the same for every try of one save, so a lost
   * reply or a second press never makes a second technician.
   */
  hire: (candidateId: string, key: string) =>
    api.request<ReplyOf<typeof planning.hire>>(
      'POST',
      callPath(planning.hire, { params: { id: candidateId } }),
      undefined,
      false,
      { headers: { 'Idempotency-Key': key } },
    ),
};

export const movementReportApi = {
  /** Read through the cache, so the day's report of a period is still shown without network. */
  get: (start: string, end: string) => api.call(planning.movementReport, { query: { start, end } }),
};

const fileName = (reference: string) => encodeURIComponent(reference.slice(reference.lastIndexOf('/') + 1));

/** A candidate's stored files, removed beside ApiClient; only a transport failure stops the caller. */
export const candidateFilesApi = {
  /** The CV alone is removed. */
  removeCv: (cvUrl: string) => directFetch('DELETE', `/files/${fileName(cvUrl)}`),
  /** The CV of a candidate about to be deleted. */
  removeWithCandidate: (cvUrl: string) => directFetch('DELETE', `/upload/${fileName(cvUrl)}`),
};
