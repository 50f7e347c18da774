import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { HttpError, badRequest } from '../errors';
import { resolveStoredFile, storedName, uploadsDir } from '../files';
import { okReply, replies } from './schemas';

/** Counts the records of one kind that name the stored file behind a LIKE pattern of its address. */
export type FileReferenceCounter = (db: Kysely<DB>, urlPattern: string) => Promise<number>;

const referenceCounters = new Map<string, FileReferenceCounter>();

/**
 * Subsystems whose records hold file addresses (backups, expenses, ...) register a counter under
 * their own name, so that no removal takes a file another record still names.
 */
export function registerFileReferences(name: string, counter: FileReferenceCounter): void {
  referenceCounters.set(name, counter);
}

// Crew records keep their addresses inside the JSON document: match the value's closing quote too.
for (const table of ['seafarers', 'documents', 'candidates', 'contracts', 'ships'] as const) {
  registerFileReferences(table, async (db, urlPattern) => {
    const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}
      WHERE data LIKE ${`%${urlPattern}"%`} ESCAPE '\\'`.execute(db);
    return Number(row.rows[0]?.n ?? 0);
  });
}
registerFileReferences('users', async (db, urlPattern) => {
  const row = await sql<{ n: number }>`SELECT count(*) AS n FROM users
    WHERE photo_url LIKE ${`%${urlPattern}`} ESCAPE '\\'`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
});

/** How many records name the stored file (by "/uploads/{name}", whatever origin precedes it). */
export async function countFileReferences(db: Kysely<DB>, fileName: string): Promise<number> {
  const urlPattern = `/uploads/${fileName.replace(/[\\%_]/g, '\\$&')}`;
  let count = 0;
  for (const counter of referenceCounters.values()) count += await counter(db, urlPattern);
  return count;
}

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
      const part = await req.file().catch(formFault);
      if (!part || part.fieldname !== 'file') throw badRequest('Missing required field: file');
      const name = storedName(part.filename);
      const target = resolveStoredFile(dir, name)!;
      const partial = `${target}.part`;
      try {
        await pipeline(part.file, fs.createWriteStream(partial, { flags: 'wx' }));
        if (part.file.truncated) throw new HttpError(413, 'The file is too large');
        fs.renameSync(partial, target);
      } catch (err) {
        fs.rmSync(partial, { force: true });
        formFault(err);
      }
      return { file_url: `/uploads/${name}`, filename: name };
    },
  );

  const removeStored = async (req: { params: { fileName: string } }) => {
    const name = req.params.fileName;
    const file = resolveStoredFile(dir, name);
    if (!file) throw badRequest('Invalid file name');
    // The caller's own record still names the file; a second reference (a technician's copy) keeps it.
    if ((await countFileReferences(db, name)) > 1) return { ok: true, kept: true };
    fs.rmSync(file, { force: true });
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
