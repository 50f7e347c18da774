import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStoredName } from '../files';
import type { ByteRange, FileArea } from './fileStore';

/** The types of the files the service keeps, by extension; anything else is sent as bytes. */
const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.xml': 'application/xml',
  '.json': 'application/json',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.zip': 'application/zip',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function contentTypeOf(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The one range a `Range` header asks for, within a file of the size: null for the whole file (no
 * header, or one this service does not serve by parts, such as several ranges), 'unsatisfiable' for a
 * range that lies past its end.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // The last N bytes.
    const last = Number(match[2]);
    if (last === 0) return 'unsatisfiable';
    return { start: Math.max(size - last, 0), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/** Sets a file's headers as the data folder's are set (see files.ts). */
type SetHeaders = (
  res: {
    setHeader(name: string, value: string): void;
    getHeader(name: string): unknown;
    req: { url: string };
  },
  name: string,
) => void;

/**
 * Serves an area of the database's files under a prefix, as the data folder's are served on SQLite:
 * GET and HEAD, one byte range when asked, streamed from the database piece by piece.
 */
export function serveStoredFiles(
  app: FastifyInstance,
  area: FileArea,
  prefix: string,
  setHeaders: SetHeaders,
) {
  const handler = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const { name } = req.params;
    const info = isStoredName(name) ? await app.files.info(area, name) : null;
    if (!info) return reply.code(404).send({ error: 'Not found' });
    const range = requestedRange(req.headers.range, info.size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${info.size}`)
        .send({ error: 'The requested range lies outside the file' });
    }
    // Through the reply, so that the service's own headers (security, compression) apply as to any file.
    reply.header('Content-Type', contentTypeOf(name));
    const res = {
      setHeader: (header: string, value: string) => void reply.header(header, value),
      getHeader: (header: string) => reply.getHeader(header),
      req: { url: req.url },
    };
    setHeaders(res, name);
    reply.header('Accept-Ranges', 'bytes');
    reply.header('Last-Modified', new Date(info.storedAt).toUTCString());
    if (range) {
      reply.code(206);
      reply.header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
    }
    reply.header('Content-Length', String(range ? range.end - range.start + 1 : info.size));
    if (req.method === 'HEAD' || info.size === 0) return reply.send();
    // A failure half-way cuts the connection: the client sees a broken reply, never a short one.
    return reply.send(app.files.read(area, name, range ?? undefined));
  };
  // Sent as stored: a byte range and its length stay exact, and most uploads are compressed already.
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${prefix}:name`,
    compress: false,
    handler,
  });
}
