import type { Selectable } from 'kysely';
import {
  BACKUP_SYSTEMS,
  DEFAULT_SYSTEMS,
  backupTags,
  isBackupSystem,
  isDesignerFolder,
  type Backup,
  type BackupFolder,
} from '@model/backups';
import type { NewBackupBody, NewBackupFolderBody, ShipSystemBody } from '@model/contract/library';
import { serviceTimestamp } from '@model/time';
import type { BackupFoldersTable, BackupsTable, ShipSystemsTable } from '../db/schema-library';
import { badRequest } from '../errors';
import { releaseFiles } from '../fileCleanup';
import { rowKind, type Writer } from './audited';
import { storedFileColumns } from './storedFiles';

type FolderTags = Pick<BackupFoldersTable, 'is_designer' | 'backup_date' | 'name'>;

/** A stored file as listed, with the ship-side tags of its folder. */
export function shownBackup(row: Selectable<BackupsTable>, folder?: FolderTags | null): Backup {
  return {
    id: row.id,
    ship_id: row.ship_id,
    category: row.category,
    folder_id: row.folder_id,
    file_url: row.file_url,
    file_name: row.file_name,
    size: row.size,
    created_at: row.created_at,
    ...backupTags(folder),
  };
}

export function shownFolder(row: Selectable<BackupFoldersTable>): BackupFolder {
  return {
    id: row.id,
    ship_id: row.ship_id,
    category: row.category,
    name: row.name,
    backup_date: row.backup_date,
    is_designer: row.is_designer ? 1 : 0,
    created_at: row.created_at,
  };
}

const shownSystem = (row: Selectable<ShipSystemsTable>) => ({
  id: row.id,
  ship_id: row.ship_id,
  system: row.system,
});

const BACKUPS = rowKind('backups', (row) => shownBackup(row), {
  name: (b) => b.file_name,
  missing: 'Backup not found',
});
const FOLDERS = rowKind('backup_folders', shownFolder, {
  name: (f) => f.name,
  missing: 'Backup folder not found',
});
const SYSTEMS = rowKind('ship_systems', shownSystem, {
  name: (s) => `${s.system} (${s.ship_id ?? 'shared'})`,
  missing: 'Ship system not found',
});

/**
 * A system the ship (or the shared area) has, as the library shows it: a default one or one switched on
 * for it. A file or folder of any other would be listed under no system.
 */
async function checkShipSystem(w: Writer, shipId: string | null, category: string) {
  if (!isBackupSystem(category)) {
    throw badRequest(`Invalid field body.category: must be one of ${BACKUP_SYSTEMS.join(', ')}`);
  }
  if ((DEFAULT_SYSTEMS as readonly string[]).includes(category)) return;
  const on = await w.trx
    .selectFrom('ship_systems')
    .select('id')
    .where((eb) => (shipId === null ? eb('ship_id', 'is', null) : eb('ship_id', '=', shipId)))
    .where('system', '=', category)
    .executeTakeFirst();
  if (!on) throw badRequest(`The system ${category} is not switched on for this ship`);
}

/** Records an uploaded file, loose or in a folder of the same ship and system. */
export async function createBackup(w: Writer, body: NewBackupBody): Promise<Backup> {
  const shipId = body.ship_id || null;
  let folder: Selectable<BackupFoldersTable> | undefined;
  if (body.folder_id) {
    // The folder's removal and a file filed into it wait for each other: no file is left in no folder.
    await w.lockRecord(FOLDERS.entity, body.folder_id);
    folder = await w.trx
      .selectFrom('backup_folders')
      .selectAll()
      .where('id', '=', body.folder_id)
      .executeTakeFirst();
    if (!folder) throw badRequest('The backup folder does not exist (it may have been deleted)');
    // Ship-side users see a file by its own ship, so it must be the ship of the folder it is shown in.
    if (folder.ship_id !== shipId || folder.category !== body.category) {
      throw badRequest("A file must have its folder's ship and system");
    }
  } else {
    await checkShipSystem(w, shipId, body.category);
  }
  const created = await w.create(BACKUPS, async () =>
    shownBackup(
      await w.trx
        .insertInto('backups')
        .values({
          ship_id: shipId,
          category: body.category,
          folder_id: folder?.id ?? null,
          ...storedFileColumns('backups', body),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
  return { ...created, ...backupTags(folder) };
}

export async function removeBackup(w: Writer, id: string) {
  return w.remove(BACKUPS, id, () => w.trx.deleteFrom('backups').where('id', '=', id).execute());
}

/** A dated folder: named after its label, else its date; one of them is needed. */
export async function createBackupFolder(w: Writer, body: NewBackupFolderBody): Promise<BackupFolder> {
  const date = body.backup_date || null;
  const name = body.name?.trim() || date;
  if (!name) throw badRequest('Pick a date for the backup.');
  await checkShipSystem(w, body.ship_id || null, body.category);
  return w.create(FOLDERS, async () =>
    shownFolder(
      await w.trx
        .insertInto('backup_folders')
        .values({
          ship_id: body.ship_id || null,
          category: body.category,
          name,
          backup_date: date,
          is_designer: isDesignerFolder({ is_designer: Number(body.is_designer ?? 0) }) ? 1 : 0,
          created_at: serviceTimestamp(),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
}

/**
 * Removes a folder with every file in it, in the request's one transaction: the file records go with
 * it (one audit entry names the folder and its files), and their stored files once nothing names them.
 */
export async function removeBackupFolder(w: Writer, id: string) {
  let files: Selectable<BackupsTable>[] = [];
  const folder = await w.remove(FOLDERS, id, async () => {
    files = await w.trx.selectFrom('backups').selectAll().where('folder_id', '=', id).execute();
    await w.trx.deleteFrom('backups').where('folder_id', '=', id).execute();
    await w.trx.deleteFrom('backup_folders').where('id', '=', id).execute();
  });
  for (const file of files) await releaseFiles(w.trx, file, null);
  return { folder, files: files.length };
}

/** Switches a system on for a ship key (once), or off again. */
export async function setShipSystem(w: Writer, body: ShipSystemBody) {
  const shipId = body.ship_id || null;
  // Two presses at once on one ship's system: the second finds the first one's switch.
  await w.lockKeys([`ship system ${shipId ?? ''} ${body.system}`]);
  const existing = await w.trx
    .selectFrom('ship_systems')
    .selectAll()
    .where((eb) => (shipId === null ? eb('ship_id', 'is', null) : eb('ship_id', '=', shipId)))
    .where('system', '=', body.system)
    .executeTakeFirst();
  if (body.action === 'add') {
    if (existing) return { ok: true, changed: false };
    await w.create(SYSTEMS, async () =>
      shownSystem(
        await w.trx
          .insertInto('ship_systems')
          .values({ ship_id: shipId, system: body.system, created_at: serviceTimestamp() })
          .returningAll()
          .executeTakeFirstOrThrow(),
      ),
    );
    return { ok: true, changed: true };
  }
  if (!existing) return { ok: true, changed: false };
  await w.remove(SYSTEMS, existing.id, () =>
    w.trx.deleteFrom('ship_systems').where('id', '=', existing.id).execute(),
  );
  return { ok: true, changed: true };
}
