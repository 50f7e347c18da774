import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema';
import { serviceTimestamp } from '@model/time';
import { isStoredName } from './files';
import type { FileStore } from './storage';
import { countFileReferences, referencedFileNames, storedFileName } from './fileReferences';

type FileRecord = Record<string, unknown> | null | undefined;

/**
 * Call in the transaction that changes or deletes a record, with the record before and after
 * (after: null for a delete). Every stored file the old record named and the new one does not is
 * noted; once the change is committed it is removed from disk unless some record still names it.
 */
export async function releaseFiles(trx: Kysely<DB>, before: FileRecord, after: FileRecord): Promise<void> {
  const kept = new Set(Object.values(after ?? {}).map(storedFileName));
  const dropped = new Set(
    Object.values(before ?? {})
      .map(storedFileName)
      .filter((name): name is string => name !== null && !kept.has(name)),
  );
  if (!dropped.size) return;
  const at = serviceTimestamp();
  await trx
    .insertInto('file_releases')
    .values([...dropped].map((name) => ({ name, released_at: at })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** Removes the released files that no record names any more. */
export async function removeReleasedFiles(db: Kysely<DB>, files: FileStore): Promise<void> {
  // One transaction: no other write of this service can name a file between the count and the removal.
  if (!(await db.selectFrom('file_releases').select('name').limit(1).executeTakeFirst())) return;
  await db.transaction().execute(async (trx) => {
    const released = await trx.selectFrom('file_releases').select('name').execute();
    for (const { name } of released) {
      if (isStoredName(name) && (await countFileReferences(trx, name)) === 0)
        await files.remove('uploads', name, trx);
      await trx.deleteFrom('file_releases').where('name', '=', name).execute();
    }
  });
}

/**
 * Removes stored files that no record names and that are older than the given days: uploads whose
 * naming request never came (a cancelled dialog), or came too late. A photo taken offline waits
 * for its queued request, so the age is generous.
 */
export async function sweepOrphanFiles(db: Kysely<DB>, files: FileStore, days: number, now = Date.now()) {
  const cutoff = now - days * 86_400_000;
  const removed: string[] = [];
  await db.transaction().execute(async (trx) => {
    const referenced = await referencedFileNames(trx);
    for (const file of await files.list('uploads')) {
      if (referenced.has(file.name) || !isStoredName(file.name)) continue;
      if (file.storedAt < cutoff) {
        await files.remove('uploads', file.name, trx);
        removed.push(file.name);
      }
    }
  });
  return removed;
}

const SWEEP_MS = 3600_000;

/**
 * Released files are removed before the reply of the write that released them is sent; the
 * orphan sweep (and any release a crash left behind) runs at start and then every hour.
 */
export function installFileCleanup(app: FastifyInstance): void {
  const { db } = app.store;
  const cleanUp = async () => {
    await removeReleasedFiles(db, app.files);
    const removed = await sweepOrphanFiles(db, app.files, app.config.uploadOrphanDays);
    if (removed.length) app.log.info({ count: removed.length }, 'removed stored files no record names');
  };

  app.addHook('onSend', async (req) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    try {
      await removeReleasedFiles(db, app.files);
    } catch (err) {
      // The reply stands; the next write or the hourly run tries again.
      req.log.error({ err }, 'removing released files failed');
    }
  });

  void cleanUp().catch((err: unknown) => app.log.error({ err }, 'file clean-up failed'));
  const timer = setInterval(
    () => void cleanUp().catch((err: unknown) => app.log.error({ err }, 'file clean-up failed')),
    SWEEP_MS,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
