import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { documentScan } from '@model/contract/scan';
import { resolveStoredFile, uploadsDir } from '../files';
import { receiveUpload } from '../receiveUpload';
import { route } from './route';

/**
 * POST /api/documents/scan: the scan stored as POST /api/upload stores it, and what could be read from it
 * on this service (`extracted`); no record is written.
 */
export default async function documentScanRoutes(app: FastifyInstance) {
  route(app, documentScan, async (req, reply) => {
    const stored = await receiveUpload(app, req);
    // A caller that leaves before the answer stops its scan, or gives up its place in the line.
    const left = new AbortController();
    reply.raw.once('close', () => left.abort());
    // Nobody hears the answer of a caller who left: it ends the request quietly, the file stored.
    const extracted = await onLocalDisk(app, stored.name, (file) =>
      app.scanner.scan(file, left.signal),
    ).catch((err: unknown) => {
      if (left.signal.aborted) return {};
      throw err;
    });
    return { file_url: stored.file_url, filename: stored.filename, extracted };
  });
}

/**
 * Runs `read` on a path of the stored upload: the file itself on disk, or, where the database keeps the
 * files, a copy streamed into the scans' temporary folder (readable by the service only) and removed after.
 */
async function onLocalDisk<T>(
  app: FastifyInstance,
  name: string,
  read: (file: string) => Promise<T>,
): Promise<T> {
  if (app.files.kind === 'disk') return read(resolveStoredFile(uploadsDir(app.config.dataDir), name)!);
  const folder = await fs.promises.mkdtemp(path.join(app.config.scanTempDir, 'dadezuvo-scan-copy-'));
  try {
    const copy = path.join(folder, name);
    await pipeline(app.files.read('uploads', name), fs.createWriteStream(copy, { mode: 0o600, flags: 'wx' }));
    return await read(copy);
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}
