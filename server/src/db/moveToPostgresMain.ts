/**
 * npm run migrate-to-postgres [-- --from FILE] [-- --to postgres://…]: copies the SQLite database of
 * DATA_DIR (or FILE) into the empty PostgreSQL database of DATABASE_URL (or --to), in one transaction,
 * then the uploads of its data folder and its equipment-password key (sealed with SECRETS_KEY), and
 * prints what it copied. Refuses a target that holds any rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { GENERATED_KEY_FILE, adoptPasswordKeyFile } from '../shipPasswordCipher';
import { uploadsDir } from '../files';
import { StoredSecrets, secretsKeyFor } from '../secrets/storedSecrets';
import { copyFolderIntoDatabase } from '../storage/copyFiles';
import { databaseFileStore } from '../storage/databaseFiles';
import { databaseFile, openPostgresStore, openStore } from './connection';
import { moveToPostgres } from './moveToPostgres';

/** Where the move goes, named without its password. */
function shownAddress(url: string): string {
  const parsed = new URL(url);
  return `database ${parsed.pathname.slice(1) || '(default)'} on ${parsed.hostname || 'localhost'}`;
}

async function main() {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
    strict: true,
  });
  const config = loadConfig();
  const file = path.resolve(values.from ?? databaseFile(config.dataDir));
  if (values.to && new URL(values.to).password)
    throw new Error(
      'A password on the command line is visible to every user of this machine: give the address in DATABASE_URL instead of --to',
    );
  const url = values.to ? loadConfig({ DATABASE_URL: values.to }).databaseUrl : config.databaseUrl;
  if (!url) throw new Error('Name the PostgreSQL database to move into with DATABASE_URL (or --to)');
  if (!fs.existsSync(file)) throw new Error(`There is no SQLite database at ${file}`);
  const secretsKey = secretsKeyFor({ ...config, databaseUrl: url });
  const dataDir = path.dirname(file);
  const log = (line: string) => process.stdout.write(line + '\n');

  const source = await openStore(file, config.busyTimeoutMs);
  try {
    const target = await openPostgresStore(url, { poolSize: 2, lockTimeoutMs: config.busyTimeoutMs });
    try {
      log(`Moving ${file} into the PostgreSQL ${shownAddress(url)}`);
      await moveToPostgres(source, target, { log });
      try {
        await copyFolderIntoDatabase(uploadsDir(dataDir), 'uploads', databaseFileStore(target), log);
        // The key the passwords were sealed with, kept among the database's secrets from now on.
        if (!config.shipPasswordKey && fs.existsSync(path.join(dataDir, GENERATED_KEY_FILE))) {
          await adoptPasswordKeyFile(dataDir, new StoredSecrets(target.db, secretsKey));
          log(`kept the equipment-password key of ${path.join(dataDir, GENERATED_KEY_FILE)} in the database`);
        }
      } catch (err) {
        throw new FilesNotCopied(err);
      }
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
  log(
    'The services on PostgreSQL need no data folder of their own: give each the same DATABASE_URL and SECRETS_KEY' +
      (config.shipPasswordKey ? ', and the same SHIP_PASSWORD_KEY.' : '.'),
  );
}

/** The records are in PostgreSQL, but not all the files: `npm run migrate-files` finishes the copy. */
class FilesNotCopied extends Error {
  constructor(cause: unknown) {
    super(
      `The records were moved, but copying the files failed: ${cause instanceof Error ? cause.message : String(cause)}. ` +
        'Run npm run migrate-files with the same DATA_DIR, DATABASE_URL and SECRETS_KEY to copy the rest.',
    );
  }
}

main().catch((err) => {
  process.stderr.write(
    err instanceof FilesNotCopied
      ? `${err.message}\n`
      : `The move failed; no rows were copied: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
