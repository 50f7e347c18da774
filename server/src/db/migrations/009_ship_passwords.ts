import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // The password is kept only encrypted (see shipPasswordCipher.ts); the other fields in clear.
  await runScript(
    db,
    `
CREATE TABLE ship_passwords (
  ${d.idColumns},
  ship_id TEXT NOT NULL,
  label TEXT NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  password_sealed TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  created_date TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
CREATE INDEX ship_passwords_ship ON ship_passwords (ship_id);
`,
  );
}
