import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/**
 * Performance notes (written by the office) and crew evaluations (sent from the ships). Both outlive the
 * technician and the author they name: the author's name is copied at writing time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await runScript(
    db,
    `
CREATE TABLE performance_notes (
  ${d.idColumns},
  seafarer_id TEXT NOT NULL,
  contract_id TEXT,
  rating INTEGER NOT NULL,
  note TEXT NOT NULL,
  author TEXT NOT NULL,
  author_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX performance_notes_seafarer ON performance_notes (seafarer_id);

CREATE TABLE evaluations (
  ${d.idColumns},
  seafarer_id TEXT NOT NULL,
  evaluator_id TEXT,
  evaluator_name TEXT NOT NULL,
  evaluator_role TEXT NOT NULL,
  ship_id TEXT,
  comment TEXT NOT NULL DEFAULT '',
  r_helpful INTEGER,
  r_respectful INTEGER,
  r_punctual INTEGER,
  r_appearance INTEGER,
  r_technical INTEGER,
  r_teamwork INTEGER,
  r_overall INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX evaluations_seafarer ON evaluations (seafarer_id);
CREATE INDEX evaluations_created ON evaluations (created_at);
`,
  );
}
