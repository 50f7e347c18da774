/**
 * Where the service's VAPID key pair is kept: the configured pair, else the pair generated on first start,
 * into the data folder on SQLite (readable by the service's user only), among the database's sealed
 * secrets on PostgreSQL, so that every service on it signs with the pair the browsers subscribed with.
 * The private key is never logged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { readWhole, writeOnce } from '../secrets/keyFile';
import type { StoredSecrets } from '../secrets/storedSecrets';

/** The file in the data folder that holds the generated pair when none is configured. */
export const VAPID_KEY_FILE = 'vapid-keys.json';

export interface VapidKeys {
  /** An uncompressed P-256 point, base64url (what browsers take as `applicationServerKey`). */
  publicKey: string;
  /** The 32-byte private scalar, base64url. */
  privateKey: string;
}

const fromB64url = (text: string) => Buffer.from(text, 'base64url');

/** Whether the two texts are a P-256 pair: the private key's public point is the public key. */
function isPair(keys: VapidKeys): boolean {
  const pub = fromB64url(keys.publicKey);
  const priv = fromB64url(keys.privateKey);
  if (pub.length !== 65 || pub[0] !== 4 || priv.length !== 32) return false;
  try {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    return ecdh.getPublicKey().equals(pub);
  } catch {
    return false;
  }
}

function generate(): VapidKeys {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    // A private scalar with leading zero bytes comes out shorter: padded to its 32 bytes.
    privateKey: Buffer.from(ecdh.getPrivateKey().toString('hex').padStart(64, '0'), 'hex').toString(
      'base64url',
    ),
  };
}

function readStored(file: string): VapidKeys | null {
  const text = readWhole(file);
  if (text === '') return null;
  const parsed = JSON.parse(text) as Partial<VapidKeys>;
  return typeof parsed.publicKey === 'string' && typeof parsed.privateKey === 'string'
    ? { publicKey: parsed.publicKey, privateKey: parsed.privateKey }
    : null;
}

type KeySettings = Pick<Config, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>;

function configuredKeys(config: KeySettings): VapidKeys | null {
  if (!config.vapidPublicKey && !config.vapidPrivateKey) return null;
  const keys = { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  if (!isPair(keys))
    throw new Error(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (65 and 32 bytes)',
    );
  return keys;
}

/** The name of the generated pair among the stored secrets. */
export const VAPID_KEYS_SECRET = 'vapid-keys';

/**
 * The pair of a service on PostgreSQL: the configured one, else the database's (made by the first
 * service to start, or taken over from the data folder's key file of a deployment that kept it there).
 */
export async function sharedVapidKeys(config: KeySettings, secrets: StoredSecrets): Promise<VapidKeys> {
  const configured = configuredKeys(config);
  if (configured) return configured;
  const file = path.join(config.dataDir, VAPID_KEY_FILE);
  const text = await secrets.get(
    VAPID_KEYS_SECRET,
    () => JSON.stringify(generate()),
    () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() || null : null),
  );
  let keys: VapidKeys | null = null;
  try {
    const parsed = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof parsed.publicKey === 'string' && typeof parsed.privateKey === 'string')
      keys = { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
  } catch {
    keys = null;
  }
  if (!keys || !isPair(keys))
    throw new Error(`The stored secret ${VAPID_KEYS_SECRET} is not a VAPID key pair`);
  return keys;
}

export function loadVapidKeys(config: KeySettings): VapidKeys {
  const configured = configuredKeys(config);
  if (configured) return configured;
  const file = path.join(config.dataDir, VAPID_KEY_FILE);
  if (!fs.existsSync(file)) writeOnce(file, JSON.stringify(generate()) + '\n');
  let keys: VapidKeys | null = null;
  try {
    keys = readStored(file);
  } catch {
    keys = null;
  }
  if (!keys || !isPair(keys)) throw new Error(`The key file ${file} does not hold a VAPID key pair`);
  return keys;
}
