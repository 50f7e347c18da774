/*
 * Walks the owner through a library of backups one level at a time: ship, system, folder, files. A
 * single Position decides which level is drawn, what the breadcrumbs say and which records are
 * picked out of the lists. The first read comes through the shared loader and is copied into local
 * state, which later actions change at once or replace by a re-read. Creating a folder and
 * uploading report their failures in one error line, and share a busy marker that is cleared
 * whether they succeed or fail.
 */
import { useCallback, useState, type DragEvent } from 'react';
import { Anchor, Breadcrumbs, Button, Group, Stack, Text } from '@mantine/core';
import { IconArrowLeft } from '@tabler/icons-react';
import {
  LEGACY_KEY,
  isLoose,
  shipIdOfKey,
  shipKey,
  shipKeyName,
  type Backup,
  type BackupFolder,
  type BackupSystem,
  type ShipSystem,
} from '@model/backups';
import type { Ship } from '@model/crew';
import { utcToday } from '@model/time';
import { confirmAction } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { useResourceLists } from '../../common/useResourceLists';
import { api } from '../../core/api';
import { FolderFiles } from './FolderFiles';
import { FolderList, type NewFolderForm } from './FolderList';
import type { PickedFile } from './folderWalk';
import { ShipCards, SystemCards } from './LibraryLevels';
import { UploadProgress } from './UploadProgress';
import { uploadIntoFolder, type UploadProgressState } from './uploadIntoFolder';
import { PageHeader } from '../../common/PageHeader';

/**
 * The part of the library that is read and replaced as one unit. An entry in systems is cut down
 * to two fields so that chooseSystem can add one locally without a full record from the service.
 */
interface Lists {
  files: Backup[];
  folders: BackupFolder[];
  systems: Pick<ShipSystem, 'ship_id' | 'system'>[];
}

type ShipName = Pick<Ship, 'id' | 'name'>;

/**
 * Turns anything but an array into an empty list, so the filter and find calls below cannot fail
 * on an odd answer. The items themselves are not checked; T is only the caller's word.
 */
const asArray = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

async function readLists(): Promise<Lists> {
  // The three reads run side by side, and one failure rejects them all, so callers never get a mix
  // of fresh and absent lists.
  const [files, folders, systems] = await Promise.all([
    api.backups.list(),
    api.backups.folders(),
    api.backups.systems(),
  ]);
  return { files: asArray(files), folders: asArray(folders), systems: asArray(systems) };
}

/** Where the library is open: ship key, system, folder id (or the loose files' group). */
interface Position {
  /**
   * An empty string means that level is not chosen yet. A system is set only under a ship and a
   * folder only under a system; the conditions in the markup count on that order.
   */
  ship: string;
  system: BackupSystem | '';
  folder: string;
}
const TOP: Position = { ship: '', system: '', folder: '' };

