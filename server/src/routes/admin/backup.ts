import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { utcToday } from '@model/time';
import * as contract from '@model/contract/admin';
import { HttpError } from '../../errors';

/**
 * Takes a consistent copy of the live database with SQLite's online backup (writes may go on
 * meanwhile) and turns it into a standalone file: no write-ahead log beside it is needed to open it.
 */
export async function snapshotDatabase(source: Database.Database, target: string): Promise<void> {
  await source.backup(target);
  const copy = new Database(target);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

const TEMP_PREFIX = '.backup-';

/** Copies left behind by a stop in the middle of a download. */
function sweepTemporaryCopies(dataDir: string) {
  for (const name of fs.readdirSync(dataDir)) {
    if (name.startsWith(TEMP_PREFIX)) fs.rmSync(path.join(dataDir, name), { force: true });
  }
}

export default async function backupRoutes(app: FastifyInstance) {
  sweepTemporaryCopies(app.config.dataDir);

  app.post('/api/backup', { schema: { tags: ['backup'], ...contract.backup } }, async (_req, reply) => {
    const temp = path.join(app.config.dataDir, `${TEMP_PREFIX}${crypto.randomBytes(8).toString('hex')}.db`);
    const removeTemp = () => fs.rmSync(temp, { force: true });
    const { store } = app;
    if (store.engine !== 'sqlite')
      throw new HttpError(501, 'Backups of a PostgreSQL database are not set up');
    try {
      await snapshotDatabase(store.sqlite, temp);
    } catch (err) {
      removeTemp();
      throw err;
    }
    const stream = fs.createReadStream(temp);
    // The copy goes once it has been sent, or the download was broken off.
    stream.once('close', removeTemp);
    reply.raw.once('close', () => stream.destroy());
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="fleet-backup-${utcToday()}.db"`)
      .header('Cache-Control', 'no-store')
      .send(stream);
  });
}
