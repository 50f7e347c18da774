/**
 * PostgreSQL's binary COPY format, for moving file pieces without turning them into text: a header, then
 * per row its field count and each field as a 32-bit length and its bytes, then a trailer of -1. Bytes
 * are passed on as slices of the buffers they arrived in, never copied here.
 */

const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');
/** The signature, no flags, no header extension. */
export const COPY_HEADER = Buffer.concat([SIGNATURE, Buffer.alloc(8)]);
export const COPY_TRAILER = Buffer.from([0xff, 0xff]);

/**
 * Rows of text fields, a running 32-bit number and a bytes field, laid out as one binary COPY in a buffer
 * of its own that is filled in place and used again for the next rows: what arrives is copied once,
 * into the buffer that is sent, and nothing is left behind for the collector. Every row's bytes field
 * holds `rowBytes`, but for the last one, which holds what was left.
 */
export class CopyBatch {
  private readonly lead: Buffer;
  private readonly buffer: Buffer;
  private at = 0;
  /** Where the row being filled starts (its header is written once it is full), -1 when none is. */
  private rowAt = -1;
  private rowFill = 0;
  private firstNumber = 0;
  rows = 0;

  constructor(
    texts: readonly string[],
    private readonly rowBytes: number,
    private readonly maxRows: number,
  ) {
    const encoded = texts.map((t) => Buffer.from(t, 'utf8'));
    // The field count, each text with its length, and the length of the number that follows.
    this.lead = Buffer.alloc(2 + encoded.reduce((sum, t) => sum + 4 + t.length, 0) + 4);
    let at = this.lead.writeInt16BE(texts.length + 2, 0);
    for (const t of encoded) {
      at = this.lead.writeInt32BE(t.length, at);
      at += t.copy(this.lead, at);
    }
    this.lead.writeInt32BE(4, at);
    this.buffer = Buffer.allocUnsafe(
      COPY_HEADER.length + maxRows * (this.lead.length + 8 + rowBytes) + COPY_TRAILER.length,
    );
    this.reset(0);
  }

  /** Empties the batch for rows numbered from `firstNumber` on. */
  reset(firstNumber: number): this {
    this.at = COPY_HEADER.copy(this.buffer, 0);
    this.rowAt = -1;
    this.rows = 0;
    this.firstNumber = firstNumber;
    return this;
  }

  get full(): boolean {
    return this.rows === this.maxRows;
  }

  /** Copies in what fits of `bytes` from `from` on, and says how many it took (0 when full). */
  fill(bytes: Buffer, from: number): number {
    if (this.rowAt < 0) {
      if (this.full) return 0;
      this.rowAt = this.at;
      this.at += this.lead.length + 8;
      this.rowFill = 0;
    }
    const take = Math.min(this.rowBytes - this.rowFill, bytes.length - from);
    bytes.copy(this.buffer, this.at, from, from + take);
    this.at += take;
    this.rowFill += take;
    if (this.rowFill === this.rowBytes) this.closeRow();
    return take;
  }

  private closeRow() {
    let at = this.rowAt + this.lead.copy(this.buffer, this.rowAt);
    at = this.buffer.writeInt32BE(this.firstNumber + this.rows, at);
    this.buffer.writeInt32BE(this.rowFill, at);
    this.rows += 1;
    this.rowAt = -1;
  }

  /** The COPY of the rows, the one being filled ended with what it holds; valid until the next reset. */
  finish(): Buffer {
    if (this.rowAt >= 0) {
      if (this.rowFill) this.closeRow();
      else this.at = this.rowAt;
      this.rowAt = -1;
    }
    return this.buffer.subarray(0, COPY_TRAILER.copy(this.buffer, this.at) + this.at);
  }
}

/** Where the decoder is: reading a fixed-size word (header, count, length) or a field's bytes. */
type Stage = 'header' | 'count' | 'length' | 'bytes' | 'done';

/**
 * Reads the binary COPY output of a query of one bytea column and yields each row's bytes, as the slices
 * of the arriving buffers that hold them. A NULL or a row of another shape fails the read.
 */
export async function* copiedRows(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer[]> {
  let stage: Stage = 'header';
  let want = COPY_HEADER.length;
  const word = Buffer.alloc(COPY_HEADER.length);
  let have = 0;
  let row: Buffer[] = [];
  let left = 0;
  for await (const chunk of source) {
    let at = 0;
    while (at < chunk.length) {
      if (stage === 'done') throw new Error('Bytes after the end of a COPY');
      if (stage === 'bytes') {
        const take = Math.min(left, chunk.length - at);
        row.push(chunk.subarray(at, at + take));
        at += take;
        left -= take;
        if (left === 0) {
          yield row;
          row = [];
          stage = 'count';
          want = 2;
        }
        continue;
      }
      const take = Math.min(want - have, chunk.length - at);
      chunk.copy(word, have, at, at + take);
      have += take;
      at += take;
      if (have < want) continue;
      have = 0;
      if (stage === 'header') {
        if (!word.subarray(0, SIGNATURE.length).equals(SIGNATURE)) throw new Error('Not a binary COPY');
        // PostgreSQL writes no header extension; one would mean a format this reader does not know.
        if (word.readUInt32BE(SIGNATURE.length + 4)) throw new Error('A binary COPY with a header extension');
        stage = 'count';
        want = 2;
      } else if (stage === 'count') {
        const fields = word.readInt16BE(0);
        if (fields === -1) stage = 'done';
        else if (fields !== 1) throw new Error(`A COPY row of ${fields} fields, not 1`);
        else {
          stage = 'length';
          want = 4;
        }
      } else {
        left = word.readInt32BE(0);
        if (left < 0) throw new Error('A NULL in a COPY of file pieces');
        if (left === 0) {
          yield [];
          stage = 'count';
          want = 2;
        } else stage = 'bytes';
      }
    }
  }
  if (stage !== 'done') throw new Error('A COPY cut off before its end');
}