/** The owner's library of show-control backups: ships, their systems, dated folders, files. */
export default function BackupsPage() {
  // The first read, through the shared loader: until all four are in, a spinner; a failure with a retry.
  const loaded = useResourceLists({
    lists: readLists,
    ships: async () => asArray<ShipName>(await api.ships.list()),
  });
  // The page's own copy of the library: a change shows at once, a re-read replaces it.
  const [lists, setLists] = useState<Lists>({ files: [], folders: [], systems: [] });
  // Taken over in the same pass as the read lands, so no empty library is drawn in between.
  const [taken, setTaken] = useState<typeof loaded.data>(null);
  // State is set during render on purpose: React runs the component again before drawing its
  // children. The identity check ends the cycle, since on the next pass taken is the same object.
  // Without it every render would set state again and also undo local changes to the lists.
  if (loaded.data && loaded.data !== taken) {
    setTaken(loaded.data);
    setLists(loaded.data.lists);
  }
  // The fallback is needed because the names below are worked out before the return that handles a
  // missing first read.
  const ships = loaded.data?.ships ?? [];
  const [error, setError] = useState('');
  const [at, setAt] = useState<Position>(TOP);
  // Null means the new-folder form is closed. Its values live here, not in FolderList, so that
  // open can discard them on every move.
  const [form, setForm] = useState<NewFolderForm | null>(null);
  /** "new" while a folder is created, the folder's id while files go into it. */
  const [busy, setBusy] = useState('');
  const [progress, setProgress] = useState<UploadProgressState | null>(null);
  const [adding, setAdding] = useState(false);

  /** Reads files, folders and systems again; a failure leaves the lists as they were and is thrown. */
  const reRead = useCallback(async () => {
    // Ships are not read again here; they stay as the loader delivered them.
    setLists(await readLists());
  }, []);
  // For re-reads that only follow up on another action: a failure is swallowed and the promise
  // still resolves. Callers that must report a failed read use reRead itself.
  const quietReRead = useCallback(() => reRead().catch(() => undefined), [reRead]);

  // All moves go through here so that a half-filled folder form or an open system chooser does not
  // reappear at another place in the library.
  const open = (next: Position) => {
    setAt(next);
    setForm(null);
    setAdding(false);
  };
  // Clears only the deepest level that is set: from ship, system and folder the first press leaves
  // ship and system, the second leaves the ship, and the third returns to the top.
  const up = () => {
    if (at.folder) open({ ...at, folder: '' });
    else if (at.system) open({ ...at, system: '' });
    else open(TOP);
  };

  const shipName = shipKeyName(at.ship, ships);
  // Compares keys instead of raw ids because ship_id may be null or absent, and the position holds
  // a key made by the same function.
  const ofShip = (r: { ship_id?: string | null }) => shipKey(r) === at.ship;
  const systemFolders = lists.folders.filter((f) => ofShip(f) && f.category === at.system);
  // Loose files have no folder record of their own, so they are gathered by ship and system here
  // and shown as one group.
  const looseFiles = lists.files.filter((f) => ofShip(f) && f.category === at.system && isLoose(f));
  // LEGACY_KEY names the group of loose files and not a real folder, hence null. A real folder is
  // looked up in the current lists at each render, so a re-read also renews its name.
  const openFolder = at.folder === LEGACY_KEY ? null : lists.folders.find((f) => f.id === at.folder);
  const folderName = at.folder === LEGACY_KEY ? 'Earlier backups' : (openFolder?.name ?? '');

  // The system is added and opened before the service has answered. If the request fails, the
  // re-read replaces the local entry with what the service holds. The ship id is taken first,
  // because records carry ids while the position carries a key.
  const chooseSystem = (system: BackupSystem) => {
    const shipId = shipIdOfKey(at.ship);
    setLists((l) => ({ ...l, systems: [...l.systems, { ship_id: shipId, system }] }));
    open({ ...at, system });
    api.backups.setSystem(shipId, system, 'add').catch(() => void quietReRead());
  };

  const createFolder = async (values: NewFolderForm) => {
    // Either a date or a label is enough, because the name is the trimmed label or else the date.
    // With 2026-03-05 and a blank label the folder is named 2026-03-05; with the label "Dry dock"
    // and no date it gets that name and a null backup_date.
    if (!values.date && !values.label.trim()) {
      setError('Pick a date for the backup.');
      return;
    }
    setBusy('new');
    setError('');
    try {
      await api.backups.createFolder({
        ship_id: shipIdOfKey(at.ship),
        category: at.system,
        name: values.label.trim() || values.date,
        backup_date: values.date || null,
        is_designer: values.designer ? 1 : 0,
      });
      // The form closes only once the folder has been created; a refused request leaves it open
      // with what was typed.
      setForm(null);
      await reRead();
    } catch (failure) {
      setError(`Could not create folder: ${errorMessage(failure, 'Request failed')}`);
    } finally {
      setBusy('');
    }
  };

  const upload = async (folder: BackupFolder | null, files: PickedFile[]) => {
    // The group of loose files reaches this point as null, since files can be added only to a
    // folder that has a record.
    if (!folder) {
      setError('Create or open a dated folder to add files.');
      return;
    }
    // An empty drop or selection ends here, before the busy marker or an earlier error is touched.
    if (!files.length) return;
    setBusy(folder.id);
    setError('');
    try {
      // setProgress is handed on so the uploader can report as it goes. The bar is drawn while
      // progress is not null, which is why the finally block resets it after success and failure
      // alike.
      await uploadIntoFolder(folder, files, setProgress);
      await reRead();
    } catch (failure) {
      setError(`Upload failed: ${errorMessage(failure, 'Upload failed')}`);
      // Files recorded before the failure stay on the service: show them.
      void quietReRead();
    } finally {
      setBusy('');
      setProgress(null);
    }
  };

  const deleteFolder = async (folder: BackupFolder, count: number) => {
    const question = `Delete folder "${folder.name}" and all ${count} file(s) inside? This cannot be undone.`;
    if (!(await confirmAction(question))) return;
    // Nothing is removed locally: the re-read runs after either outcome, so the folder leaves the
    // page only when the service no longer lists it.
    await api.backups.deleteFolder(folder.id).catch(() => undefined);
    await quietReRead();
  };

  const deleteFile = async (file: Backup) => {
    if (!(await confirmAction(`Delete backup "${file.file_name}"?`))) return;
    // Unlike a folder, a file leaves the list at once. Should the delete fail, the re-read brings
    // it back.
    setLists((l) => ({ ...l, files: l.files.filter((f) => f.id !== file.id) }));
    try {
      await api.backups.delete(file.id);
    } catch {
      await quietReRead();
    }
  };

  // Tests for data and not for the loading flag, so a failed first read also stops here and offers
  // its retry. It stands after the hooks, which must run on every render.
  if (!loaded.data) {
    return <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />;
  }

  const crumbs = [
    <Anchor key="top" component="button" type="button" onClick={() => open(TOP)}>
      Backups
    </Anchor>,
  ];
  // This crumb starts from TOP and so clears both system and folder, while the system crumb keeps
  // the ship and clears only the folder. Both go through open, as the Back button does.
  if (at.ship)
    crumbs.push(
      <Anchor key="ship" component="button" type="button" onClick={() => open({ ...TOP, ship: at.ship })}>
        {shipName}
      </Anchor>,
    );
  if (at.system)
    crumbs.push(
      <Anchor key="system" component="button" type="button" onClick={() => open({ ...at, folder: '' })}>
        {at.system}
      </Anchor>,
    );
  // Plain text instead of a button, because the folder is the deepest level and already open.
  if (at.folder) crumbs.push(<Text key="folder">{folderName}</Text>);

  // A drop beside the targets must not make the browser open the file in place of the page.
  const keepPage = (e: DragEvent) => e.preventDefault();
  return (
    <Stack gap="md" onDragOver={keepPage} onDrop={keepPage}>
      <PageHeader
        title="Backups"
        description={
          <>
            Open a ship, then a system (Sound / Light / QLab), then a dated backup folder. Drag files in to
            upload. Ships can <b>download only</b>.
          </>
        }
      />
      <Group gap="sm">
        {at.ship && (
          <Button size="compact-sm" variant="default" leftSection={<IconArrowLeft size={14} />} onClick={up}>
            Back
          </Button>
        )}
        <Breadcrumbs>{crumbs}</Breadcrumbs>
      </Group>
      {error && (
        <Text c="red" size="sm" role="alert">
          {error}
        </Text>
      )}
      {progress && <UploadProgress state={progress} />}

      {!at.ship && <ShipCards ships={ships} {...lists} onOpen={(ship) => open({ ...TOP, ship })} />}
      {at.ship && !at.system && (
        <SystemCards
          shipKey={at.ship}
          shipName={shipName}
          {...lists}
          adding={adding}
          onAdding={setAdding}
          onOpen={(system) => open({ ...at, system })}
          onAdd={chooseSystem}
        />
      )}
      {at.system && !at.folder && (
        <FolderList
          title={`${at.system}, ${shipName}`}
          folders={systemFolders}
          files={lists.files}
          looseCount={looseFiles.length}
          form={form}
          busy={busy}
          onNewFolder={() => setForm({ date: utcToday(), label: '', designer: false })}
          onForm={setForm}
          onCreate={(values) => void createFolder(values)}
          onOpen={(folder) => open({ ...at, folder })}
          onDelete={(folder, count) => void deleteFolder(folder, count)}
          onDropFiles={(folder, files) => void upload(folder, files)}
        />
      )}
      {at.folder && (
        <FolderFiles
          folder={openFolder ?? null}
          files={openFolder ? lists.files.filter((f) => f.folder_id === openFolder.id) : looseFiles}
          busy={busy}
          onFiles={(files) => void upload(openFolder ?? null, files)}
          onDelete={(file) => void deleteFile(file)}
        />
      )}
    </Stack>
  );
}
