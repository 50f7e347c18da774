import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { utcToday } from '@model/time';
import { rightsKey } from '@model/rights';
import { newStartEpoch, readVersions, START_EPOCH, trackedTables } from '../db/changeCounters';
import { NOT_KEPT, REPLY_SOURCES } from './replySources';
import { chosenEncoding, ReplyCache, type CachedReply } from './replyCache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The finished replies kept in memory (see installRevalidation). */
    replyCache: ReplyCache;
  }
}

/** Adds a field to the reply's Vary header, keeping what is there (the CORS origin, the encoding). */
export function appendVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = String(current ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  if (fields.includes('*') || fields.some((f) => f.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

/** True when an If-None-Match header names the tag (weak comparison, as for GET). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === wanted);
}

/**
 * What one reply depends on besides the tables: who asks (the user, their role, which decides whether
 * pay figures are stripped, and their ship scope), the address with its query, and the day, since some
 * replies count from today (missing reports, who is aboard).
 */
function tagFor(req: FastifyRequest, versions: number[]): string {
  const caller = req.caller;
  const parts = [
    utcToday(),
    req.url,
    caller?.user.id ?? '',
    caller?.role ?? '',
    caller?.grant ?? '',
    caller?.shipIds.join(',') ?? '',
    versions.join(','),
  ];
  const digest = createHash('sha1').update(parts.join('\n')).digest('base64url').slice(0, 27);
  // Weak: the same reply is sent compressed or not, so its bytes differ by encoding.
  return `W/"${digest}"`;
}

/**
 * Sends a JSON reply tagged by what it holds, for a GET its handler must run in full every time (listed
 * in TAGGED_BY_REPLY): the tag is a digest of who asks, the address and the reply, so an unchanged
 * reply costs a bare 304 after the handler's own work (a thread read marks its messages read first).
 */
export function sendRevalidated(req: FastifyRequest, reply: FastifyReply, json: string): FastifyReply {
  const digest = createHash('sha1')
    .update([req.url, req.caller?.user.id ?? '', ''].join('\n'))
    .update(json)
    .digest('base64url')
    .slice(0, 27);
  const tag = `W/"${digest}"`;
  reply.header('cache-control', 'private, no-cache');
  appendVary(reply, 'Authorization');
  reply.header('etag', tag);
  if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}

const JSON_TYPE = /^application\/json\b/i;

/** Sends a kept reply as it is: brotli or gzip as the caller accepts, else its text. */
function sendKept(req: FastifyRequest, reply: FastifyReply, entry: CachedReply): FastifyReply {
  const encoding =
    req.headers['x-no-compression'] !== undefined
      ? 'identity'
      : chosenEncoding(req.headers['accept-encoding']);
  appendVary(reply, 'Accept-Encoding');
  reply.type(entry.type);
  if (encoding === 'identity') return reply.send(zlib.gunzipSync(entry.gzip));
  reply.header('content-encoding', encoding);
  return reply.send(encoding === 'br' ? entry.br : entry.gzip);
}

/**
 * JSON GETs are revalidated: `Cache-Control: private, no-cache` with an ETag built from the change
 * counters of the tables the reply is read from (REPLY_SOURCES), answered 304 without running the
 * handler when the caller already holds that reply. The counters are read before the handler reads
 * its rows, so a write landing in between gives a newer reply under the older tag, never the reverse.
 *
 * The finished JSON reply of a tagged GET is kept under its tag, compressed (ReplyCache, bounded by
 * REPLY_CACHE_MB), and sent from memory to the next request that gets the same tag: the tag names the
 * caller's scope and the counters, which live in the database, so a write through any service moves it.
 * A reply larger than the bound is streamed as before and not kept.
 */
export async function installRevalidation(app: FastifyInstance): Promise<void> {
  await newStartEpoch(app.store.db);
  const tracked = new Set(await trackedTables(app.store.db));
  for (const [route, tables] of Object.entries(REPLY_SOURCES)) {
    const unknown = tables.filter((t) => !tracked.has(t));
    if (unknown.length)
      throw new Error(`The reply of ${route} names untracked tables: ${unknown.join(', ')}`);
  }

  const cache = new ReplyCache(app.config.replyCacheBytes);
  app.decorate('replyCache', cache);
  /** Requests whose reply is to be kept, with its tag. */
  const toKeep = new WeakMap<FastifyRequest, { tag: string; generation: number }>();

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const url = req.routeOptions.url;
    const key = url ? rightsKey('GET', url) : '';
    const tables = REPLY_SOURCES[key];
    if (!tables) return;
    reply.header('cache-control', 'private, no-cache');
    appendVary(reply, 'Authorization');
    const tag = tagFor(req, await readVersions(app.store.db, [START_EPOCH, ...tables]));
    reply.header('etag', tag);
    if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
    if (req.method !== 'GET' || NOT_KEPT.has(key)) return;
    const kept = cache.get(tag);
    if (kept) return sendKept(req, reply, kept);
    // The generation before the handler reads: a reply read before the cache is cleared is not kept.
    toKeep.set(req, { tag, generation: cache.generation });
  });

  // Runs before the compression (a route-level hook), so it sees the reply's own text or stream.
  app.addHook('onSend', async (req, reply, payload) => {
    const keep = toKeep.get(req);
    if (keep === undefined) return payload;
    toKeep.delete(req);
    const { tag, generation } = keep;
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode !== 200 || !JSON_TYPE.test(type) || reply.getHeader('content-encoding'))
      return payload;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (cache.claim(tag))
        void cache.store(tag, Buffer.from(payload), type, generation).catch(() => undefined);
      return payload;
    }
    if (payload instanceof Readable && cache.claim(tag)) return cache.tee(tag, payload, type, generation);
    return payload;
  });

  // A refusal is not the reply the tag names.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.statusCode >= 300 && reply.statusCode !== 304) reply.removeHeader('etag');
    return payload;
  });
}
