/*
 * Keeps each stored file as a plain file in its area's folder, with no record besides: size and
 * time come from the file's stat. A write runs stream, check and rename in that order, so new
 * content appears under its final name only after the check has passed. The folders are not
 * created here; `write` and `list` fail without them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FileArea, FileStore, StoredFileInfo } from './fileStore';

/** The folder of an area under the data folder. */
export function areaDir(dataDir: string, area: FileArea): string {
  return path.join(dataDir, area);
}

/** Files in folders of the data folder: written to a part file first, renamed once whole. */
export function diskFileStore(dataDir: string): FileStore {
  const fileOf = (area: FileArea, name: string) => path.join(areaDir(dataDir, area), name);
  const infoOf = (name: string, stat: fs.Stats): StoredFileInfo => ({
    name,
    size: stat.size,
    storedAt: stat.mtimeMs,
  });
  return {
    kind: 'disk',
    async write(area, name, source, check) {
      const target = fileOf(area, name);
      const partial = `${target}.part`;
      try {
        // `wx` refuses to open a part file that already exists, so two writes never mix their
        // bytes in one.
        await pipeline(source, fs.createWriteStream(partial, { flags: 'wx' }));
        check?.();
        fs.renameSync(partial, target);
        return fs.statSync(target).size;
      } catch (err) {
        fs.rmSync(partial, { force: true });
        throw err;
      }
    },
    async info(area, name) {
      const stat = fs.statSync(fileOf(area, name), { throwIfNoEntry: false });
      return stat?.isFile() ? infoOf(name, stat) : null;
    },
    read(area, name, range): Readable {
      // `createReadStream` counts `end` as included, just as `ByteRange` does; without a range it
      // reads the whole file.
      return fs.createReadStream(fileOf(area, name), range);
    },
    async remove(area, name) {
      fs.rmSync(fileOf(area, name), { force: true });
    },
    async list(area) {
      const dir = areaDir(dataDir, area);
      const found: StoredFileInfo[] = [];
      for (const name of fs.readdirSync(dir)) {
        // A file removed since the folder was read gives undefined here and is passed over.
        const stat = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
        if (stat?.isFile()) found.push(infoOf(name, stat));
      }
      return found;
    },
  };
}
