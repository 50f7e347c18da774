import crypto from 'node:crypto';
import fs from 'node:fs';
import { newKeyText, parseKey } from './sealing';

/**
 * A 32-byte key kept in a file of the data folder (readable by the service's user only), made on first
 * use: for a service on SQLite, whose data folder is its own.
 */
export function keyFromFile(file: string): Buffer {
  if (!fs.existsSync(file)) writeOnce(file, newKeyText() + '\n');
  const key = parseKey(readWhole(file));
  if (!key) throw new Error(`The key file ${file} does not hold a 32-byte base64 key`);
  return key;
}

/**
 * Writes a new secret file (mode 600) unless one is there. Services starting together on a shared data
 * folder must end up with one: the text is written whole to a file of its own, then linked under the
 * file's name, which fails for every service but the first; the others read the first one's.
 */
export function writeOnce(file: string, text: string): void {
  const temp = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
    fs.linkSync(temp, file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw err;
    // A share without hard links: created exclusively instead (a reader waits for its content).
    try {
      fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code !== 'EEXIST') throw again;
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** A secret file's text; an empty file is another service still writing it, read again shortly. */
export function readWhole(file: string): string {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 0; ; tries++) {
    const text = fs.readFileSync(file, 'utf8');
    if (text !== '' || tries >= 20) return text;
    Atomics.wait(pause, 0, 0, 50);
  }
}
