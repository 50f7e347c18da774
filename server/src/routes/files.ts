import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest } from '../errors';
import { resolveStoredFile, storedName, uploadsDir } from '../files';
import { FILE_COLUMNS, countFileReferences } from '../fileReferences';
import { okReply, replies } from './schemas';
import type { Dialect } from '../db/dialect';

const REMOVED_BY_NAME = FILE_COLUMNS.filter((c) => c.removedByName);
const KEPT_FROM_REMOVAL = FILE_COLUMNS.filter((c) => !c.removedByName);

/**
 * Rethrows a failed upload: a fault of the disk or the database stays what it is (errors.ts answers 503 or 500), a
 * refusal keeps its status, and anything else came from a broken form (no boundary, cut off).
 */
function formFault(err: unknown, dialect: Dialect): never {
  const e = err as { statusCode?: number; syscall?: string; severity?: string };
  // A fault of the database keeping the file (PostgreSQL tells its severity) is not the form's either.
  if (err instanceof HttpError || e?.statusCode || e?.syscall || e?.severity || dialect.isTemporary(err))
    throw err;
  throw badRequest('The upload form is not valid');
}

export default async function fileRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const dir = uploadsDir(app.config.dataDir);
  const tags = ['files'];

  app.post(
    '/api/upload',
    {
      schema: {
        tags,
        consumes: ['multipart/form-data'],
        response: replies({
          type: 'object',
          properties: { file_url: { type: 'string' }, filename: { type: 'string' } },
          required: ['file_url', 'filename'],
        }),
      },
    },
    async (req) => {
      if (!req.isMultipart()) throw badRequest('Send the file as a multipart form with a part named "file"');
      const part = await req.file().catch((err: unknown) => formFault(err, app.store.dialect));
      if (!part || part.fieldname !== 'file') throw badRequest('Missing required field: file');
      const name = storedName(part.filename);
      try {
        const size = await app.files.write('uploads', name, part.file, () => {
          if (part.file.truncated) throw new HttpError(413, 'The file is too large');
        });
        // Kept for days even when no record comes to name it: it counts against the account's daily volume.
        app.writeQuota.stored(req.caller!.user.id, size);
      } catch (err) {
        formFault(err, app.store.dialect);
      }
      return { file_url: `/uploads/${name}`, filename: name };
    },
  );

  const removeStored = async (req: { params: { fileName: string } }) => {
    const name = req.params.fileName;
    if (!resolveStoredFile(dir, name)) throw badRequest('Invalid file name');
    // The caller's own candidate record may still name the file; any other reference (a technician's
    // copy, a certificate's scan, an expense invoice) keeps it.
    const byCandidates = await countFileReferences(db, name, REMOVED_BY_NAME);
    const byOthers = await countFileReferences(db, name, KEPT_FROM_REMOVAL);
    if (byCandidates > 1 || byOthers > 0) return { ok: true, kept: true };
    await app.files.remove('uploads', name);
    return { ok: true };
  };

  const fileParams = {
    type: 'object',
    properties: { fileName: { type: 'string', minLength: 1, maxLength: 255 } },
    required: ['fileName'],
  } as const;
  app.delete<{ Params: { fileName: string } }>(
    '/api/files/:fileName',
    { schema: { tags, params: fileParams, response: replies(okReply) } },
    removeStored,
  );
  app.delete<{ Params: { fileName: string } }>(
    '/api/upload/:fileName',
    { schema: { tags, params: fileParams, response: replies(okReply) } },
    removeStored,
  );
}
