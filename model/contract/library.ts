/** The backups library (files, dated folders, ship systems), procedure documents and show documents. */
import { CalendarDate, Id, IdParams, Lenient, Nullable, OkReply, Text, Type, type Static } from './common';
import { OWNER, OWNER_AND_SHIPS } from '../access';
import { BACKUP_SYSTEMS } from '../backupSystems';
import { endpoint } from './endpoint';

/** A byte count as the browser reports it. */
const Size = () => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** Absent, null or "": the shared area of all ships. */
const SharedOrShip = () => Type.Optional(Nullable(Type.String({ maxLength: 64 })));
/** `?ship_id=` narrows a list to one ship (within what the caller may see). */
const ShipQuery = Type.Object({ ship_id: Type.Optional(Type.String({ maxLength: 64 })) });

/** One stored file of the backups library. */
export const Backup = Lenient(
  Type.Object({
    id: Type.String(),
    /** null: the shared area. */
    ship_id: Nullable(Type.String()),
    /** The backup system, a key of the systems table. */
    category: Type.String(),
    /** null: a loose file outside any folder. */
    folder_id: Nullable(Type.String()),
    file_url: Type.String(),
    /** The name offered for download: the path inside the uploaded folder ("Show A/cues/intro.wav"). */
    file_name: Type.String(),
    size: Type.Integer(),
    /** Service timestamp; its first ten characters are the upload date. */
    created_at: Type.String(),
    /** Derived from the folder for the ship-side list: "designer", "cast_change" or "". */
    backup_kind: Type.String(),
    backup_date: Type.String(),
    cast_change_date: Type.String(),
    designer_name: Type.String(),
  }),
);
export type Backup = Static<typeof Backup>;

/** One dated backup of one system of one ship. */
export const BackupFolder = Lenient(
  Type.Object({
    id: Type.String(),
    ship_id: Nullable(Type.String()),
    category: Type.String(),
    /** The label, or the date when it has none. */
    name: Type.String(),
    /** YYYY-MM-DD or null. */
    backup_date: Nullable(Type.String()),
    /** 1: the backup as the show's designer delivered it. */
    is_designer: Type.Integer(),
    created_at: Type.String(),
  }),
);
export type BackupFolder = Static<typeof BackupFolder>;

/** A system switched on for a ship (or the shared area) beyond the default ones. */
export const ShipSystem = Lenient(
  Type.Object({
    id: Type.String(),
    ship_id: Nullable(Type.String()),
    system: Type.String(),
  }),
);
export type ShipSystem = Static<typeof ShipSystem>;

export const NewBackupBody = Type.Object({
  ship_id: SharedOrShip(),
  category: Text('backups', 'category'),
  file_url: Type.String({ minLength: 1, maxLength: 2_000 }),
  file_name: Type.String({ minLength: 1, maxLength: 2_000 }),
  size: Type.Optional(Size()),
  folder_id: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
});
export type NewBackupBody = Static<typeof NewBackupBody>;

export const NewBackupFolderBody = Type.Object({
  ship_id: SharedOrShip(),
  category: Text('backup_folders', 'category'),
  name: Type.Optional(Text('backup_folders', 'name')),
  backup_date: Type.Optional(Nullable(CalendarDate())),
  /** 1/0 or true/false. */
  is_designer: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean()])),
});
export type NewBackupFolderBody = Static<typeof NewBackupFolderBody>;

export const ShipSystemBody = Type.Object({
  ship_id: SharedOrShip(),
  system: Type.Unsafe<(typeof BACKUP_SYSTEMS)[number]>({ type: 'string', enum: [...BACKUP_SYSTEMS] }),
  action: Type.Unsafe<'add' | 'remove'>({ type: 'string', enum: ['add', 'remove'] }),
});
export type ShipSystemBody = Static<typeof ShipSystemBody>;

