/**
 * The parts of a zip package (an XLSX workbook, an OpenDocument file), read one at a time as text
 * streams, each stopped once it unpacks to more than a ceiling, so that a small file that unpacks to
 * gigabytes is refused rather than read.
 */
import { Transform, type Readable } from 'node:stream';
import yauzl from 'yauzl';

export class PackageFault extends Error {}
/** A part unpacks to more than an import reads. */
export class PartTooLarge extends PackageFault {}

export interface ZipPackage {
  /** The part names, as the package writes them. */
  names(): string[];
  /** The part of this name (matched case-blind, as package part names are), or null. */
  has(name: string): boolean;
  /** The part as UTF-8 text chunks; fails with a PackageFault past `ceiling` unpacked bytes. */
  open(name: string, ceiling: number): Promise<Readable>;
}

const key = (name: string) => name.replace(/\\/g, '/').replace(/^\/+/, '').toLowerCase();

/** The package in these bytes; a PackageFault when they are no readable zip file. */
export async function openZip(bytes: Buffer): Promise<ZipPackage> {
  let zip: yauzl.ZipFile;
  const entries = new Map<string, yauzl.Entry>();
  try {
    zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true, strictFileNames: false });
    for await (const entry of zip.eachEntry()) entries.set(key(entry.fileName), entry);
  } catch (err) {
    throw new PackageFault(`the zip file is damaged (${(err as Error).message})`);
  }
  return {
    names: () => [...entries.values()].map((e) => e.fileName),
    has: (name) => entries.has(key(name)),
    async open(name, ceiling) {
      const entry = entries.get(key(name));
      if (!entry) throw new PackageFault(`the part ${name} is missing`);
      let stream: Readable;
      try {
        stream = await zip.openReadStreamPromise(entry);
      } catch (err) {
        throw new PackageFault(`the part ${name} cannot be unpacked (${(err as Error).message})`);
      }
      let unpacked = 0;
      const capped = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          unpacked += chunk.length;
          if (unpacked > ceiling) {
            stream.destroy();
            done(
              new PartTooLarge(`its part ${name} unpacks to more than ${Math.round(ceiling / 2 ** 20)} MB`),
            );
          } else done(null, chunk);
        },
      });
      stream.on('error', (err) =>
        capped.destroy(
          err instanceof PackageFault
            ? err
            : new PackageFault(`the part ${name} cannot be unpacked (${err.message})`),
        ),
      );
      capped.on('close', () => stream.destroy());
      capped.setEncoding('utf8');
      return stream.pipe(capped);
    },
  };
}
