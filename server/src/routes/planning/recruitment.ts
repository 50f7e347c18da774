/*
 * Registers one POST route that hires a candidate by the id in its path. The handler passes the
 * whole change to auditedWrite, which supplies the writer that hireCandidate works with, together
 * with the three resource definitions looked up once at load.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/planning';
import { auditedWrite } from '../../writes/audited';
import { hireCandidate, type HandOffKinds } from '../../writes/recruitment';
import { RESOURCES } from '../records';

/**
 * The lookup is by exact name, and the non-null assertion is compile-time only: a name absent from
 * RESOURCES would yield undefined here.
 */
const kind = (name: keyof HandOffKinds) => RESOURCES.find((r) => r.name === name)!;
const KINDS: HandOffKinds = {
  candidates: kind('candidates'),
  seafarers: kind('seafarers'),
  documents: kind('documents'),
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
