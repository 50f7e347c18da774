/*
 * Serves the hire request by running hireCandidate inside auditedWrite, which supplies the write
 * context it works with. The record kinds it needs are looked up once, when the module loads, and
 * shared by every request.
 */
import type { FastifyInstance } from 'fastify';
import { planning } from '@model/contract/planning';
import { route } from '../route';
import { auditedWrite } from '../../writes/audited';
import { hireCandidate, type HandOffKinds } from '../../writes/recruitment';
import { resourceKind } from '../../recordKinds';

const KINDS: HandOffKinds = {
  candidates: resourceKind('candidates'),
  seafarers: resourceKind('seafarers'),
  documents: resourceKind('documents'),
};

/** The hiring hand-off: one request, one transaction, idempotent under the queue's key. */
export default async function recruitmentRoutes(app: FastifyInstance) {
  route(app, planning.hire, (req) => auditedWrite(req, (w) => hireCandidate(w, KINDS, req.params.id)));
}
