import type { Kysely } from 'kysely';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The sign-in throttle's counts where several services share the database. A row per counted key
  // (an identifier, an address, or the pair), named by a hash; times in milliseconds.
  await runScript(
    db,
    `
CREATE TABLE sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  lock_after INTEGER NOT NULL,
  since_ms BIGINT NOT NULL,
  locked_until_ms BIGINT NOT NULL,
  last_failed_ms BIGINT NOT NULL
);

CREATE INDEX sign_in_failures_last_failed ON sign_in_failures (last_failed_ms);
`,
  );
}
