import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the application's pages may load: its own scripts only, its own origin for every request,
 * inline styles (the UI toolkit writes its theme into style elements and attributes), images and
 * media also from data: and blob: addresses (previews, the printed logo), and never inside a frame
 * of another page. Stored files and printable pages send their own, stricter policy.
 */
export const PAGE_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  // The print frame is written by the page itself (about:blank); stored files open in new windows.
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // No upgrade-insecure-requests: ships reach the service over plain HTTP on their own network.
};

/** A policy as the header spells it: `default-src 'self';script-src 'self';…`. */
export function policyText(policy: Record<string, string[]>): string {
  return Object.entries(policy)
    .map(([name, values]) => [name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), ...values].join(' '))
    .join(';');
}

/**
 * The headers of a document (the hosting page, a printable page): the page policy and what governs
 * a page as a whole: its window, its frames, the addresses it passes on, its transport.
 */
export const DOCUMENT_HEADERS: Record<string, string> = {
  'Content-Security-Policy': policyText(PAGE_POLICY),
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  // The browser's brand hints would ride on each of the page's requests; the service reads none.
  'Permissions-Policy': 'ch-ua=(), ch-ua-mobile=(), ch-ua-platform=()',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
};

/** An API reply opened on its own runs nothing and is shown in no frame. */
export const API_POLICY = "default-src 'none';frame-ancestors 'none'";

const isDocument = (reply: FastifyReply) =>
  /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));

/**
 * Protective headers by kind of reply, each sent only where it does something: every reply is read
 * as the type it names (no sniffing); API replies carry a policy that lets them run and frame nothing;
 * stored files and printouts may be loaded by the phone shell, whose pages come from another origin;
 * documents get the page policy and the other document headers. Scripts, styles and images carry no
 * more: they are not documents, and the page that loads them is already governed.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // Set when the request arrives, so that a reply that takes over the connection (the event stream) has them.
  app.addHook('onRequest', async (req, reply) => {
    const pathname = req.url.split('?', 1)[0];
    reply.header('X-Content-Type-Options', 'nosniff');
    if (pathname === '/api' || pathname.startsWith('/api/'))
      reply.header('Content-Security-Policy', API_POLICY);
    else if (pathname.startsWith('/uploads/') || pathname.startsWith('/prints/'))
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });
  // A document is known by its type once the reply is made; a policy its route set (a printout's
  // sandbox) is kept.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!isDocument(reply)) return payload;
    for (const [name, value] of Object.entries(DOCUMENT_HEADERS))
      if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}
