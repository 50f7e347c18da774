import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { appendVary } from './revalidation';

/**
 * Brotli or gzip for JSON and text replies, streamed lists included (the plugin leaves the event
 * stream's type alone). Built client files arrive already compressed from the build (`preCompressed`
 * on the static files); they get the Vary header the plugin adds to what it compresses itself.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'] });
  app.addHook('onSend', async (_req, reply, payload) => {
    const encoding = reply.getHeader('content-encoding');
    if (encoding && encoding !== 'identity') appendVary(reply, 'Accept-Encoding');
    return payload;
  });
}
