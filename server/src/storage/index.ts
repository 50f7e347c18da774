import type { Store } from '../db/connection';
import { databaseFileStore } from './databaseFiles';
import { diskFileStore } from './diskFiles';
import type { FileStore } from './fileStore';

export type { FileArea, FileStore, StoredFileInfo, ByteRange } from './fileStore';

/** The store of the service's files: in the database on PostgreSQL, in the data folder on SQLite. */
export function fileStoreFor(store: Store, dataDir: string): FileStore {
  return store.engine === 'postgres' ? databaseFileStore(store) : diskFileStore(dataDir);
}
