import fs from 'node:fs';
import path from 'node:path';
import { isStoredName } from '../files';
import type { FileArea, FileStore } from './fileStore';

export interface CopyReport {
  copied: number;
  /** Already in the database, whole and of the same size (a copy run again). */
  skipped: number;
  bytes: number;
}

const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/**
 * Copies the files of a data folder's area into the database's store, one after the other, each streamed
 * (never whole in memory), saying after each file how far the copy is, in files and in bytes. A file the
 * database holds whole already is passed over, so a copy broken off is simply run again; one left half
 * written by such a break is written afresh. Files of the folder that the service never names (part
 * files of an upload still arriving, anything else) stay where they are.
 */
export async function copyFolderIntoDatabase(
  dir: string,
  area: FileArea,
  target: FileStore,
  log: (line: string) => void,
): Promise<CopyReport> {
  const report: CopyReport = { copied: 0, skipped: 0, bytes: 0 };
  if (!fs.existsSync(dir)) {
    log(`no ${area} folder at ${dir}: no ${area} to copy`);
    return report;
  }
  const files = fs
    .readdirSync(dir)
    .filter((name) => isStoredName(name) && !name.endsWith('.part'))
    .map((name) => ({ name, stat: fs.statSync(path.join(dir, name), { throwIfNoEntry: false }) }))
    .filter((f): f is { name: string; stat: fs.Stats } => f.stat?.isFile() === true)
    .sort((a, b) => a.name.localeCompare(b.name));
  const totalBytes = files.reduce((sum, f) => sum + f.stat.size, 0);
  const present = new Map((await target.list(area)).map((f) => [f.name, f]));
  const whole = new Set((await Promise.all(files.map((f) => target.info(area, f.name)))).map((f) => f?.name));
  let done = 0;
  let doneBytes = 0;
  for (const { name, stat } of files) {
    done += 1;
    doneBytes += stat.size;
    const progress = `${done} of ${files.length} files, ${megabytes(doneBytes)} of ${megabytes(totalBytes)}`;
    if (whole.has(name) && present.get(name)?.size === stat.size) {
      report.skipped += 1;
      log(`${area}/${name} is in the database already (${progress})`);
      continue;
    }
    if (present.has(name)) await target.remove(area, name);
    await target.write(area, name, fs.createReadStream(path.join(dir, name)));
    report.copied += 1;
    report.bytes += stat.size;
    log(`copied ${area}/${name}, ${megabytes(stat.size)} (${progress})`);
  }
  log(
    `copied ${report.copied} ${area} files (${megabytes(report.bytes)}) into the database` +
      (report.skipped ? `; ${report.skipped} were there already` : ''),
  );
  return report;
}
