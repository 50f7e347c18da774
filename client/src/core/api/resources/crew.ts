import type { Candidate, Contract, CoverageRow, Document, Evaluation, Seafarer, Ship } from '@model/crew';
import type { ScanReply } from '@model/scan';
import { withQuery, type Transport } from '../transport';
import { records } from './records';

/** Ships, technicians, their documents and contracts, candidates, and evaluations. */
export function crewResources(t: Transport) {
  return {
    seafarers: records<Seafarer>(t, 'seafarers'),
    ships: records<Ship>(t, 'ships'),
    contracts: records<Contract>(t, 'contracts'),
    documents: {
      ...records<Document>(t, 'documents'),
      /** Stores a scan as the upload does and answers what the service read from it (nothing is saved). */
      scan: (file: File) => t.sendFile<ScanReply>('/documents/scan', file),
    },
    candidates: records<Candidate>(t, 'candidates'),
    evaluations: {
      list: (seafarerId?: string | null) =>
        t.get<Evaluation[]>(withQuery('/evaluations', 'seafarer_id', seafarerId)),
      /** Queued: an evaluation written on board is kept until the network is back. */
      create: (record: Partial<Evaluation>) => t.queuedWrite<Evaluation>('POST', '/evaluations', record),
      coverage: () => t.get<CoverageRow[]>('/evaluations-coverage'),
    },
  };
}
