/**
 * npm run seed: fills an empty database (DATABASE_URL's, else the one under DATA_DIR, as the service uses it) with
 * demonstration ships, technicians, contracts, documents, notes and evaluations, and the data of the other
 * screens: accounts of the office and the ships (their generated passwords printed once), candidates, show
 * reports, equipment requests, chat, backups, procedures and equipment passwords. It refuses to touch a
 * database that already holds any ship, technician, contract or document.
 */
import { loadConfig } from '../config';
import { openConfiguredStore, storeLabel } from '../db/connection';
import { generatedEmail } from '@model/accounts';
import { serviceTimestamp, utcToday } from '@model/time';
import { storeDemoData } from './store';
import { demoData } from './demoData';
import { demoOperations } from './demoOperations';
import { prepareScreens } from './prepare';
import { ensureDir, uploadsDir } from '../files';
import { fileStoreFor } from '../storage';
import { loadPasswordKey, sharedPasswordKey } from '../shipPasswordCipher';
import { StoredSecrets, secretsKeyFor } from '../secrets/storedSecrets';

async function main() {
  const config = loadConfig();
  const file = storeLabel(config);
  const today = utcToday();
  const crew = demoData(today);
  const now = serviceTimestamp();
  const operations = demoOperations(today, crew, now);
  const secretsKey = secretsKeyFor(config);
  const store = await openConfiguredStore(config);
  try {
    // The key and the files as the service keeps them: in the database on PostgreSQL.
    const passwordKey =
      store.engine === 'postgres'
        ? await sharedPasswordKey(config, new StoredSecrets(store.db, secretsKey))
        : loadPasswordKey(config);
    if (store.engine === 'sqlite') ensureDir(uploadsDir(config.dataDir));
    const files = fileStoreFor(store, config.dataDir);
    const { storage, passwords, removeSaved } = await prepareScreens(config, operations, passwordKey, files);
    const result = await storeDemoData(store.db, crew, now, storage).catch(async (err: unknown) => {
      await removeSaved();
      throw err;
    });
    if (result === 'not-empty') {
      await removeSaved();
      process.stderr.write(
        `The database ${file} already holds crew records; nothing was added. Seed only an empty database.\n`,
      );
      process.exitCode = 1;
      return;
    }
    process.stdout.write(
      `Demonstration data added to ${file}:\n` +
        Object.entries(result)
          .map(([kind, n]) => `  ${n} ${kind}\n`)
          .join('') +
        '\nDemonstration accounts (these passwords are shown only now):\n' +
        operations.accounts
          .map(
            (a, n) =>
              `  ${a.full_name} (${a.role.replace('_', ' ')}): ${generatedEmail(a.full_name, config.mailDomain)}  ${passwords[n]}\n`,
          )
          .join(''),
    );
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
