import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/planning';
import { auditedWrite } from '../../writes/audited';
import { hireCandidate, type HandOffKinds } from '../../writes/recruitment';
import { resourceKind } from '../../recordKinds';

const KINDS: HandOffKinds = {
  candidates: resourceKind('candidates'),
  seafarers: resourceKind('seafarers'),
  documents: resourceKind('documents'),
};

/** The hiring hand-off: one request, one transaction, idempotent under the queue's key. */
export default async function recruitmentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/api/candidates/:id/hire',
    { config: { idempotent: true }, schema: { tags: ['candidates'], ...contract.hireCandidate } },
    (req) => auditedWrite(req, (w) => hireCandidate(w, KINDS, req.params.id)),
  );
}