/** The backups library: files, dated folders, and the systems each ship runs. */
export const backupLibrary = {
  list: endpoint({
    method: 'GET',
    path: '/api/backups',
    group: 'backups',
    access: OWNER_AND_SHIPS,
    tags: ['backups', 'backup_folders'],
    query: ShipQuery,
    reply: Type.Array(Backup),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/backups',
    group: 'backups',
    access: OWNER,
    audit: 'audited',
    body: NewBackupBody,
    reply: Backup,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/backups/:id',
    group: 'backups',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
  /** Newest backup date first (undated last), then newest created: the first running backup is current. */
  folders: endpoint({
    method: 'GET',
    path: '/api/backup-folders',
    group: 'backups',
    access: OWNER,
    tags: ['backup_folders'],
    query: ShipQuery,
    reply: Type.Array(BackupFolder),
  }),
  createFolder: endpoint({
    method: 'POST',
    path: '/api/backup-folders',
    group: 'backups',
    access: OWNER,
    audit: 'audited',
    body: NewBackupFolderBody,
    reply: BackupFolder,
  }),
  removeFolder: endpoint({
    method: 'DELETE',
    path: '/api/backup-folders/:id',
    group: 'backups',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
  systems: endpoint({
    method: 'GET',
    path: '/api/ship-systems',
    group: 'backups',
    access: OWNER,
    tags: ['ship_systems'],
    reply: Type.Array(ShipSystem),
  }),
  setSystem: endpoint({
    method: 'POST',
    path: '/api/ship-systems',
    group: 'backups',
    access: OWNER,
    audit: 'audited',
    body: ShipSystemBody,
    reply: OkReply,
  }),
};

/** One procedure document, for one ship or all. */
export const ShipDoc = Lenient(
  Type.Object({
    id: Type.String(),
    /** null: every ship. */
    ship_id: Nullable(Type.String()),
    /** "" counts as "General". */
    folder: Type.String(),
    file_url: Type.String(),
    file_name: Type.String(),
    size: Type.Integer(),
    created_at: Type.String(),
  }),
);
export type ShipDoc = Static<typeof ShipDoc>;

/** One show document (stage plan, running order) of one ship. */
export const ShowDoc = Lenient(
  Type.Object({
    id: Type.String(),
    ship_id: Type.String(),
    /** The folder inside the ship: "Stage Plan", "Running Order" or another name. */
    show_name: Type.String(),
    file_url: Type.String(),
    file_name: Type.String(),
    size: Type.Integer(),
    created_at: Type.String(),
  }),
);
export type ShowDoc = Static<typeof ShowDoc>;

export const NewShipDocBody = Type.Object({
  ship_id: SharedOrShip(),
  folder: Type.Optional(Text('ship_docs', 'folder')),
  file_url: Type.String({ minLength: 1, maxLength: 2_000 }),
  file_name: Type.String({ minLength: 1, maxLength: 2_000 }),
  size: Type.Optional(Size()),
});
export type NewShipDocBody = Static<typeof NewShipDocBody>;

export const NewShowDocBody = Type.Object({
  ship_id: Id(),
  show_name: Type.String({ minLength: 1, maxLength: 500 }),
  file_url: Type.String({ minLength: 1, maxLength: 2_000 }),
  file_name: Type.String({ minLength: 1, maxLength: 2_000 }),
  size: Type.Optional(Size()),
});
export type NewShowDocBody = Static<typeof NewShowDocBody>;

/** Procedure documents, for one ship or the shared area of all. */
export const shipDocs = {
  list: endpoint({
    method: 'GET',
    path: '/api/ship-docs',
    group: 'procedures',
    access: OWNER_AND_SHIPS,
    tags: ['ship_docs'],
    query: ShipQuery,
    reply: Type.Array(ShipDoc),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/ship-docs',
    group: 'procedures',
    access: OWNER,
    audit: 'audited',
    body: NewShipDocBody,
    reply: ShipDoc,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/ship-docs/:id',
    group: 'procedures',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
};

/** Show documents (stage plans, running orders) of one ship. */
export const showDocs = {
  list: endpoint({
    method: 'GET',
    path: '/api/show-docs',
    group: 'show documentation',
    access: OWNER_AND_SHIPS,
    tags: ['show_docs'],
    query: ShipQuery,
    reply: Type.Array(ShowDoc),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/show-docs',
    group: 'show documentation',
    access: OWNER,
    audit: 'audited',
    body: NewShowDocBody,
    reply: ShowDoc,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/show-docs/:id',
    group: 'show documentation',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
};
