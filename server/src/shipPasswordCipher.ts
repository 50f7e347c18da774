import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import { HttpError } from './errors';

/** The file in the data folder that holds the generated key when no key is configured. */
export const GENERATED_KEY_FILE = 'ship-password.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 'v1:';

function parseKey(text: string): Buffer | null {
  const trimmed = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/**
 * The key that seals equipment passwords: the configured one, else the one generated into the data
 * folder on first start (readable by the service's user only). Kept out of the database, so a copy of
 * the database alone does not reveal the passwords. The key itself is never logged.
 */
export function loadPasswordKey(config: Pick<Config, 'shipPasswordKey' | 'dataDir'>): Buffer {
  if (config.shipPasswordKey) {
    const key = parseKey(config.shipPasswordKey);
    if (!key) throw new Error('SHIP_PASSWORD_KEY must be 32 bytes written as base64 or 64 hex digits');
    return key;
  }
  const file = path.join(config.dataDir, GENERATED_KEY_FILE);
  if (!fs.existsSync(file)) writeKeyOnce(file);
  const key = parseKey(readWhole(file));
  if (!key) throw new Error(`The key file ${file} does not hold a 32-byte base64 key`);
  return key;
}

/**
 * Writes a new key unless one is there. Services starting together on a shared data folder must end up
 * with one key: the key is written whole to a file of its own, then linked under the key file's name,
 * which fails for every service but the first; the others read the first one's key.
 */
function writeKeyOnce(file: string): void {
  const text = crypto.randomBytes(KEY_BYTES).toString('base64') + '\n';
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

/** The key file's text; an empty file is another service still writing it, read again shortly. */
function readWhole(file: string): string {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 0; ; tries++) {
    const text = fs.readFileSync(file, 'utf8');
    if (text !== '' || tries >= 20) return text;
    Atomics.wait(pause, 0, 0, 50);
  }
}

/** Seals and opens equipment passwords with AES-256-GCM; a fresh random nonce for every sealing. */
export interface PasswordCipher {
  seal(password: string): string;
  open(sealed: string): string;
}

export function passwordCipher(key: Buffer): PasswordCipher {
  return {
    seal(password) {
      if (password === '') return '';
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
      return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      if (sealed === '') return '';
      try {
        if (!sealed.startsWith(VERSION)) throw new Error('unknown format');
        const raw = Buffer.from(sealed.slice(VERSION.length), 'base64');
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([
          decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        // Never garbage: a password sealed with another key (or altered) is refused as a whole.
        throw new HttpError(
          500,
          'The equipment passwords cannot be read: the service is not using the key they were saved with',
        );
      }
    },
  };
}
