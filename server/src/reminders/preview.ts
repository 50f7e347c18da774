/**
 * npm run reminders:preview: prints the digest of the documents that are within their lead time today in
 * the service's database (DATABASE_URL's, else DATA_DIR's), as the daily run would send it if none had been reminded yet. It records and
 * sends nothing.
 */
import { utcToday } from '@model/time';
import { loadConfig } from '../config';
import { openConfiguredStore } from '../db/connection';
import { digestMail } from './digest';
import { dueDocuments } from './due';

async function main() {
  const config = loadConfig();
  const store = await openConfiguredStore(config);
  try {
    const today = utcToday();
    const due = await dueDocuments(store.db, today);
    if (!due.length) {
      process.stdout.write(`No document is within its reminder lead time on ${today}.\n`);
      return;
    }
    const mail = digestMail(due, today);
    process.stdout.write(`Subject: ${mail.subject}\n\n${mail.text}`);
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  process.stderr.write(`Preview failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
