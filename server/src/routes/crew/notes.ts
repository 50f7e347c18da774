/*
 * Registers the HTTP routes that list, add and remove performance notes. The two list routes share
 * one local helper, which describes the rows to page through and streams each as JSON after
 * `shownNote`. Creation and removal run inside `auditedWrite`, which passes them the writer they
 * work with.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Selectable, type SqlBool } from 'kysely';
import type { PerformanceNotesTable } from '../../db/schema-crew';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import { performanceNotes } from '@model/contract/crew';
import { route } from '../route';
import { auditedWrite } from '../../writes/audited';
import { createNote, removeNote, shownNote } from '../../writes/crew';

/** Performance notes: read by every office role, written and removed by the owner and admins. */
export default async function noteRoutes(app: FastifyInstance) {
  const { db } = app.store;

  /** Every note, or one technician's, newest first, streamed in pages bounded in rows and bytes. */
  const listNotes = async (reply: FastifyReply, seafarerId?: string) => {
    // An empty `seafarerId` counts as none: `where` is then null and the notes of all technicians
    // are listed.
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

  route(app, performanceNotes.list, async (req, reply) => listNotes(reply, req.query.seafarer_id));

  route(app, performanceNotes.ofTechnician, async (req, reply) => listNotes(reply, req.params.seafarerId));

  route(app, performanceNotes.create, (req) => auditedWrite(req, (w) => createNote(w, req.body)));

  route(app, performanceNotes.remove, async (req) => {
    // Awaited so that a failed removal rejects the request; `ok: true` is answered only after the
    // write has resolved.
    await auditedWrite(req, (w) => removeNote(w, req.params.id));
    return { ok: true };
  });
}
