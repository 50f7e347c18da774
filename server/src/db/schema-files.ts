export interface FileReleasesTable {
  /** The stored file's name in the uploads folder. */
  name: string;
  released_at: string;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface FileTables {
  file_releases: FileReleasesTable;
}
