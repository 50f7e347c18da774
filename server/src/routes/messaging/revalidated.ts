import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Adds a field to the reply's Vary header, keeping what is there (the CORS origin). */
function appendVary(reply: FastifyReply, field: string): void {
  const fields = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  if (fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

/** True when an If-None-Match header names the tag (weak comparison, as for GET). */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/**
 * Sends a JSON reply the browser revalidates on every poll: the tag is a digest of who asks, the
 * address and the reply itself, so an unchanged reply costs a bare 304 and one user's reply is never
 * confirmed to another signed in on the same device. The handler has run in full before this (a
 * thread read has marked its messages read), so a 304 skips only the bytes.
 */
export function sendRevalidated(req: FastifyRequest, reply: FastifyReply, json: string): FastifyReply {
  const digest = createHash('sha1')
    .update(`${req.caller?.user.id ?? ''}\n${req.url}\n`)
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
