import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { utcToday } from '@model/time';
import { backup } from '@model/contract/admin';
import type { PostgresStore, SqliteStore } from '../../db/connection';
import { findPgDump, startDump } from '../../db/pgDump';
import { HttpError } from '../../errors';
import { uploadsDir } from '../../files';
import { tarArchive, type ArchiveEntry } from '../../storage/tarArchive';
import { route } from '../route';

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

const attachment = (extension: string) => `attachment; filename="fleet-backup-${utcToday()}.${extension}"`;

/** The SQLite file, copied online beside the database and removed once sent. */
async function sendSqliteCopy(app: FastifyInstance, store: SqliteStore, reply: FastifyReply) {
  const temp = path.join(app.config.dataDir, `${TEMP_PREFIX}${crypto.randomBytes(8).toString('hex')}.db`);
  const removeTemp = () => fs.rmSync(temp, { force: true });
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
    .header('Content-Disposition', attachment('db'))
    .header('Cache-Control', 'no-store')
    .send(stream);
}

/** The database's file name inside an archive: the one the service opens in its data folder. */
const ARCHIVED_DATABASE = 'dadezuvo.db';

/**
 * The SQLite copy and every upload in one tar archive, laid out as the data folder is (the database file
 * and `uploads/`), so that unpacking it into a new DATA_DIR restores both. The keys of the data folder
 * stay out: a backup does not carry the key of the passwords it holds.
 */
async function sendSqliteArchive(app: FastifyInstance, store: SqliteStore, reply: FastifyReply) {
  const temp = path.join(app.config.dataDir, `${TEMP_PREFIX}${crypto.randomBytes(8).toString('hex')}.db`);
  const removeTemp = () => fs.rmSync(temp, { force: true });
  try {
    await snapshotDatabase(store.sqlite, temp);
  } catch (err) {
    removeTemp();
    throw err;
  }
  const uploads = uploadsDir(app.config.dataDir);
  // Whole files only: an upload still arriving has no record yet.
  const files = (await app.files.list('uploads')).filter((f) => !f.name.endsWith('.part'));
  const entries = function* (): Generator<ArchiveEntry> {
    const copy = fs.statSync(temp);
    yield {
      name: ARCHIVED_DATABASE,
      size: copy.size,
      mtimeMs: copy.mtimeMs,
      open: () => fs.createReadStream(temp),
    };
    for (const file of files) {
      // Removed since the list was read: left out, as it would be from a later copy.
      const stat = fs.statSync(path.join(uploads, file.name), { throwIfNoEntry: false });
      if (!stat) continue;
      yield {
        name: `uploads/${file.name}`,
        size: stat.size,
        mtimeMs: stat.mtimeMs,
        open: () => app.files.read('uploads', file.name),
      };
    }
  };
  const archive = tarArchive(entries());
  archive.once('close', removeTemp);
  reply.raw.once('close', () => archive.destroy());
  return reply
    .type('application/x-tar')
    .header('Content-Disposition', attachment('tar'))
    .header('Cache-Control', 'no-store')
    .send(archive);
}

/** pg_dump could not reach the server (down, restarting, out of connections): worth a later try. */
const UNREACHABLE =
  /connection to server .* failed: (No such file or directory|Connection refused|Connection timed out|timeout expired|FATAL: +sorry, too many clients|FATAL: +the database system is)/i;

/** The most of pg_dump's complaints kept for the log. */
const STDERR_KEPT = 4096;

/**
 * pg_dump's custom format, streamed as pg_dump writes it. A dump that fails before its first byte is
 * answered with an error; one that fails later breaks the download off, so a cut file never arrives
 * as a complete one. A download given up by the client stops the dump.
 */
async function sendPostgresDump(
  app: FastifyInstance,
  store: PostgresStore,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const binary = findPgDump(app.config.pgDump);
  if (!binary)
    throw new HttpError(
      501,
      `Backups of a PostgreSQL database are made with pg_dump, which was not found (${
        app.config.pgDump || 'pg_dump on PATH'
      }): install PostgreSQL's client programs or set PG_DUMP to its path`,
    );
  const dump = startDump(binary, store.url);
  reply.raw.once('close', () => {
    if (dump.exitCode !== null || dump.signalCode !== null) return;
    // The download was given up: the dump stops, and what it had written is let go.
    dump.kill('SIGTERM');
    dump.stdout.destroy();
  });
  let complaint = '';
  dump.stderr.on('data', (chunk: Buffer) => {
    complaint = (complaint + chunk.toString('utf8')).slice(-STDERR_KEPT);
  });
  const ended = new Promise<string | null>((resolve) => {
    dump.once('error', (err) => resolve(err.message));
    dump.once('close', (code, signal) => resolve(code === 0 ? null : `exit ${code ?? signal}`));
  });
  const first = await new Promise<Buffer | null>((resolve) => {
    dump.stdout.once('data', (chunk: Buffer) => {
      // Held until the reply takes over the stream.
      dump.stdout.pause();
      resolve(chunk);
    });
    void ended.then(() => resolve(null));
  });
  if (!first) {
    const why = await ended;
    req.log.error({ pgDump: why ?? 'no output', stderr: complaint }, 'database dump failed');
    if (UNREACHABLE.test(complaint))
      throw new HttpError(503, 'The database copy could not be made: the database cannot be reached now');
    throw new HttpError(500, 'The database copy could not be made (pg_dump failed; see the service log)');
  }

  const body = new PassThrough();
  body.write(first);
  dump.stdout.pipe(body, { end: false });
  void ended.then((why) => {
    if (why === null) return body.end();
    req.log.error({ pgDump: why, stderr: complaint }, 'database dump failed while being sent');
    body.destroy(new Error('pg_dump failed while the copy was being sent'));
  });
  return reply
    .type('application/octet-stream')
    .header('Content-Disposition', attachment('dump'))
    .header('Cache-Control', 'no-store')
    .send(body);
}

export default async function backupRoutes(app: FastifyInstance) {
  sweepTemporaryCopies(app.config.dataDir);

  // pg_dump's custom format is compressed already, and each byte must go out as soon as it is written.
  const compress = app.store.engine === 'postgres' ? { compress: false as const } : {};
  route(
    app,
    backup,
    async (req, reply) => {
      const { store } = app;
      // On PostgreSQL the files are in the database, so its dump holds them either way.
      if (store.engine === 'postgres') return sendPostgresDump(app, store, req, reply);
      const { files } = req.query;
      return files === '1' ? sendSqliteArchive(app, store, reply) : sendSqliteCopy(app, store, reply);
    },
    compress,
  );
}
