import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
};

/** The usual protective headers on every reply, the page policy above among them. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      // Ships reach the service over plain HTTP on their own network: requests stay as addressed.
      directives: { ...PAGE_POLICY, upgradeInsecureRequests: null },
    },
    // Stored files are shown by the phone shell, whose pages come from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
