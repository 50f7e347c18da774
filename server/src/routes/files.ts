import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest } from '../errors';
import { resolveStoredFile, storedName, uploadsDir } from '../files';
import { FILE_COLUMNS, countFileReferences } from '../fileReferences';
import { files } from '@model/contract/files';
import { route } from './route';

const REMOVED_BY_NAME = FILE_COLUMNS.filter((c) => c.removedByName);
const KEPT_FROM_REMOVAL = FILE_COLUMNS.filter((c) => !c.removedByName);

/**
 * Rethrows a failed upload: a fault of the disk stays what it is (errors.ts answers 503 or 500), a
 * refusal keeps its status, and anything else came from a broken form (no boundary, cut off).
 */
function formFault(err: unknown): never {
  const e = err as { statusCode?: number; syscall?: string };
  if (err instanceof HttpError || e?.statusCode || e?.syscall) throw err;
  throw badRequest('The upload form is not valid');
}

export default async function fileRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const dir = uploadsDir(app.config.dataDir);

  route(app, files.upload, async (req) => {
    if (!req.isMultipart()) throw badRequest('Send the file as a multipart form with a part named "file"');
    const part = await req.file().catch(formFault);
    if (!part || part.fieldname !== 'file') throw badRequest('Missing required field: file');
    const name = storedName(part.filename);
    const target = resolveStoredFile(dir, name)!;
    const partial = `${target}.part`;
    try {
      await pipeline(part.file, fs.createWriteStream(partial, { flags: 'wx' }));
      if (part.file.truncated) throw new HttpError(413, 'The file is too large');
      fs.renameSync(partial, target);
      // Kept for days even when no record comes to name it: it counts against the account's daily volume.
      app.writeQuota.stored(req.caller!.user.id, fs.statSync(target).size);
    } catch (err) {
      fs.rmSync(partial, { force: true });
      formFault(err);
    }
    return { file_url: `/uploads/${name}`, filename: name };
  });

  const removeStored = async (req: { params: { fileName: string } }) => {
    const name = req.params.fileName;
    const file = resolveStoredFile(dir, name);
    if (!file) throw badRequest('Invalid file name');
    // The caller's own candidate record may still name the file; any other reference (a technician's
    // copy, a certificate's scan, an expense invoice) keeps it.
    const byCandidates = await countFileReferences(db, name, REMOVED_BY_NAME);
    const byOthers = await countFileReferences(db, name, KEPT_FROM_REMOVAL);
    if (byCandidates > 1 || byOthers > 0) return { ok: true, kept: true };
    fs.rmSync(file, { force: true });
    return { ok: true };
  };

  route(app, files.remove, removeStored);
  route(app, files.removeUpload, removeStored);
}
