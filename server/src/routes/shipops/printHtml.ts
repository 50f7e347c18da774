import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { printHtml } from '@model/contract/shipops';
import { route } from '../route';
import { HttpError } from '../../errors';
import { printsDir } from '../../files';

/** A size in megabytes, as the refusals name limits. */
const megabytes = (bytes: number) => `${Math.round((bytes / 1048576) * 10) / 10} MB`;

const PRUNE_EVERY_MS = 3600_000;

/** Removes printable pages older than the configured lifetime. */
export function prunePrints(dir: string, ttlHours: number, now = Date.now()): void {
  const cutoff = now - ttlHours * 3600_000;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs < cutoff) fs.rmSync(file, { force: true });
    } catch {
      // Already gone, or removed on the next round.
    }
  }
}

/**
 * Printable documents for the phone shell: the HTML is stored under a random name and served from
 * /prints/ with a sandboxing policy (set where the folder is served), so it can never run script with
 * this origin. Pages live a day, then go.
 */
export default async function printRoutes(app: FastifyInstance) {
  const dir = printsDir(app.config.dataDir);
  const ttl = app.config.printTtlHours;
  prunePrints(dir, ttl);
  const timer = setInterval(() => prunePrints(dir, ttl), PRUNE_EVERY_MS);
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
    await fs.promises.writeFile(path.join(dir, name), req.body.html, { encoding: 'utf8', flag: 'wx' });
    return { file_url: `/prints/${name}` };
  });
}
