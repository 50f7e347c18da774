import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Selectable, type SqlBool } from 'kysely';
import type { PerformanceNotesTable } from '../../db/schema-crew';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/crew';
import { auditedWrite } from '../../writes/audited';
import { createNote, removeNote, shownNote } from '../../writes/crew';

/** Performance notes: read by every office role, written and removed by the owner and admins. */
export default async function noteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['performance notes'];

  /** Every note, or one technician's, newest first, streamed in pages bounded in rows and bytes. */
  const listNotes = async (reply: FastifyReply, seafarerId?: string) => {
    const source: PagedSource = {
      table: 'performance_notes',
      columns: sql`r.*`,
      where: seafarerId ? sql<SqlBool>`r.seafarer_id = ${seafarerId}` : null,
      keys: ['seq'],
      descending: true,
      size: bytesOf(['note', 'author']),
    };
    return sendJsonStream(
      reply,
      await pagedJsonStream<Selectable<PerformanceNotesTable>>(db, source, (row) =>
        JSON.stringify(shownNote(row)),
      ),
    );
  };

  app.get('/api/performance-notes', { schema: { tags, ...contract.listAllNotes } }, async (req, reply) =>
    listNotes(reply, req.query.seafarer_id),
  );

  app.get(
    '/api/performance-notes/:seafarerId',
    { schema: { tags, ...contract.listNotes } },
    async (req, reply) => listNotes(reply, req.params.seafarerId),
  );

  app.post('/api/performance-notes', { schema: { tags, ...contract.createNote } }, (req) =>
    auditedWrite(req, (w) => createNote(w, req.body)),
  );

  app.delete('/api/performance-notes/:id', { schema: { tags, ...contract.removeNote } }, async (req) => {
    await auditedWrite(req, (w) => removeNote(w, req.params.id));
    return { ok: true };
  });
}
