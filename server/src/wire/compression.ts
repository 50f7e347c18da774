import compress from '@fastify/compress';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appendVary } from './revalidation';

/**
 * Brotli or gzip for JSON and text replies, streamed lists included (the plugin leaves the event
 * stream's type alone). Built client files arrive already compressed from the build (`preCompressed`
 * on the static files); they get the Vary header the plugin adds to what it compresses itself.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESSION_THRESHOLD });
  app.addHook('onSend', async (_req, reply, payload) => {
    const encoding = reply.getHeader('content-encoding');
    if (encoding && encoding !== 'identity') appendVary(reply, 'Accept-Encoding');
    else if (isSmallFile(reply, payload)) return readWhole(payload);
    return payload;
  });
}

/** Below this a reply goes as it is: the encoding's own overhead would eat most of the gain. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * A file shorter than the threshold (the build leaves such files uncompressed): as a stream, the
 * compressor would still compress it and send it chunked, without a length.
 */
function isSmallFile(reply: FastifyReply, payload: unknown): payload is Readable {
  const length = Number(reply.getHeader('content-length'));
  return payload instanceof Readable && Number.isInteger(length) && length < COMPRESSION_THRESHOLD;
}

/** The stream read into one buffer, which goes out as it is, with its length. */
async function readWhole(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
