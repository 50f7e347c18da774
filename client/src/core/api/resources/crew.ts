import { evaluations, records as recordEndpoints, type NewEvaluation } from '@model/contract/crew';
import type { Candidate, Contract, Document, Evaluation, Seafarer, Ship } from '@model/crew';
import { documentScan } from '@model/contract/scan';
import type { ScanReply } from '@model/scan';
import { callPath } from '../call';
import type { Transport } from '../transport';
import { records } from './records';

/** Ships, technicians, their documents and contracts, candidates, and evaluations. */
export function crewResources(t: Transport) {
  return {
    seafarers: records<Seafarer>(t, recordEndpoints.seafarers),
    ships: records<Ship>(t, recordEndpoints.ships),
    contracts: records<Contract>(t, recordEndpoints.contracts),
    documents: {
      ...records<Document>(t, recordEndpoints.documents),
      /** Stores a scan as the upload does and answers what the service read from it (nothing is saved). */
      scan: (file: File) => t.sendFile<ScanReply>(callPath(documentScan), file),
    },
    candidates: records<Candidate>(t, recordEndpoints.candidates),
    evaluations: {
      list: (seafarerId?: string | null) =>
        t.call(evaluations.list, { query: { seafarer_id: seafarerId ?? undefined } }),
      /** Queued: an evaluation written on board is kept until the network is back. */
      create: (record: Partial<Evaluation>) => t.call(evaluations.create, { body: record as NewEvaluation }),
      coverage: () => t.call(evaluations.coverage),
    },
  };
}
