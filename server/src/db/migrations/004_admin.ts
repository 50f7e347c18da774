import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // `amount` keeps the value as sent: a number stays a number, text stays text.
  await runScript(
    db,
    `
CREATE TABLE expenses (
  ${d.idColumns},
  ship_id TEXT,
  expense_date TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  amount ${d.looseType},
  invoice_url TEXT NOT NULL DEFAULT '',
  purchased_by TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL DEFAULT '',
  created_date TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
CREATE INDEX expenses_ship ON expenses (ship_id);
`,
  );
}
