/**
 * npm run migrate-files [-- --from FOLDER]: for services on PostgreSQL that still share a data folder,
 * copies its uploads and printable pages (DATA_DIR's, or FOLDER's) into the database of DATABASE_URL,
 * and its equipment-password key into the database's secrets (sealed with SECRETS_KEY), saying how far
 * it is after each file. Run again after a break, it copies only what is missing. The folder is left as
 * it is: remove it once every service runs this version.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { openPostgresStore } from '../db/connection';
import { GENERATED_KEY_FILE, adoptPasswordKeyFile } from '../shipPasswordCipher';
import { StoredSecrets, secretsKeyFor } from '../secrets/storedSecrets';
import { FILE_AREAS } from './fileStore';
import { areaDir } from './diskFiles';
import { copyFolderIntoDatabase } from './copyFiles';
import { databaseFileStore } from './databaseFiles';

async function main() {
  const { values } = parseArgs({ options: { from: { type: 'string' } }, strict: true });
  const config = loadConfig();
  if (!config.databaseUrl)
    throw new Error('Name the PostgreSQL database to copy the files into with DATABASE_URL');
  const dataDir = path.resolve(values.from ?? config.dataDir);
  if (!fs.existsSync(dataDir)) throw new Error(`There is no folder ${dataDir}`);
  const secretsKey = secretsKeyFor(config);
  const log = (line: string) => process.stdout.write(line + '\n');

  const store = await openPostgresStore(config.databaseUrl, {
    poolSize: 2,
    lockTimeoutMs: config.busyTimeoutMs,
  });
  try {
    const files = databaseFileStore(store);
    for (const area of FILE_AREAS) await copyFolderIntoDatabase(areaDir(dataDir, area), area, files, log);
    const keyFile = path.join(dataDir, GENERATED_KEY_FILE);
    if (!config.shipPasswordKey && fs.existsSync(keyFile)) {
      await adoptPasswordKeyFile(dataDir, new StoredSecrets(store.db, secretsKey));
      log(`the equipment-password key of ${keyFile} is kept in the database`);
    }
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  process.stderr.write(`Copying the files failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
