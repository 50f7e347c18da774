/*
 * Registers the upload route and two removal routes that share one handler. A removal checks the
 * name first, then counts the records that name the file, and deletes it when at most one
 * reference of the tolerated kind and none of the other kind exists. Both outcomes answer `ok:
 * true`; a kept file adds `kept: true`.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { resolveStoredFile, uploadsDir } from '../files';
import { FILE_COLUMNS, countFileReferences } from '../fileReferences';
import { files } from '@model/contract/files';
import { receiveUpload } from '../receiveUpload';
import { route } from './route';

/**
 * FILE_COLUMNS is split by `removedByName`: a removal tolerates one reference from this group,
 * while a single one from the other keeps the file.
 */
const REMOVED_BY_NAME = FILE_COLUMNS.filter((c) => c.removedByName);
const KEPT_FROM_REMOVAL = FILE_COLUMNS.filter((c) => !c.removedByName);

export default async function fileRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const dir = uploadsDir(app.config.dataDir);

  route(app, files.upload, async (req) => {
    const { file_url, filename } = await receiveUpload(app, req);
    return { file_url, filename };
  });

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

  route(app, files.remove, removeStored);
  route(app, files.removeUpload, removeStored);
}
