import type { FastifyInstance } from 'fastify';
import { documentScan } from '@model/contract/scan';
import { receiveUpload } from '../receiveUpload';

/**
 * POST /api/documents/scan: the scan stored as POST /api/upload stores it, and what could be read from it
 * on this service (`extracted`); no record is written.
 */
export default async function documentScanRoutes(app: FastifyInstance) {
  app.post('/api/documents/scan', { schema: { tags: ['files'], ...documentScan } }, async (req) => {
    const stored = await receiveUpload(app, req);
    // A caller that leaves stops its scan, or its place in the line.
    const left = new AbortController();
    req.raw.once('close', () => left.abort());
    const extracted = await app.scanner.scan(stored.path, left.signal);
    return { file_url: stored.file_url, filename: stored.filename, extracted };
  });
}
