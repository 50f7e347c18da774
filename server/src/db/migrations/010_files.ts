import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

/** The backups library, the ship systems switched on beyond the default ones, procedures and show documents. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await runScript(
    db,
    `
CREATE TABLE backup_folders (
  ${d.idColumns},
  ship_id TEXT,
  category TEXT NOT NULL,
  name TEXT NOT NULL,
  backup_date TEXT,
  is_designer INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX backup_folders_ship ON backup_folders (ship_id);

CREATE TABLE backups (
  ${d.idColumns},
  ship_id TEXT,
  category TEXT NOT NULL,
  folder_id TEXT,
  file_url TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX backups_ship ON backups (ship_id);
CREATE INDEX backups_folder ON backups (folder_id);
CREATE INDEX backups_file ON backups (file_url);

CREATE TABLE ship_systems (
  ${d.idColumns},
  ship_id TEXT,
  system TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX ship_systems_key ON ship_systems (coalesce(ship_id, ''), system);

CREATE TABLE ship_docs (
  ${d.idColumns},
  ship_id TEXT,
  folder TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX ship_docs_ship ON ship_docs (ship_id);

CREATE TABLE show_docs (
  ${d.idColumns},
  ship_id TEXT NOT NULL,
  show_name TEXT NOT NULL,
  file_url TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX show_docs_ship ON show_docs (ship_id);
`,
  );
}
