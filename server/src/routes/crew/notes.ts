/*
 * Lists, adds and removes performance notes. Both reads share one query and differ in where the
 * technician's id comes from, while both writes go through auditedWrite, which hands its writer to
 * the functions in writes/crew.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/crew';
import { auditedWrite } from '../../writes/audited';
import { createNote, removeNote, shownNote } from '../../writes/crew';

/** Performance notes: read by every office role, written and removed by the owner and admins. */
export default async function noteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['performance notes'];

  /** Every note, or one technician's, newest first. */
  const listNotes = async (seafarerId?: string) => {
    // Kysely builders are immutable, so the filtered query has to be assigned back.
    let query = db.selectFrom('performance_notes').selectAll();
    // A missing or empty id adds no filter and lists every note.
    if (seafarerId) query = query.where('seafarer_id', '=', seafarerId);
    // Ordering by seq also settles notes written within the same second.
    const rows = await query.orderBy('seq', 'desc').execute();
    return rows.map(shownNote);
  };

  app.get('/api/performance-notes', { schema: { tags, ...contract.listAllNotes } }, async (req) =>
    listNotes(req.query.seafarer_id),
  );

  app.get('/api/performance-notes/:seafarerId', { schema: { tags, ...contract.listNotes } }, async (req) =>
    listNotes(req.params.seafarerId),
  );

  app.post('/api/performance-notes', { schema: { tags, ...contract.createNote } }, (req) =>
    auditedWrite(req, (w) => createNote(w, req.body)),
  );

  app.delete('/api/performance-notes/:id', { schema: { tags, ...contract.removeNote } }, async (req) => {
    // Awaited so that a failed removal, such as a note already gone, reaches the caller as an
    // error instead of ok.
    await auditedWrite(req, (w) => removeNote(w, req.params.id));
    return { ok: true };
  });
}
