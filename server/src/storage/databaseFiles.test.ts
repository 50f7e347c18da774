import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestStore } from '../../test/testDatabase';
import type { PostgresStore } from '../db/connection';
import { CHUNK_BYTES, databaseFileStore } from './databaseFiles';

let store: PostgresStore;
let close: () => Promise<void>;
beforeEach(async () => {
  const opened = await openTestStore();
  store = opened.store as PostgresStore;
  close = opened.close;
});
afterEach(() => close());

/** How many pieces of the file are stored (or whether piece `seq` is). */
const piecesOf = async (name: string, seq?: number) =>
  (
    await sql<{ n: number }>`SELECT count(*)::int AS n FROM stored_file_chunks
      WHERE name = ${name} AND (${seq ?? null}::int IS NULL OR seq = ${seq ?? null})`.execute(store.db)
  ).rows[0].n;

describe.runIf(onPostgres)('a file written into the database', () => {
  it('that lost a stored piece before it was whole is refused, and nothing of it is kept', async () => {
    const files = databaseFileStore(store);
    const name = 'lost-piece.wav';
    // Three megabytes in socket-sized parts; once the first megabyte is in, one of its pieces goes
    // missing, as an unflushed commit does when the database stops.
    async function* arriving() {
      const part = Buffer.alloc(64 * 1024, 5);
      for (let i = 0; i < 48; i++) {
        if (i === 32) {
          // Groups are stored side by side, in no set order: wait for that very piece.
          await expect.poll(() => piecesOf(name, 3)).toBe(1);
          await sql`DELETE FROM stored_file_chunks WHERE name = ${name} AND seq = 3`.execute(store.db);
        }
        yield part;
      }
    }
    await expect(files.write('uploads', name, Readable.from(arriving()))).rejects.toMatchObject({
      statusCode: 503,
      message: 'The file was not stored whole; send it again',
    });
    expect([await files.info('uploads', name), await files.list('uploads'), await piecesOf(name)]).toEqual([
      null,
      [],
      0,
    ]);
  });

  /** Bytes no two neighbouring pieces share, so that a piece read in the wrong place shows. */
  const patterned = (length: number) => {
    const bytes = Buffer.alloc(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 131 + Math.floor(i / 7919)) % 256;
    return bytes;
  };
  const readBack = async (
    files: ReturnType<typeof databaseFileStore>,
    name: string,
    bytes: Buffer,
    pieceBytes: number,
  ) => {
    const read = async (range?: { start: number; end: number }) => {
      const parts: Buffer[] = [];
      for await (const chunk of files.read('uploads', name, range)) parts.push(chunk as Buffer);
      return Buffer.concat(parts);
    };
    expect((await read()).equals(bytes)).toBe(true);
    for (const [start, end] of [
      [0, 0],
      [pieceBytes - 1, pieceBytes],
      // Across the end of what one query fetches: a megabyte.
      [1024 * 1024 - 2, 1024 * 1024 + 1],
      [32 * pieceBytes - 2, 32 * pieceBytes + 1],
      [5, bytes.length - 1],
      [bytes.length - 1, bytes.length - 1],
    ]) {
      expect((await read({ start, end })).equals(bytes.subarray(start, end + 1)), `${start}-${end}`).toBe(
        true,
      );
    }
  };

  it('whole is read back byte for byte, from any byte to any byte', async () => {
    const files = databaseFileStore(store);
    const bytes = patterned(40 * CHUNK_BYTES + 3);
    expect(await files.write('uploads', 'whole.bin', Readable.from([bytes]))).toBe(bytes.length);
    await readBack(files, 'whole.bin', bytes, CHUNK_BYTES);
  });

  it('stored before in pieces of 32 KiB is still read back byte for byte, from any byte to any byte', async () => {
    const files = databaseFileStore(store);
    const old = 32 * 1024;
    const bytes = patterned(40 * old + 3);
    // As the files stored before their piece size was kept: the column's default tells it.
    await sql`INSERT INTO stored_files (area, name, size, stored_at, complete)
      VALUES ('uploads', 'before.bin', ${bytes.length}, ${Date.now()}, true)`.execute(store.db);
    for (let seq = 0; seq * old < bytes.length; seq++)
      await sql`INSERT INTO stored_file_chunks (area, name, seq, data)
        VALUES ('uploads', 'before.bin', ${seq}, ${bytes.subarray(seq * old, (seq + 1) * old)})`.execute(
        store.db,
      );
    await readBack(files, 'before.bin', bytes, old);
  });
});
