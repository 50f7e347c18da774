import { PassThrough, type Readable } from 'node:stream';
import { once } from 'node:events';
import zlib from 'node:zlib';

/** Past these the plain zip format cannot say the sizes and offsets (ZIP64 is not written). */
const MAX_32 = 0xffffffff;
const MAX_ENTRIES = 0xffff;

const FLAG_DATA_DESCRIPTOR = 0x0008;
const FLAG_UTF8_NAME = 0x0800;
const METHOD_DEFLATE = 8;
/** Made by Unix (3), zip 2.0: readers take the external attributes as Unix permissions. */
const MADE_BY = (3 << 8) | 20;
const VERSION_NEEDED = 20;
const FILE_MODE = 0o100644;

interface Entry {
  name: Buffer;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

function dosTime(at: Date): { time: number; date: number } {
  const year = Math.max(at.getUTCFullYear(), 1980);
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | Math.floor(at.getUTCSeconds() / 2),
    date: ((year - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  };
}

/**
 * A zip file written as it goes, one entry after another, each deflated through node:zlib with its
 * sizes and checksum in a data descriptor after its data, so that no entry is ever held whole. The
 * reader of `stream` sets the pace: a write waits while the stream's buffer is full.
 */
export class ZipWriter {
  readonly stream = new PassThrough();
  private readonly entries: Entry[] = [];
  private offset = 0;
  private readonly stamp = dosTime(new Date());

  private async put(bytes: Buffer): Promise<void> {
    this.offset += bytes.length;
    if (this.offset > MAX_32) throw new Error('The export is larger than a zip file without ZIP64 can hold');
    if (!this.stream.write(bytes))
      await Promise.race([once(this.stream, 'drain'), once(this.stream, 'close')]);
    if (this.stream.destroyed) throw new Error('The download was closed');
  }

  /**
   * Adds one entry from text, bytes or a stream (a stored file read from disk); `level` is deflate's,
   * lower for files that are mostly compressed already (scans, photos).
   */
  async add(name: string, source: string | Buffer | Readable, level = 6): Promise<void> {
    if (this.entries.length >= MAX_ENTRIES) throw new Error('Too many files for one zip file');
    const nameBytes = Buffer.from(name, 'utf8');
    const entry: Entry = {
      name: nameBytes,
      crc: 0,
      compressed: 0,
      size: 0,
      offset: this.offset,
      ...this.stamp,
    };
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(VERSION_NEEDED, 4);
    header.writeUInt16LE(FLAG_DATA_DESCRIPTOR | FLAG_UTF8_NAME, 6);
    header.writeUInt16LE(METHOD_DEFLATE, 8);
    header.writeUInt16LE(entry.time, 10);
    header.writeUInt16LE(entry.date, 12);
    // Checksum and sizes (14-25) stay 0 here: the data descriptor carries them.
    header.writeUInt16LE(nameBytes.length, 26);
    header.writeUInt16LE(0, 28);
    await this.put(Buffer.concat([header, nameBytes]));

    const deflate = zlib.createDeflateRaw({ level });
    const pumped = (async () => {
      for await (const chunk of deflate) {
        entry.compressed += (chunk as Buffer).length;
        await this.put(chunk as Buffer);
      }
    })();
    try {
      const chunks: AsyncIterable<Buffer | string> | Array<Buffer | string> =
        typeof source === 'string' || Buffer.isBuffer(source) ? [source] : source;
      for await (const piece of chunks) {
        const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
        entry.crc = zlib.crc32(bytes, entry.crc);
        entry.size += bytes.length;
        if (entry.size > MAX_32) throw new Error(`${name} is larger than a zip file without ZIP64 can hold`);
        // The pump failing (the download closed) ends the wait too.
        if (!deflate.write(bytes)) await Promise.race([once(deflate, 'drain'), pumped]);
      }
      deflate.end();
      await pumped;
    } catch (err) {
      deflate.destroy();
      await pumped.catch(() => undefined);
      throw err;
    }

    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(entry.crc >>> 0, 4);
    descriptor.writeUInt32LE(entry.compressed, 8);
    descriptor.writeUInt32LE(entry.size, 12);
    await this.put(descriptor);
    this.entries.push(entry);
  }

  /** Writes the central directory and ends the stream. */
  async finish(): Promise<void> {
    const start = this.offset;
    for (const e of this.entries) {
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(MADE_BY, 4);
      record.writeUInt16LE(VERSION_NEEDED, 6);
      record.writeUInt16LE(FLAG_DATA_DESCRIPTOR | FLAG_UTF8_NAME, 8);
      record.writeUInt16LE(METHOD_DEFLATE, 10);
      record.writeUInt16LE(e.time, 12);
      record.writeUInt16LE(e.date, 14);
      record.writeUInt32LE(e.crc >>> 0, 16);
      record.writeUInt32LE(e.compressed, 20);
      record.writeUInt32LE(e.size, 24);
      record.writeUInt16LE(e.name.length, 28);
      // Extra field, comment, disk number, internal attributes: none.
      record.writeUInt32LE(FILE_MODE * 0x10000, 38);
      record.writeUInt32LE(e.offset, 42);
      await this.put(Buffer.concat([record, e.name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.put(end);
    this.stream.end();
  }

  /** Breaks the download off: a reader sees a cut transfer, never a zip that looks whole. */
  fail(err: Error): void {
    this.stream.destroy(err);
  }
}
