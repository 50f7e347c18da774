import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import path from 'node:path';
import type { Config } from '../config';
import { keyFromFile } from './keyFile';
import { parseKey, seal, unseal } from './sealing';

/** The file in the data folder that holds the generated secrets key of a service on SQLite. */
export const GENERATED_SECRETS_KEY_FILE = 'secrets.key';

export const SECRETS_KEY_MISSING =
  'SECRETS_KEY must be set on PostgreSQL: 32 bytes as base64 or 64 hex digits, the same for every service ' +
  'on the database (it seals the secrets the services keep there, such as the equipment-password key)';
export const SECRETS_KEY_MALFORMED = 'SECRETS_KEY must be 32 bytes written as base64 or 64 hex digits';

/**
 * The key that seals the stored secrets: SECRETS_KEY, which every service on a PostgreSQL database must
 * be given (a start error names it when missing or malformed); on SQLite, when not given, a key
 * generated into the data folder, which is the service's own.
 */
export function secretsKeyFor(config: Pick<Config, 'secretsKey' | 'databaseUrl' | 'dataDir'>): Buffer {
  if (!config.secretsKey.trim()) {
    if (config.databaseUrl) throw new Error(SECRETS_KEY_MISSING);
    return keyFromFile(path.join(config.dataDir, GENERATED_SECRETS_KEY_FILE));
  }
  const key = parseKey(config.secretsKey);
  if (!key) throw new Error(SECRETS_KEY_MALFORMED);
  return key;
}

/**
 * Secrets that every service on one database must share (a generated encryption key, a key pair), kept
 * in the database sealed with the key from the environment: a copy of the database alone does not
 * reveal them, and no service needs a shared folder for them. Never logged.
 */
export class StoredSecrets {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly key: Buffer,
  ) {}

  /**
   * The named secret; made with `make` (or taken from `adopt`, a secret kept before elsewhere) when the
   * database has none. Services starting together end up with one: the first one stored wins.
   */
  async get(name: string, make: () => string, adopt?: () => string | null): Promise<string> {
    const stored = await this.read(name);
    if (stored !== null) return stored;
    const value = adopt?.() ?? make();
    await sql`INSERT INTO stored_secrets (name, sealed) VALUES (${name}, ${seal(this.key, value, name)})
      ON CONFLICT (name) DO NOTHING`.execute(this.db);
    const kept = await this.read(name);
    if (kept === null) throw new Error(`The secret ${name} could not be stored`);
    return kept;
  }

  private async read(name: string): Promise<string | null> {
    const rows = await sql<{
      sealed: string;
    }>`SELECT sealed FROM stored_secrets WHERE name = ${name}`.execute(this.db);
    const row = rows.rows[0];
    if (!row) return null;
    const opened = unseal(this.key, row.sealed, name);
    if (opened === null)
      throw new Error(
        `The stored secret ${name} cannot be opened: SECRETS_KEY is not the key it was sealed with`,
      );
    return opened;
  }
}
