/**
 * The backups library: files of ships' show-control systems, kept in dated folders per ship and system,
 * plus one shared area for all ships. Rules the office library and the ship-side list both read.
 */
import { BACKUP_SYSTEMS, DEFAULT_SYSTEMS, type BackupSystem } from './backupSystems';
import type { Backup, BackupFolder, ShipSystem } from './contract/library';

export { BACKUP_SYSTEMS, DEFAULT_SYSTEMS, isBackupSystem, type BackupSystem } from './backupSystems';
export type { Backup, BackupFolder, ShipSystem } from './contract/library';

/** Stands for the shared area wherever a ship key is expected. */
export const SHARED_KEY = '__shared__';
export const SHARED_NAME = 'Shared — all ships';
/** The group of one ship and system's files kept outside any folder. */
export const LEGACY_KEY = '__legacy__';

type Shipped = { ship_id?: string | null };
type ShipName = { id: string; name?: string | null };

/** A record's ship key: its ship, or the shared area when it has none. */
export function shipKey(record: Shipped): string {
  return record.ship_id || SHARED_KEY;
}

/** The ship id a write sends for a ship key: null for the shared area. */
export function shipIdOfKey(key: string): string | null {
  return !key || key === SHARED_KEY ? null : key;
}

export function shipKeyName(key: string, ships: readonly ShipName[]): string {
  if (!key || key === SHARED_KEY) return SHARED_NAME;
  return ships.find((s) => s.id === key)?.name || '—';
}

const collator = new Intl.Collator(undefined);

/**
 * The ship keys of the library: every ship, every key that folders or files name (a deleted ship's
 * backups stay reachable), and the shared area, which always comes last.
 */
export function libraryShipKeys(
  ships: readonly ShipName[],
  folders: readonly Shipped[],
  files: readonly Shipped[],
): string[] {
  const keys = new Set<string>(ships.map((s) => s.id));
  for (const r of [...folders, ...files]) keys.add(shipKey(r));
  keys.delete(SHARED_KEY);
  const sorted = [...keys].sort((a, b) => collator.compare(shipKeyName(a, ships), shipKeyName(b, ships)));
  return [...sorted, SHARED_KEY];
}

export const isLoose = (file: Pick<Backup, 'folder_id'>) => !file.folder_id;

/**
 * The systems a ship key shows, in table order: the default ones, those switched on for it, and any
 * that holds a folder or file of it.
 */
export function shownSystems(
  key: string,
  systems: readonly Pick<ShipSystem, 'ship_id' | 'system'>[],
  folders: readonly Pick<BackupFolder, 'ship_id' | 'category'>[],
  files: readonly Pick<Backup, 'ship_id' | 'category'>[],
): BackupSystem[] {
  const on = new Set<string>(DEFAULT_SYSTEMS);
  for (const s of systems) if (shipKey(s) === key) on.add(s.system);
  for (const r of [...folders, ...files]) if (shipKey(r) === key) on.add(r.category);
  return BACKUP_SYSTEMS.filter((s) => on.has(s));
}

/**
 * The folder whose backup is current: the first folder, in the service's order (newest backup date
 * first), that is not a designer original. Undefined when every folder is one.
 */
export function currentFolder<F extends Pick<BackupFolder, 'is_designer'>>(
  folders: readonly F[],
): F | undefined {
  return folders.find((f) => !isDesignerFolder(f));
}

export function isDesignerFolder(folder: Pick<BackupFolder, 'is_designer'>): boolean {
  return Boolean(Number(folder.is_designer));
}

/** The ship-side tags of a file, derived from its folder (none for a loose file). */
export function backupTags(
  folder: Pick<BackupFolder, 'is_designer' | 'backup_date' | 'name'> | null | undefined,
): Pick<Backup, 'backup_kind' | 'backup_date' | 'cast_change_date' | 'designer_name'> {
  if (!folder) return { backup_kind: '', backup_date: '', cast_change_date: '', designer_name: '' };
  const date = folder.backup_date ?? '';
  if (isDesignerFolder(folder)) {
    return {
      backup_kind: 'designer',
      backup_date: date,
      cast_change_date: '',
      designer_name: folder.name !== date ? folder.name : '',
    };
  }
  return { backup_kind: 'cast_change', backup_date: date, cast_change_date: date, designer_name: '' };
}

type ListedBackup = Pick<
  Backup,
  'ship_id' | 'category' | 'backup_kind' | 'backup_date' | 'cast_change_date' | 'created_at'
>;

export interface ShipBackupRow<B> {
  file: B;
  /** The newest cast-change backup of its ship (or the shared area) in this system. */
  latest: boolean;
}

export interface ShipBackupGroup<B> {
  system: BackupSystem;
  rows: ShipBackupRow<B>[];
}

const designerKey = (f: ListedBackup) => f.backup_date || f.created_at || '';
const castKey = (f: ListedBackup) => f.cast_change_date || f.created_at || '';
/** Text order of two date keys; equal keys keep the order received (the sort is stable). */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The ship-side list: per system in table order, the designer originals oldest first, then the
 * cast-change backups newest first (the first of each ship key marked latest), then untagged files in
 * the order received. Files of another tag or of an unknown system are left out; so are empty systems.
 */
export function groupShipBackups<B extends ListedBackup>(files: readonly B[]): ShipBackupGroup<B>[] {
  const groups: ShipBackupGroup<B>[] = [];
  for (const system of BACKUP_SYSTEMS) {
    const own = files.filter((f) => f.category === system);
    const designer = own
      .filter((f) => f.backup_kind === 'designer')
      .sort((a, b) => byText(designerKey(a), designerKey(b)));
    const cast = own
      .filter((f) => f.backup_kind === 'cast_change')
      .sort((a, b) => byText(castKey(b), castKey(a)));
    const untagged = own.filter((f) => !f.backup_kind);
    const seen = new Set<string>();
    const rows: ShipBackupRow<B>[] = [
      ...designer.map((file) => ({ file, latest: false })),
      ...cast.map((file) => {
        const key = shipKey(file);
        const latest = !seen.has(key);
        seen.add(key);
        return { file, latest };
      }),
      ...untagged.map((file) => ({ file, latest: false })),
    ];
    if (rows.length) groups.push({ system, rows });
  }
  return groups;
}

/** The name a file is recorded under: its path inside the uploaded folder, else its plain name. */
export function recordedFileName(file: { name: string; relativePath?: string }): string {
  return file.relativePath || file.name;
}
