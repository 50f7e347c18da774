import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { ByteRange, FileArea, FileStore, StoredFileInfo } from './fileStore';

/** The size of one stored piece of a file: a range read fetches only the pieces it covers. */
export const CHUNK_BYTES = 256 * 1024;
/** Pieces fetched by one query while a file is read: about a megabyte in memory at a time. */
const CHUNKS_PER_READ = 4;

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
 * PostgreSQL: every service sees every file, and a database backup holds them. A file is written piece
 * by piece, each in a statement of its own (a slow upload holds no connection between pieces), and is
 * seen only once whole; a write that fails removes what it stored.
 */
export function databaseFileStore(db: Kysely<DB>): FileStore {
  const insertChunk = (area: FileArea, name: string, seq: number, data: Buffer) =>
    sql`INSERT INTO stored_file_chunks (area, name, seq, data) VALUES (${area}, ${name}, ${seq}, ${data})`.execute(
      db,
    );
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
      const rows = await sql<{ seq: number; data: Buffer }>`
        SELECT seq, data FROM stored_file_chunks
        WHERE area = ${area} AND name = ${name} AND seq BETWEEN ${first} AND ${upTo} ORDER BY seq`.execute(
        db,
      );
      // Removed while being read: the reply ends broken rather than short and looking whole.
      if (rows.rows.length !== upTo - first + 1) throw missing(name);
      for (const row of rows.rows) {
        const offset = row.seq * CHUNK_BYTES;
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
      try {
        for await (const chunk of source as AsyncIterable<Buffer | string>) {
          const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
          held.push(bytes);
          heldBytes += bytes.length;
          size += bytes.length;
          if (heldBytes < CHUNK_BYTES) continue;
          let joined = Buffer.concat(held, heldBytes);
          while (joined.length >= CHUNK_BYTES) {
            await insertChunk(area, name, seq++, joined.subarray(0, CHUNK_BYTES));
            joined = joined.subarray(CHUNK_BYTES);
          }
          held = joined.length ? [Buffer.from(joined)] : [];
          heldBytes = joined.length;
        }
        check?.();
        if (heldBytes) await insertChunk(area, name, seq, Buffer.concat(held, heldBytes));
        await sql`UPDATE stored_files SET size = ${size}, complete = true
          WHERE area = ${area} AND name = ${name}`.execute(db);
        return size;
      } catch (err) {
        source.destroy();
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
