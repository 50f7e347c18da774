import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/personalData';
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
export default async function personalDataRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

  for (const kind of ['seafarers', 'candidates'] as const) {
    const tags = [kind];

    // The entries are deflated already, and each byte goes out as soon as it is written.
    app.get(
      `/api/${kind}/:id/export`,
      { schema: { tags, ...contract.exportPerson }, compress: false },
      async (req, reply) => {
        const person = await readPerson(db, kind, req.params.id);
        if (!person) throw notFound(MISSING[kind]);
        if (person.record.erased_at) throw conflict(erasedExportMessage(kind));
        // Recorded before the first byte leaves: the data is out once the download starts.
        await auditedWrite(req, (w) => recordExport(w, kind, person));
        const zip = new ZipWriter();
        reply.raw.once('close', () => zip.stream.destroy());
        writePersonExport(db, app.files, kind, person, zip).catch((err: unknown) => {
          if (!zip.stream.destroyed) req.log.error({ err }, `export of ${kind} #${person.id} failed`);
          zip.fail(err instanceof Error ? err : new Error(String(err)));
        });
        return sendZip(
          reply,
          `${fullNameOf(person.record) || person.id} - data ${utcToday()}.zip`,
          zip.stream,
        );
      },
    );

    app.post(`/api/${kind}/:id/erase`, { schema: { tags, ...contract.erasePerson } }, async (req) => {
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
      app.replyCache.clear();
      return erased;
    });
  }

  app.get(
    '/api/data-protection',
    { schema: { tags: ['data protection'], ...contract.readDataProtection } },
    () => dataProtection(db),
  );

  app.put(
    '/api/data-protection',
    { schema: { tags: ['data protection'], ...contract.saveDataProtection } },
    async (req) => {
      await auditedWrite(req, (w) => saveRetentionMonths(w, req.body.candidate_retention_months));
      return dataProtection(db);
    },
  );
}
