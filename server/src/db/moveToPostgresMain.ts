/**
 * npm run migrate-to-postgres [-- --from FILE] [-- --to postgres://…]: copies the SQLite database of
 * DATA_DIR (or FILE) into the empty PostgreSQL database of DATABASE_URL (or --to), in one transaction,
 * and prints what it copied. Refuses a target that holds any rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { GENERATED_KEY_FILE } from '../shipPasswordCipher';
import { uploadsDir } from '../files';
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

  const source = await openStore(file, config.busyTimeoutMs);
  try {
    const target = await openPostgresStore(url, { poolSize: 2, lockTimeoutMs: config.busyTimeoutMs });
    try {
      process.stdout.write(`Moving ${file} into the PostgreSQL ${shownAddress(url)}\n`);
      await moveToPostgres(source, target, { log: (line) => process.stdout.write(line + '\n') });
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
  const dataDir = path.dirname(file);
  process.stdout.write(
    `Stored files are not in the database: copy ${uploadsDir(dataDir)} into the DATA_DIR of the services ` +
      `on PostgreSQL (or let them share this folder), and, unless SHIP_PASSWORD_KEY is set, ` +
      `${path.join(dataDir, GENERATED_KEY_FILE)} with it: without that key the equipment passwords cannot be read.\n`,
  );
}

main().catch((err) => {
  process.stderr.write(
    `The move failed; no rows were copied: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
