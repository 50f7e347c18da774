import type { Numbered } from './schema';

export interface BackupFoldersTable extends Numbered {
  /** null: the shared area of all ships. */
  ship_id: string | null;
  category: string;
  name: string;
  backup_date: string | null;
  is_designer: number;
  created_at: string;
}

export interface BackupsTable extends Numbered {
  ship_id: string | null;
  category: string;
  /** null: a loose file outside any folder. */
  folder_id: string | null;
  file_url: string;
  file_name: string;
  size: number;
  created_at: string;
}

export interface ShipSystemsTable extends Numbered {
  ship_id: string | null;
  system: string;
  created_at: string;
}

export interface ShipDocsTable extends Numbered {
  ship_id: string | null;
  folder: string;
  file_url: string;
  file_name: string;
  size: number;
  created_at: string;
}

export interface ShowDocsTable extends Numbered {
  ship_id: string;
  show_name: string;
  file_url: string;
  file_name: string;
  size: number;
  created_at: string;
}

// Tables of the backups library and the ship documents, keyed by table name (see migrations/).
export interface LibraryTables {
  backup_folders: BackupFoldersTable;
  backups: BackupsTable;
  ship_systems: ShipSystemsTable;
  ship_docs: ShipDocsTable;
  show_docs: ShowDocsTable;
}
