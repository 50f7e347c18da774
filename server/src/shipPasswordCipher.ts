import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import { HttpError } from './errors';
import { keyFromFile } from './secrets/keyFile';
import { newKeyText, parseKey } from './secrets/sealing';
import type { StoredSecrets } from './secrets/storedSecrets';

/** The file in the data folder that holds the generated key when no key is configured. */
export const GENERATED_KEY_FILE = 'ship-password.key';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 'v1:';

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
  return keyFromFile(path.join(config.dataDir, GENERATED_KEY_FILE));
}

/** The name of the equipment-password key among the stored secrets. */
export const PASSWORD_KEY_SECRET = 'ship-password-key';

/**
 * The key that seals equipment passwords on PostgreSQL: the configured one, else the one kept among the
 * database's secrets (made on first start, or taken over from the data folder's key file of a
 * deployment that kept it there), so that every service on the database has it without a shared folder.
 */
export async function sharedPasswordKey(
  config: Pick<Config, 'shipPasswordKey' | 'dataDir'>,
  secrets: StoredSecrets,
): Promise<Buffer> {
  if (config.shipPasswordKey) return loadPasswordKey(config);
  const file = path.join(config.dataDir, GENERATED_KEY_FILE);
  const text = await secrets.get(PASSWORD_KEY_SECRET, newKeyText, () =>
    fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : null,
  );
  const key = parseKey(text);
  if (!key) throw new Error(`The stored secret ${PASSWORD_KEY_SECRET} is not a 32-byte key`);
  return key;
}

/**
 * The key of a service: on PostgreSQL the one every service on the database shares (see
 * `sharedPasswordKey`), on SQLite the data folder's. Sealed with it: equipment passwords and the secrets
 * of two-factor sign-in.
 */
export function passwordKeyOf(
  engine: 'sqlite' | 'postgres',
  config: Pick<Config, 'shipPasswordKey' | 'dataDir'>,
  secrets: StoredSecrets,
): Promise<Buffer> | Buffer {
  return engine === 'postgres' ? sharedPasswordKey(config, secrets) : loadPasswordKey(config);
}

/**
 * Keeps the data folder's key file among the database's secrets (a move into PostgreSQL, or services
 * that shared the folder). Refused when the database keeps another key already: the passwords sealed
 * with one of the two could no longer be read.
 */
export async function adoptPasswordKeyFile(dataDir: string, secrets: StoredSecrets): Promise<void> {
  const file = path.join(dataDir, GENERATED_KEY_FILE);
  const own = parseKey(fs.readFileSync(file, 'utf8'));
  if (!own) throw new Error(`The key file ${file} does not hold a 32-byte base64 key`);
  const kept = await sharedPasswordKey({ shipPasswordKey: '', dataDir }, secrets);
  if (!kept.equals(own))
    throw new Error(
      `The database keeps another equipment-password key than ${file}: a service without that file started first. ` +
        'Set SHIP_PASSWORD_KEY to the key the passwords were saved with instead.',
    );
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
