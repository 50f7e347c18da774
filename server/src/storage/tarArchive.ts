import { Readable } from 'node:stream';

/** One file of an archive: its path inside it, its size, and its bytes when their turn comes. */
export interface ArchiveEntry {
  name: string;
  size: number;
  mtimeMs: number;
  /** The file's bytes; exactly `size` of them. */
  open(): Readable;
}

const BLOCK = 512;

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

/** The ustar header block of an entry (POSIX.1-1988), as tar programs everywhere read it. */
export function tarHeader(entry: Pick<ArchiveEntry, 'name' | 'size' | 'mtimeMs'>): Buffer {
  const name = Buffer.from(entry.name, 'utf8');
  if (name.length > 100) throw new Error(`An archive name longer than 100 bytes: ${entry.name}`);
  const header = Buffer.alloc(BLOCK);
  name.copy(header, 0);
  header.write(octal(0o644, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(entry.size, 12), 124, 'ascii');
  header.write(octal(Math.floor(entry.mtimeMs / 1000), 12), 136, 'ascii');
  header.write('        ', 148, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  header.write('00', 263, 'ascii');
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 'ascii');
  return header;
}

/**
 * A tar archive of the entries, streamed: each file is read only when its turn comes, so the archive is
 * never whole in memory. A file that yields more or fewer bytes than its size fails the stream (the
 * download breaks off) rather than giving a damaged archive that looks whole.
 */
export function tarArchive(entries: AsyncIterable<ArchiveEntry> | Iterable<ArchiveEntry>): Readable {
  async function* blocks(): AsyncGenerator<Buffer> {
    for await (const entry of entries) {
      yield tarHeader(entry);
      let sent = 0;
      for await (const chunk of entry.open()) {
        const bytes = chunk as Buffer;
        sent += bytes.length;
        if (sent > entry.size) throw new Error(`${entry.name} grew while it was archived`);
        yield bytes;
      }
      if (sent !== entry.size) throw new Error(`${entry.name} shrank while it was archived`);
      const pad = (BLOCK - (entry.size % BLOCK)) % BLOCK;
      if (pad) yield Buffer.alloc(pad);
    }
    yield Buffer.alloc(2 * BLOCK);
  }
  return Readable.from(blocks(), { objectMode: false });
}
