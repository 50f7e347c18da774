import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { printHtml } from '@model/contract/shipops';
import { route } from '../route';
import { HttpError } from '../../errors';
import type { FileStore } from '../../storage';

/** A size in megabytes, as the refusals name limits. */
const megabytes = (bytes: number) => `${Math.round((bytes / 1048576) * 10) / 10} MB`;

const PRUNE_EVERY_MS = 3600_000;

/** Removes printable pages older than the configured lifetime. */
export async function prunePrints(files: FileStore, ttlHours: number, now = Date.now()): Promise<void> {
  const cutoff = now - ttlHours * 3600_000;
  for (const page of await files.list('prints')) {
    // Already gone, or removed on the next round.
    if (page.storedAt < cutoff) await files.remove('prints', page.name).catch(() => undefined);
  }
}

/**
 * Printable documents for the phone shell: the HTML is stored under a random name and served from
 * /prints/ with a sandboxing policy (set where the folder is served), so it can never run script with
 * this origin. Pages live a day, then go.
 */
export default async function printRoutes(app: FastifyInstance) {
  const ttl = app.config.printTtlHours;
  const prune = () =>
    prunePrints(app.files, ttl).catch((err: unknown) =>
      app.log.warn({ err }, 'pruning printable pages failed'),
    );
  void prune();
  const timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  route(app, printHtml, async (req) => {
    const size = Buffer.byteLength(req.body.html, 'utf8');
    if (size > app.config.printLimitBytes)
      throw new HttpError(
        413,
        `The page is too large to print: at most ${megabytes(app.config.printLimitBytes)}`,
      );
    const name = `${crypto.randomBytes(16).toString('hex')}.html`;
    await app.files.write('prints', name, Readable.from([Buffer.from(req.body.html, 'utf8')]));
    return { file_url: `/prints/${name}` };
  });
}
