/*
 * Serves the export and erasure of technicians and candidates, and the retention setting for
 * candidates. The same pair of routes is registered for both kinds, differing only in the declared
 * endpoint and messages. An export is audited and then streamed while it is still being built; an
 * erasure is committed first, and then the traces left in kept replies and freed storage are
 * cleared.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { personalData, personEndpoints } from '@model/contract/personalData';
import { erasedExportMessage, fullNameOf, type PersonKind } from '@model/personalData';
import { utcToday } from '@model/time';
import { conflict, notFound } from '../errors';
import { attachmentUnder } from '../files';
import { auditedWrite } from '../writes/audited';
import { erasePerson, recordExport } from '../writes/personalData';
import { writePersonExport } from '../personalData/exportZip';
import { readPerson } from '../personalData/heldRecords';
import { dataProtection, saveRetentionMonths } from '../personalData/retention';
import { scrubFreedStorage } from '../personalData/scrubStorage';
import { ZipWriter } from '../personalData/zipWriter';
import { route } from './route';

const MISSING: Record<PersonKind, string> = {
  seafarers: 'Technician not found',
  candidates: 'Candidate not found',
};

function sendZip(reply: FastifyReply, name: string, body: Readable) {
  return reply
    .type('application/zip')
    .header('Content-Disposition', attachmentUnder(name))
    .header('Cache-Control', 'private, no-store')
    .send(body);
}

/** A person's data: the owner's export and erasure of a technician or a candidate, and candidate retention. */
export default async function personalDataRoutes(app: FastifyInstance) {
  const { db } = app.store;

  for (const kind of ['seafarers', 'candidates'] as const) {
    const declared = personEndpoints[kind];

    route(
      app,
      declared.export,
      async (req, reply) => {
        const person = await readPerson(db, kind, req.params.id);
        if (!person) throw notFound(MISSING[kind]);
        // An erased person still has a record, so this is a conflict and not a 404.
        if (person.record.erased_at) throw conflict(erasedExportMessage(kind));
        // Recorded before the first byte leaves: the data is out once the download starts.
        await auditedWrite(req, (w) => recordExport(w, kind, person));
        // Reached only once the audit entry is written, so an export that breaks off later stays
        // recorded.
        const zip = new ZipWriter();
        // If the client leaves early, this stops the zip stream from waiting for a reader that is
        // gone.
        reply.raw.once('close', () => zip.stream.destroy());
        // Not awaited: the reply must start reading the stream while the writer fills it. Errors
        // therefore have to be caught here, as the route's own error handling no longer sees them.
        writePersonExport(db, app.files, kind, person, zip).catch((err: unknown) => {
          // A stream already destroyed means the connection closed, which is not worth an error
          // entry.
          if (!zip.stream.destroyed) req.log.error({ err }, `export of ${kind} #${person.id} failed`);
          zip.fail(err instanceof Error ? err : new Error(String(err)));
        });
        // A person without a name gets the id in the file name instead.
        return sendZip(
          reply,
          `${fullNameOf(person.record) || person.id} - data ${utcToday()}.zip`,
          zip.stream,
        );
      },
      // The entries are deflated already, and each byte goes out as soon as it is written.
      { compress: false },
    );

    route(app, declared.erase, async (req) => {
      const erased = await auditedWrite(req, (w) =>
        erasePerson(w, kind, req.params.id, req.body.confirmation),
      );
      app.replyCache.clear();
      try {
        if (!(await scrubFreedStorage(app.store)))
          req.log.warn('erasure: the write-ahead log was busy and is cleared at the next erasure');
      } catch (err) {
        // The erasure stands; the old row versions go at the next erasure or the database's own clean-up.
        req.log.error({ err }, 'erasure: clearing old row versions failed');
      }
      // Other requests can run while the scrub is awaited, so replies kept since the first clear
      // are dropped too.
      app.replyCache.clear();
      return erased;
    });
  }

  route(app, personalData.read, () => dataProtection(db));

  route(app, personalData.save, async (req) => {
    await auditedWrite(req, (w) => saveRetentionMonths(w, req.body.candidate_retention_months));
    // Read again after the write, so the answer reflects the months just saved.
    return dataProtection(db);
  });
}
