/*
 * Builds the calls for backups, their folders, ship systems and two kinds of ship documents on a
 * Transport handed in. Lists go through `t.get`, so a good reply is kept under its full path,
 * query included, and answers the same read when the network is gone. Writes reject without
 * network and leave the kept lists as they were, so a caller reads a list again to see its change.
 */
import type { Backup, BackupFolder, ShipSystem } from '@model/backups';
import type {
  NewBackupBody,
  NewBackupFolderBody,
  NewShipDocBody,
  NewShowDocBody,
  ShipSystemBody,
} from '@model/contract/library';
import type { OkReply } from '@model/files';
import type { ShipDoc, ShowDoc } from '@model/shipDocs';
import { withQuery, type Transport } from '../transport';

/**
 * Null, undefined and empty text all drop `ship_id` from the query: '7' asks for
 * `/backups?ship_id=7`, null for `/backups`.
 */
type ShipFilter = string | null | undefined;

/** The backups library, procedure documents and show documents. None of these writes is queued. */
export function libraryResources(t: Transport) {
  return {
    backups: {
      list: (shipId?: ShipFilter) => t.get<Backup[]>(withQuery('/backups', 'ship_id', shipId)),
      create: (record: NewBackupBody) => t.post<Backup>('/backups', record),
      delete: (id: string) => t.del<OkReply>(`/backups/${id}`),
      folders: (shipId?: ShipFilter) =>
        t.get<BackupFolder[]>(withQuery('/backup-folders', 'ship_id', shipId)),
      createFolder: (record: NewBackupFolderBody) => t.post<BackupFolder>('/backup-folders', record),
      deleteFolder: (id: string) => t.del<OkReply>(`/backup-folders/${id}`),
      systems: () => t.get<ShipSystem[]>('/ship-systems'),
      // Unlike in the lists, a null `shipId` is not dropped here: the JSON body carries `ship_id:
      // null`.
      setSystem: (
        shipId: string | null,
        system: ShipSystemBody['system'],
        action: ShipSystemBody['action'],
      ) => t.post<OkReply>('/ship-systems', { ship_id: shipId, system, action }),
    },
    shipDocs: {
      list: (shipId?: ShipFilter) => t.get<ShipDoc[]>(withQuery('/ship-docs', 'ship_id', shipId)),
      create: (record: NewShipDocBody) => t.post<ShipDoc>('/ship-docs', record),
      delete: (id: string) => t.del<OkReply>(`/ship-docs/${id}`),
    },
    showDocs: {
      list: (shipId?: ShipFilter) => t.get<ShowDoc[]>(withQuery('/show-docs', 'ship_id', shipId)),
      create: (record: NewShowDocBody) => t.post<ShowDoc>('/show-docs', record),
      delete: (id: string) => t.del<OkReply>(`/show-docs/${id}`),
    },
  };
}
