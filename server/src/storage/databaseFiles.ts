import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom, to as copyTo } from 'pg-copy-streams';
import { sql, type Kysely } from 'kysely';
import type { PostgresStore } from '../db/connection';
import { HttpError } from '../errors';
import type { DB } from '../db/schema';
import { CopyBatch, copiedRows } from './binaryCopy';
import type { ByteRange, FileArea, FileStore, StoredFileInfo } from './fileStore';

/**
 * The size of one stored piece of a file written now: a range read fetches only the pieces it covers.
 * Fewer, larger pieces mean fewer rows, index entries and key checks per upload; each file keeps the
 * size it was stored with (`piece_bytes`), as files stored before in smaller pieces are read by it.
 */
export const CHUNK_BYTES = 256 * 1024;
/** Bytes fetched by one query while a file is read: a megabyte. */
const READ_BYTES = 1024 * 1024;
/**
 * Pieces stored by one query while a file is written, and such groups stored at once while an upload
 * arrives (each on a connection of the pool): many small groups keep more of the database's processes
 * busy than a few large ones, for the same 3 MiB held.
 */
const CHUNKS_PER_WRITE = 2;
const WRITES_IN_FLIGHT = 6;

/** A piece of a file as read: the slices of the arriving buffers that hold it (never copied together). */
type Piece = Buffer[];

interface FileRow {
  name: string;
  size: string | number;
  stored_at: string | number;
}

const infoOf = (row: FileRow): StoredFileInfo => ({
  name: row.name,
  size: Number(row.size),
  storedAt: Number(row.stored_at),
});

/** A stored file that is not there (or not whole yet), as the disk says it. */
function missing(name: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`No stored file ${name}`), { code: 'ENOENT' });
}

/** Runs `work` on a connection of the pool and hands it back; one that failed is closed, not reused. */
async function onConnection<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    const result = await work(client);
    client.release();
    return result;
  } catch (err) {
    client.release(err instanceof Error ? err : new Error(String(err)));
    throw err;
  }
}

const COPY_IN = 'COPY stored_file_chunks (area, name, seq, data) FROM STDIN (FORMAT binary)';

/** The query that copies out the data of a file's pieces `first` to `last`, in order. */
function copyOut(area: FileArea, name: string, first: number, last: number): string {
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last))
    throw new Error('A piece number out of range');
  return (
    `COPY (SELECT data FROM stored_file_chunks WHERE area = ${pg.escapeLiteral(area)} ` +
    `AND name = ${pg.escapeLiteral(name)} AND seq BETWEEN ${first} AND ${last} ORDER BY seq) ` +
    'TO STDOUT (FORMAT binary)'
  );
}

/**
 * Files kept in the database (`stored_files` and their pieces in `stored_file_chunks`), for services on
 * PostgreSQL: every service sees every file, and a database backup holds them. A file is written a few
 * pieces at a time, each group in a transaction of its own once it has arrived whole (a slow upload
 * holds no connection between them), and is seen only once whole; a write that fails removes what it
 * stored. Pieces go in and out by binary COPY: their bytes pass as they are, never as text.
 */
