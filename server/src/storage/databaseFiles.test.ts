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

const piecesOf = async (name: string) =>
  (
    await sql<{ n: number }>`SELECT count(*)::int AS n FROM stored_file_chunks WHERE name = ${name}`.execute(
      store.db,
    )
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
          await expect.poll(() => piecesOf(name)).toBeGreaterThan(0);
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

  it('whole is read back byte for byte, from any byte to any byte', async () => {
    const files = databaseFileStore(store);
    const bytes = Buffer.from(Array.from({ length: 40 * CHUNK_BYTES + 3 }, (_, i) => (i * 131) % 256));
    expect(await files.write('uploads', 'whole.bin', Readable.from([bytes]))).toBe(bytes.length);
    const read = async (range?: { start: number; end: number }) => {
      const parts: Buffer[] = [];
      for await (const chunk of files.read('uploads', 'whole.bin', range)) parts.push(chunk as Buffer);
      return Buffer.concat(parts);
    };
    expect((await read()).equals(bytes)).toBe(true);
    for (const [start, end] of [
      [0, 0],
      [CHUNK_BYTES - 1, CHUNK_BYTES],
      [32 * CHUNK_BYTES - 2, 32 * CHUNK_BYTES + 1],
      [5, bytes.length - 1],
      [bytes.length - 1, bytes.length - 1],
    ]) {
      expect((await read({ start, end })).equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });
});
