/**
 * npm run seed: fills an empty database (DATABASE_URL's, else the one under DATA_DIR, as the service uses it) with
 * demonstration ships, technicians, contracts, documents, notes and evaluations. It refuses to touch a
 * database that already holds any ship, technician, contract or document.
 */
import { loadConfig } from '../config';
import { openConfiguredStore, storeLabel } from '../db/connection';
import { serviceTimestamp, utcToday } from '@model/time';
import { storeDemoData } from './store';
import { demoData } from './demoData';

async function main() {
  const config = loadConfig();
  const file = storeLabel(config);
  const store = await openConfiguredStore(config);
  try {
    const result = await storeDemoData(store.db, demoData(utcToday()), serviceTimestamp());
    if (result === 'not-empty') {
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