export function databaseFileStore({ db, pool }: Pick<PostgresStore, 'db' | 'pool'>): FileStore {
  /**
   * Stores pieces in one short transaction that does not wait for the disk: the commit that marks the
   * file whole waits for it, and with it for everything written before, so a file is never seen whole
   * with a piece missing, while a large upload does not wait for one disk flush per piece.
   */
  const insertPieces = (batch: CopyBatch) =>
    onConnection(pool, async (client) => {
      await client.query('BEGIN; SET LOCAL synchronous_commit = off');
      await pipeline(Readable.from([batch.finish()]), client.query(copyFrom(COPY_IN)));
      await client.query('COMMIT');
    });

  /** The data of pieces `first` to `last`, each as its slices; a piece missing fails the read. */
  const readPieces = (area: FileArea, name: string, first: number, last: number) =>
    onConnection(pool, async (client) => {
      const rows: Piece[] = [];
      for await (const row of copiedRows(client.query(copyTo(copyOut(area, name, first, last)))))
        rows.push(row);
      // Removed while being read: the reply ends broken rather than short and looking whole.
      if (rows.length !== last - first + 1) throw missing(name);
      return rows;
    });

  const remove = async (area: FileArea, name: string, on: Kysely<DB> = db) => {
    await sql`DELETE FROM stored_files WHERE area = ${area} AND name = ${name}`.execute(on);
  };

  async function* pieces(area: FileArea, name: string, range?: ByteRange): AsyncGenerator<Buffer> {
    const found = await sql<{ size: string | number; piece_bytes: number }>`
      SELECT size, piece_bytes FROM stored_files WHERE area = ${area} AND name = ${name} AND complete`.execute(
      db,
    );
    if (!found.rows.length) throw missing(name);
    const size = Number(found.rows[0].size);
    const pieceBytes = found.rows[0].piece_bytes;
    const piecesPerRead = Math.max(1, Math.floor(READ_BYTES / pieceBytes));
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? size - 1, size - 1);
    if (end < start) return;
    const last = Math.floor(end / pieceBytes);
    const batch = (first: number) => {
      const fetched = readPieces(area, name, first, Math.min(first + piecesPerRead - 1, last));
      // Awaited below; one left behind by a reader that stopped must not count as unhandled.
      fetched.catch(() => undefined);
      return fetched;
    };
    let first = Math.floor(start / pieceBytes);
    // The next group is fetched while this one is sent.
    let next: Promise<Piece[]> | null = batch(first);
    while (next) {
      const rows: Piece[] = await next;
      const after: number = first + piecesPerRead;
      next = after <= last ? batch(after) : null;
      let offset = first * pieceBytes;
      for (const row of rows) {
        for (const slice of row) {
          const from = Math.max(start - offset, 0);
          const to = Math.min(end - offset + 1, slice.length);
          offset += slice.length;
          if (to <= from) continue;
          yield from === 0 && to === slice.length ? slice : slice.subarray(from, to);
        }
      }
      first = after;
    }
  }

  return {
    kind: 'database',
    async write(area, name, source, check) {
      await sql`INSERT INTO stored_files (area, name, size, stored_at, complete, piece_bytes)
        VALUES (${area}, ${name}, 0, ${Date.now()}, false, ${CHUNK_BYTES})`.execute(db);
      let size = 0;
      let seq = 0;
      // Groups being stored while the next arrives: the database works on several at once. Each is
      // filled in a buffer of its own, used again once stored: an upload holds a few of them, whatever
      // its size.
      const spare: CopyBatch[] = [];
      const nextBatch = () =>
        (spare.pop() ?? new CopyBatch([area, name], CHUNK_BYTES, CHUNKS_PER_WRITE)).reset(seq);
      let batch = nextBatch();
      const inFlight = new Set<Promise<void>>();
      let failure: unknown = null;
      const store = async (full: CopyBatch) => {
        while (inFlight.size >= WRITES_IN_FLIGHT) await Promise.race(inFlight);
        if (failure) throw failure;
        const write = insertPieces(full).then(
          () => void spare.push(full),
          (err: unknown) => {
            failure ??= err;
          },
        );
        seq += full.rows;
        const tracked = write.finally(() => inFlight.delete(tracked));
        inFlight.add(tracked);
      };
      const settle = async () => {
        await Promise.all(inFlight);
        if (failure) throw failure;
      };
      try {
        for await (const chunk of source as AsyncIterable<Buffer | string>) {
          const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
          size += bytes.length;
          for (let at = 0; at < bytes.length;) {
            at += batch.fill(bytes, at);
            if (!batch.full) continue;
            await store(batch);
            batch = nextBatch();
          }
        }
        check?.();
        batch.finish();
        if (batch.rows) await store(batch);
        await settle();
        // Whole only with every piece there: a piece committed without waiting for the disk is lost if
        // the database stops before writing it, and then the file must not be seen whole.
        const marked = await sql`UPDATE stored_files SET size = ${size}, complete = true
          WHERE area = ${area} AND name = ${name} AND (SELECT count(*) FROM stored_file_chunks
            WHERE area = ${area} AND name = ${name}) = ${seq}`.execute(db);
        if (marked.numAffectedRows !== 1n)
          throw new HttpError(503, 'The file was not stored whole; send it again');
        return size;
      } catch (err) {
        source.destroy();
        await Promise.allSettled(inFlight);
        await remove(area, name).catch(() => undefined);
        throw err;
      }
    },
    async info(area, name) {
      const rows = await sql<FileRow>`SELECT name, size, stored_at FROM stored_files
        WHERE area = ${area} AND name = ${name} AND complete`.execute(db);
      return rows.rows[0] ? infoOf(rows.rows[0]) : null;
    },
    read(area, name, range) {
      return Readable.from(pieces(area, name, range), { objectMode: false });
    },
    remove,
    async list(area) {
      const rows = await sql<FileRow>`SELECT name, size, stored_at FROM stored_files
        WHERE area = ${area} ORDER BY name`.execute(db);
      return rows.rows.map(infoOf);
    },
  };
}
