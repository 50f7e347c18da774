/*
 * Binds declared library endpoints to the one Transport it is given, so callers pass plain ids and
 * records and never build a path, query or body. Each function makes a single call and returns its
 * promise untouched, so a failure reaches the caller as the transport raises it. Nothing is kept
 * between calls.
 */
import { backupLibrary, shipDocs, showDocs } from '@model/contract/library';
import type {
  NewBackupBody,
  NewBackupFolderBody,
  NewShipDocBody,
  NewShowDocBody,
  ShipSystemBody,
} from '@model/contract/library';
import type { Transport } from '../transport';

type ShipFilter = string | null | undefined;

/** The backups library, procedure documents and show documents. None of these writes is queued. */
export function libraryResources(t: Transport) {
  return {
    backups: {
      // Only null and undefined drop the filter: list(null) passes ship_id as undefined,
      // list('s1') passes 's1', and an empty string would go through as it is.
      list: (shipId?: ShipFilter) => t.call(backupLibrary.list, { query: { ship_id: shipId ?? undefined } }),
      create: (record: NewBackupBody) => t.call(backupLibrary.create, { body: record }),
      delete: (id: string) => t.call(backupLibrary.remove, { params: { id } }),
      folders: (shipId?: ShipFilter) =>
        t.call(backupLibrary.folders, { query: { ship_id: shipId ?? undefined } }),
      createFolder: (record: NewBackupFolderBody) => t.call(backupLibrary.createFolder, { body: record }),
      deleteFolder: (id: string) => t.call(backupLibrary.removeFolder, { params: { id } }),
      systems: () => t.call(backupLibrary.systems),
      // Unlike the list filters, a null shipId stays null in the body rather than becoming
      // undefined, and the argument can't be left out.
      setSystem: (
        shipId: string | null,
        system: ShipSystemBody['system'],
        action: ShipSystemBody['action'],
      ) => t.call(backupLibrary.setSystem, { body: { ship_id: shipId, system, action } }),
    },
    shipDocs: {
      list: (shipId?: ShipFilter) => t.call(shipDocs.list, { query: { ship_id: shipId ?? undefined } }),
      create: (record: NewShipDocBody) => t.call(shipDocs.create, { body: record }),
      delete: (id: string) => t.call(shipDocs.remove, { params: { id } }),
    },
    showDocs: {
      list: (shipId?: ShipFilter) => t.call(showDocs.list, { query: { ship_id: shipId ?? undefined } }),
      create: (record: NewShowDocBody) => t.call(showDocs.create, { body: record }),
      delete: (id: string) => t.call(showDocs.remove, { params: { id } }),
    },
  };
}
