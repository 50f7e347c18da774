import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Second factors and the devices signed in. A TOTP secret is kept sealed with the service's key
  // (enabled_at '' while it waits for its first code); recovery codes and challenges only as hashes.
  await runScript(
    db,
    `
CREATE TABLE two_factor (
  user_id TEXT PRIMARY KEY,
  secret_sealed TEXT NOT NULL,
  enabled_at TEXT NOT NULL DEFAULT '',
  last_step BIGINT NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE recovery_codes (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  used_at TEXT NOT NULL DEFAULT ''
);

CREATE INDEX recovery_codes_user ON recovery_codes (user_id);

CREATE TABLE passkeys (
  id TEXT PRIMARY KEY,
  credential_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  public_key TEXT NOT NULL,
  counter BIGINT NOT NULL DEFAULT 0,
  transports TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL DEFAULT ''
);

CREATE INDEX passkeys_user ON passkeys (user_id);

CREATE TABLE sign_in_challenges (
  id_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL DEFAULT '',
  challenge TEXT NOT NULL DEFAULT '',
  origin TEXT NOT NULL DEFAULT '',
  rp_id TEXT NOT NULL DEFAULT '',
  expires_at TEXT NOT NULL
);

CREATE INDEX sign_in_challenges_expiry ON sign_in_challenges (expires_at);

CREATE TABLE sign_in_policy (
  id TEXT PRIMARY KEY,
  require_owner INTEGER NOT NULL DEFAULT 0,
  require_admins INTEGER NOT NULL DEFAULT 0,
  require_ship INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE sessions ADD COLUMN user_agent TEXT NOT NULL DEFAULT '';

ALTER TABLE sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';

ALTER TABLE sessions ADD COLUMN id TEXT NOT NULL DEFAULT ''
`,
  );
  // A session is named on the screens by an id of its own, never by its token's hash.
  const existing = await sql<{ token_hash: string }>`SELECT token_hash FROM sessions`.execute(db);
  for (const { token_hash } of existing.rows)
    await sql`UPDATE sessions SET id = ${crypto.randomUUID()} WHERE token_hash = ${token_hash}`.execute(db);
  await runScript(db, `CREATE INDEX sessions_id ON sessions (id)`);
}
