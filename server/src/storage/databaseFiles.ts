import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { ByteRange, FileArea, FileStore, StoredFileInfo } from './fileStore';

/** The size of one stored piece of a file: a range read fetches only the pieces it covers. */
export const CHUNK_BYTES = 32 * 1024;
/** Pieces fetched by one query while a file is read, and stored by one while it is written: a megabyte. */
const CHUNKS_PER_READ = 16;
const CHUNKS_PER_WRITE = 16;
/** Groups of pieces stored at once while an upload arrives (each on a connection of the pool). */
const WRITES_IN_FLIGHT = 3;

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

/**
 * Files kept in the database (`stored_files` and their pieces in `stored_file_chunks`), for services on
 * PostgreSQL: every service sees every file, and a database backup holds them. A file is written a few
 * pieces at a time, each group in a transaction of its own (a slow upload holds no connection between
 * them), and is seen only once whole; a write that fails removes what it stored.
 */
export function databaseFileStore(db: Kysely<DB>): FileStore {
  /**
   * Stores pieces in one short transaction that does not wait for the disk: the commit that marks the
   * file whole waits for it, and with it for everything written before, so a file is never seen whole
   * with a piece missing, while a large upload does not wait for one disk flush per piece.
   */
  const insertChunks = (area: FileArea, name: string, first: number, pieces: Buffer[]) =>
    db.transaction().execute(async (trx) => {
      await sql`SET LOCAL synchronous_commit = off`.execute(trx);
      await sql`INSERT INTO stored_file_chunks (area, name, seq, data) VALUES ${sql.join(
        pieces.map((data, i) => sql`(${area}, ${name}, ${first + i}, ${data})`),
      )}`.execute(trx);
    });
  const remove = async (area: FileArea, name: string, on: Kysely<DB> = db) => {
    await sql`DELETE FROM stored_files WHERE area = ${area} AND name = ${name}`.execute(on);
  };

  async function* pieces(area: FileArea, name: string, range?: ByteRange): AsyncGenerator<Buffer> {
    const found = await sql<{ size: string | number }>`
      SELECT size FROM stored_files WHERE area = ${area} AND name = ${name} AND complete`.execute(db);
    if (!found.rows.length) throw missing(name);
    const size = Number(found.rows[0].size);
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? size - 1, size - 1);
    if (end < start) return;
    const last = Math.floor(end / CHUNK_BYTES);
    for (let first = Math.floor(start / CHUNK_BYTES); first <= last; first += CHUNKS_PER_READ) {
      const upTo = Math.min(first + CHUNKS_PER_READ - 1, last);
      const rows = await sql<{ data: Buffer }>`SELECT data FROM stored_file_chunks
        WHERE area = ${area} AND name = ${name} AND seq BETWEEN ${first} AND ${upTo} ORDER BY seq`.execute(
        db,
      );
      // Removed while being read: the reply ends broken rather than short and looking whole.
      if (rows.rows.length !== upTo - first + 1) throw missing(name);
      for (const [i, row] of rows.rows.entries()) {
        const offset = (first + i) * CHUNK_BYTES;
        const from = Math.max(start - offset, 0);
        const to = Math.min(end - offset + 1, row.data.length);
        yield from === 0 && to === row.data.length ? row.data : row.data.subarray(from, to);
      }
    }
  }

  return {
    kind: 'database',
    async write(area, name, source, check) {
      await sql`INSERT INTO stored_files (area, name, size, stored_at, complete)
        VALUES (${area}, ${name}, 0, ${Date.now()}, false)`.execute(db);
      let size = 0;
      let seq = 0;
      let held: Buffer[] = [];
      let heldBytes = 0;
      // Groups being stored while the next is read: the database works on several at once.
      const inFlight = new Set<Promise<void>>();
      let failure: unknown = null;
      const store = async (first: number, pieces: Buffer[]) => {
        while (inFlight.size >= WRITES_IN_FLIGHT) await Promise.race(inFlight);
        if (failure) throw failure;
        const write = insertChunks(area, name, first, pieces).then(
          () => undefined,
          (err: unknown) => {
            failure ??= err;
          },
        );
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
          held.push(bytes);
          heldBytes += bytes.length;
          size += bytes.length;
          if (heldBytes < CHUNK_BYTES * CHUNKS_PER_WRITE) continue;
          let joined = Buffer.concat(held, heldBytes);
          const pieces: Buffer[] = [];
          while (joined.length >= CHUNK_BYTES) {
            pieces.push(joined.subarray(0, CHUNK_BYTES));
            joined = joined.subarray(CHUNK_BYTES);
          }
          await store(seq, pieces);
          seq += pieces.length;
          held = joined.length ? [Buffer.from(joined)] : [];
          heldBytes = joined.length;
        }
        check?.();
        const rest = Buffer.concat(held, heldBytes);
        const pieces: Buffer[] = [];
        for (let at = 0; at < rest.length; at += CHUNK_BYTES)
          pieces.push(rest.subarray(at, at + CHUNK_BYTES));
        if (pieces.length) await store(seq, pieces);
        await settle();
        await sql`UPDATE stored_files SET size = ${size}, complete = true
          WHERE area = ${area} AND name = ${name}`.execute(db);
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
