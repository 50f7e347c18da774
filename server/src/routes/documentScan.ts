import type { FastifyInstance } from 'fastify';
import { documentScan } from '@model/contract/scan';
import { receiveUpload } from '../receiveUpload';

/**
 * POST /api/documents/scan: the scan stored as POST /api/upload stores it, and what could be read from it
 * on this service (`extracted`); no record is written.
 */
export default async function documentScanRoutes(app: FastifyInstance) {
  app.post('/api/documents/scan', { schema: { tags: ['files'], ...documentScan } }, async (req, reply) => {
    const stored = await receiveUpload(app, req);
    // A caller that leaves before the answer stops its scan, or gives up its place in the line.
    const left = new AbortController();
    reply.raw.once('close', () => left.abort());
    // Nobody hears the answer of a caller who left: it ends the request quietly, the file stored.
    const extracted = await app.scanner.scan(stored.path, left.signal).catch((err: unknown) => {
      if (left.signal.aborted) return {};
      throw err;
    });
    return { file_url: stored.file_url, filename: stored.filename, extracted };
  });
}
