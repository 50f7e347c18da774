import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Dialect } from './db/dialect';
import { HttpError, badRequest } from './errors';
import { storedName } from './files';

/**
 * Rethrows a failed upload: a fault of the disk or the database stays what it is (errors.ts answers 503 or
 * 500), a refusal keeps its status, and anything else came from a broken form (no boundary, cut off).
 */
function formFault(err: unknown, dialect: Dialect): never {
  const e = err as { statusCode?: number; syscall?: string; severity?: string };
  // A fault of the database keeping the file (PostgreSQL tells its severity) is not the form's either.
  if (err instanceof HttpError || e?.statusCode || e?.syscall || e?.severity || dialect.isTemporary(err))
    throw err;
  throw badRequest('The upload form is not valid');
}

export interface StoredUpload {
  file_url: string;
  filename: string;
  /** The stored name among the uploads (see `app.files`). */
  name: string;
}

/**
 * Stores the multipart part "file" of the request under a generated name among the uploads (on disk or in
 * the database, as the engine keeps files), whole or not at all (past the upload limit: 413), and counts it
 * against the caller's daily volume.
 */
export async function receiveUpload(app: FastifyInstance, req: FastifyRequest): Promise<StoredUpload> {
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
  return { file_url: `/uploads/${name}`, filename: name, name };
}
