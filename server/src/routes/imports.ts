import type { FastifyInstance, FastifyRequest } from 'fastify';
import { imports } from '@model/contract/imports';
import { HttpError, badRequest } from '../errors';
import { IMPORT_SHEET_NAME, readHeading } from '@model/importSheet';
import type { SheetWanted } from '../import/sheet';
import { csvTemplate, xlsxTemplate } from '../import/template';
import { auditedWrite } from '../writes/audited';
import { applyImport, importReply, planImport } from '../writes/imports';
import { route } from './route';

/** A workbook is read from the template's sheet, else from the first sheet under a heading row. */
const WANTED: SheetWanted = {
  sheetName: IMPORT_SHEET_NAME,
  isHeading: (cells) => !('error' in readHeading(cells)),
};

/** The uploaded file's bytes: the multipart part "file", within the upload limit. */
async function uploadedBytes(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest('Send the file as a multipart form with a part named "file"');
  let part;
  try {
    part = await req.file();
  } catch {
    throw badRequest('The upload form is not valid');
  }
  if (!part || part.fieldname !== 'file') throw badRequest('Missing required field: file');
  try {
    return await part.toBuffer();
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw new HttpError(413, 'The file is too large');
    throw badRequest('The upload form is not valid');
  }
}

// The bulk import of technicians and their documents, and its template.
export default async function importRoutes(app: FastifyInstance) {
  route(app, imports.csvTemplate, async (_req, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="technicians-import.csv"')
      .send(csvTemplate()),
  );

  route(app, imports.xlsxTemplate, async (_req, reply) =>
    reply
      .type(imports.xlsxTemplate.produces!)
      .header('content-disposition', 'attachment; filename="technicians-import.xlsx"')
      .send(await xlsxTemplate()),
  );

  // A dry run checks and matches every row and changes nothing; an apply writes the rows that passed
  // in one transaction, so a fault on the way leaves the roster as it was.
  route(app, imports.seafarers, async (req) => {
    const dryRun = req.query.dry_run === '1' || req.query.dry_run === 'true';
    const bytes = await uploadedBytes(req);
    // The spreadsheet readers (zip, XML, CSV) are loaded with the first import, not with the service.
    const { readSheet } = await import('../import/sheet');
    const sheet = await readSheet(bytes, WANTED);
    if (dryRun) return importReply(sheet, await planImport(req.server.store.db, sheet), true);
    return auditedWrite(req, async (w) => {
      // Imports run one at a time: each plans its matches from the roster the one before left.
      await w.lockKeys(['technician import']);
      const rows = await planImport(w.trx, sheet);
      await applyImport(w, rows);
      return importReply(sheet, rows, false);
    });
  });
}
