/*
 * Checks the binary COPY code in both directions without a database. Streams laid out by hand go
 * through `copiedRows` in pieces of several sizes, and the buffers `CopyBatch` fills are taken
 * apart by a small parser kept here, so neither class nor generator is tested by means of the
 * other. Both helpers follow the same layout: header, then field count, lengths and bytes per row,
 * then the trailer.
 */
import { describe, expect, it } from 'vitest';
import { COPY_HEADER, COPY_TRAILER, CopyBatch, copiedRows } from './binaryCopy';

/** A binary COPY of one bytea column, as PostgreSQL writes it. */
function copyOf(rows: Array<Buffer | null>): Buffer {
  const parts: Buffer[] = [COPY_HEADER];
  for (const row of rows) {
    const head = Buffer.alloc(6);
    head.writeInt16BE(1, 0);
    // A length of -1 stands for NULL and no bytes follow it; an empty row has length 0 instead, so
    // the two stay distinct.
    head.writeInt32BE(row ? row.length : -1, 2);
    parts.push(head, row ?? Buffer.alloc(0));
  }
  return Buffer.concat([...parts, COPY_TRAILER]);
}

/** The bytes cut into pieces of `size` (the last shorter), as a socket may hand them over. */
async function* inPieces(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function rowsOf(source: AsyncIterable<Buffer>): Promise<Buffer[]> {
  const rows: Buffer[] = [];
  for await (const row of copiedRows(source)) rows.push(Buffer.concat(row));
  return rows;
}

/** Reads the rows of a CopyBatch back: texts, number and bytes of each. */
function batchRows(copy: Buffer, texts: number) {
  expect(copy.subarray(0, COPY_HEADER.length).equals(COPY_HEADER)).toBe(true);
  let at = COPY_HEADER.length;
  const rows: Array<{ texts: string[]; number: number; bytes: Buffer }> = [];
  for (;;) {
    const fields = copy.readInt16BE(at);
    at += 2;
    // The trailer sits where the next row's field count would be. `at` is already past it, so the
    // check after the loop shows that nothing follows.
    if (fields === -1) break;
    expect(fields).toBe(texts + 2);
    const row = { texts: [] as string[], number: 0, bytes: Buffer.alloc(0) };
    for (let i = 0; i < texts; i++) {
      const length = copy.readInt32BE(at);
      row.texts.push(copy.toString('utf8', at + 4, at + 4 + length));
      at += 4 + length;
    }
    expect(copy.readInt32BE(at)).toBe(4);
    row.number = copy.readInt32BE(at + 4);
    const length = copy.readInt32BE(at + 8);
    // Copied out, because the batch reuses its buffer and a view would change with the next rows.
    row.bytes = Buffer.from(copy.subarray(at + 12, at + 12 + length));
    at += 12 + length;
    rows.push(row);
  }
  expect(at).toBe(copy.length);
  return rows;
}

describe('binary COPY output of file pieces', () => {
  // The empty row must still come out as a row, and the last one begins with the trailer's two
  // bytes, which count as data inside a field.
  const rows = [
    Buffer.from('first piece'),
    Buffer.alloc(0),
    Buffer.from(Array.from({ length: 40_000 }, (_, i) => (i * 13) % 256)),
    Buffer.from([0xff, 0xff, 0, 0]),
  ];
  const copy = copyOf(rows);

  it.each([
    ['in one buffer', copy.length],
    ['a byte at a time', 1],
    ['in pieces that split every word', 3],
    ['in socket-sized pieces', 65_536],
  ])('reads every row whole and in order %s', async (_, size) => {
    expect(await rowsOf(inPieces(copy, size))).toEqual(rows);
  });

  // Cutting 5 bytes takes the 2 of the trailer and 3 of the last row's 4, so the input ends inside
  // a field. The text sample is 25 bytes, enough to fill the 19-byte header that is checked first.
  it.each([
    ['cut off before its end', copy.subarray(0, copy.length - 5), 'A COPY cut off before its end'],
    ['holding a NULL', copyOf([Buffer.from('a'), null]), 'A NULL in a COPY of file pieces'],
    ['not a binary COPY', Buffer.from('\\x6669727374207069656365\n'), 'Not a binary COPY'],
  ])('fails a COPY %s', async (_, bytes, message) => {
    await expect(rowsOf(inPieces(bytes, 4))).rejects.toThrow(message);
  });
});

describe('a batch of file pieces for COPY', () => {
  it('lays out full rows and a short last one, numbered on, and holds nothing of its rows before a reset', async () => {
    const batch = new CopyBatch(['uploads', 'Åsa Ørsted-Lindqvist.wav'], 8, 3).reset(40);
    const first = Buffer.from('abcdefghijklmnopqrstuvwxyz');
    // 26 bytes arriving in two parts: three full rows, then the batch refuses the rest.
    let taken = 0;
    for (const part of [first.subarray(0, 5), first.subarray(5)]) {
      // Stopping on `full` matters: `fill` then returns 0 and `at` would never advance.
      for (let at = 0; at < part.length && !batch.full;) {
        const n = batch.fill(part, at);
        at += n;
        taken += n;
      }
    }
    expect([taken, batch.full, batch.fill(first, 0)]).toEqual([24, true, 0]);
    expect(batchRows(batch.finish(), 2)).toEqual(
      ['abcdefgh', 'ijklmnop', 'qrstuvwx'].map((bytes, i) => ({
        texts: ['uploads', 'Åsa Ørsted-Lindqvist.wav'],
        number: 40 + i,
        bytes: Buffer.from(bytes),
      })),
    );
    // The same buffer again, for fewer bytes: only the new rows.
    batch.reset(0).fill(Buffer.from('yz0123456'), 0);
    // The call before took 8 of the 9 bytes and closed row 0; this one leaves row 1 open with a
    // single byte, which `finish` closes at length 1.
    batch.fill(Buffer.from('yz0123456'), 8);
    expect(batchRows(batch.finish(), 2).map((r) => [r.number, r.bytes.toString()])).toEqual([
      [0, 'yz012345'],
      [1, '6'],
    ]);
    expect(batchRows(batch.reset(7).finish(), 2)).toEqual([]);
  });
});
