import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors';
import { resolveStoredFile, storedName, uploadsDir } from './files';

/**
 * Rethrows a failed upload: a fault of the disk stays what it is (errors.ts answers 503 or 500), a
 * refusal keeps its status, and anything else came from a broken form (no boundary, cut off).
 */
function formFault(err: unknown): never {
  const e = err as { statusCode?: number; syscall?: string };
  if (err instanceof HttpError || e?.statusCode || e?.syscall) throw err;
  throw badRequest('The upload form is not valid');
}

export interface StoredUpload {
  file_url: string;
  filename: string;
  /** Where the stored file is on this service's disk. */
  path: string;
}

/**
 * Stores the multipart part "file" of the request under a generated name in the uploads folder, whole or
 * not at all (past the upload limit: 413), and counts it against the caller's daily volume.
 */
export async function receiveUpload(app: FastifyInstance, req: FastifyRequest): Promise<StoredUpload> {
  if (!req.isMultipart()) throw badRequest('Send the file as a multipart form with a part named "file"');
  const part = await req.file().catch(formFault);
  if (!part || part.fieldname !== 'file') throw badRequest('Missing required field: file');
  const name = storedName(part.filename);
  const target = resolveStoredFile(uploadsDir(app.config.dataDir), name)!;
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
  return { file_url: `/uploads/${name}`, filename: name, path: target };
}
