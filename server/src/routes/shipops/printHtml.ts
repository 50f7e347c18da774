import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { printsDir } from '../../files';
import { replies } from '../schemas';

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

  app.post<{ Body: { html: string } }>(
    '/api/print-html',
    {
      schema: {
        tags: ['printing'],
        body: {
          type: 'object',
          properties: { html: { type: 'string', minLength: 1 } },
          required: ['html'],
        },
        response: replies({
          type: 'object',
          properties: { file_url: { type: 'string' } },
          required: ['file_url'],
        }),
      },
    },
    async (req) => {
      const name = `${crypto.randomBytes(16).toString('hex')}.html`;
      await fs.promises.writeFile(path.join(dir, name), req.body.html, { encoding: 'utf8', flag: 'wx' });
      return { file_url: `/prints/${name}` };
    },
  );
}
