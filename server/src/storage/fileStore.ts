import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/** Where stored files live: the uploads (files records name) and the printable pages. */
export type FileArea = 'uploads' | 'prints';
export const FILE_AREAS: readonly FileArea[] = ['uploads', 'prints'];

export interface StoredFileInfo {
  name: string;
  size: number;
  /** When the file was stored, in milliseconds since the epoch. */
  storedAt: number;
}

/** A byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The stored files of the service: on disk under the data folder (SQLite), or in the database itself
 * (PostgreSQL), so that services sharing a database need no shared folder. Names are the service's own
 * (see files.ts); a name that could leave its folder is refused by the caller before it gets here.
 */
export interface FileStore {
  readonly kind: 'disk' | 'database';
  /**
   * Streams a new file in under the name and resolves its size; `check` runs once the source has ended
   * and may refuse the file (too large). A failure or a refusal leaves nothing stored.
   */
  write(area: FileArea, name: string, source: Readable, check?: () => void): Promise<number>;
  info(area: FileArea, name: string): Promise<StoredFileInfo | null>;
  /** The file's bytes (of the range when given), streamed: never the whole file in memory. */
  read(area: FileArea, name: string, range?: ByteRange): Readable;
  /** Removes the file when present; in the given transaction when the store keeps files in the database. */
  remove(area: FileArea, name: string, db?: Kysely<DB>): Promise<void>;
  /** Every file of the area (also one still being written). */
  list(area: FileArea): Promise<StoredFileInfo[]>;
}
