/*
 * Manages show documents as a tree of ships, each with its folders, and offers two ways to upload:
 * the panel at the top, where ship and type are chosen, and a button on each folder row, where the
 * place is already known. Both go through record, which uploads, stores the entry and reloads the
 * list, and then through reveal, which opens the branch holding the new file. They share one error
 * text, shown in the panel. What is expanded is kept separately from the documents, so reading the
 * list again does not collapse the tree.
 */
import { useState } from 'react';
import { Group, NativeSelect, Paper, Stack, Text, TextInput, UnstyledButton } from '@mantine/core';
import { IconChevronDown, IconChevronRight, IconFolder, IconShip } from '@tabler/icons-react';
import { SHOW_DOC_FOLDERS, showDocTree, showDocumentName, type ShowDoc } from '@model/shipDocs';
import { errorMessage } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { FilePickButton } from '../../common/FilePickButton';
import { formatFileSize } from '../../common/fileSize';
import { infoLine } from '../../common/infoLine';
import { StoredFileRow } from '../../common/StoredFileRow';
import { api } from '../../core/api';
import { AddDocumentPanel } from './AddDocumentPanel';
import { useOfficeDocuments } from './useOfficeDocuments';
import { PageHeader } from '../../common/PageHeader';
import { recordChoices, SHIP_CHOICE } from '@model/choices';

/**
 * Different ships have folders of the same name, so the name alone would open or mark them
 * together. Ship "a" and folder "Stage Plan" give "a::Stage Plan". The same key serves the open
 * set, the busy mark and the React key.
 */
const folderKey = (shipId: string, folder: string) => `${shipId}::${folder}`;

/**
 * The head of a collapsible row, used for ships and folders alike. It keeps no state: the caller
 * passes open and changes it in onToggle.
 */
function Toggle({
  open,
  onToggle,
  children,
}: {
  open: boolean;
  onToggle: () => void;
  children: React.ReactNode;
}) {
  return (
    <UnstyledButton onClick={onToggle} aria-expanded={open} style={{ flex: 1 }}>
      <Group gap="xs" wrap="nowrap">
        {open ? <IconChevronDown size={16} aria-hidden /> : <IconChevronRight size={16} aria-hidden />}
        {children}
      </Group>
    </UnstyledButton>
  );
}

/** The owner's show documentation: every ship a main folder with its stage plans and running orders. */
export default function ShowDocumentationPage() {
  const {
    docs,
    ships,
    loading,
    error: readFailure,
    reload,
    removeDoc,
  } = useOfficeDocuments(api.showDocs.list, api.showDocs.delete);
  // These three fields belong to the panel alone; uploads from a folder row do not read them.
  const [ship, setShip] = useState('');
  const [name, setName] = useState('');
  const [type, setType] = useState('');
  const [panelBusy, setPanelBusy] = useState(false);
  // Holds the key of the folder being uploaded to, not just a flag. The matching button can then
  // show as busy while the upload buttons of the other folders are disabled, which keeps folder
  // uploads to one at a time.
  const [folderBusy, setFolderBusy] = useState('');
  const [error, setError] = useState('');
  // Ships and folders are expanded independently: closing a ship hides its folders but leaves
  // their keys in the second set, so they are open again when the ship is reopened.
  const [openShips, setOpenShips] = useState<Set<string>>(new Set());
  const [openFolders, setOpenFolders] = useState<Set<string>>(new Set());

  // Returns a new set and leaves the given one alone, because React skips the update when it gets
  // the same object back. It is called inside the state setters below, so it works on the latest
  // set.
  const toggle = (set: Set<string>, key: string) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };
  // Adds and never removes, unlike toggle, so a branch that is already open stays open. Both
  // levels are needed, since a folder is rendered only inside an open ship.
  const reveal = (shipId: string, folder: string) => {
    setOpenShips((s) => new Set(s).add(shipId));
    setOpenFolders((s) => new Set(s).add(folderKey(shipId, folder)));
  };

  // The steps must stay in this order: the entry needs the file_url from the upload, and the
  // reload must come after the entry exists to bring it in. Errors are not caught here but passed
  // on to the two callers, which report them and clear their own busy mark.
  const record = async (file: File, shipId: string, folder: string, fileName: string) => {
    const { file_url } = await api.uploadFile(file);
    await api.showDocs.create({
      ship_id: shipId,
      show_name: folder,
      file_url,
      file_name: fileName,
      size: file.size,
    });
    reload();
  };

  // Ship, type and name are those of the render in which the file was picked, so a change made in
  // the panel during the upload does not alter where the file goes.
  const panelUpload = async (file: File | null) => {
    if (!file) return;
    // Checked before the busy mark is set, so this early return leaves nothing to undo.
    if (!ship || !type) {
      setError('Pick a ship and a folder first.');
      return;
    }
    setPanelBusy(true);
    setError('');
    try {
      // The stored name is worked out by showDocumentName from the typed name and the file's own
      // name. Uploads from a folder row use the file's own name as it is.
      await record(file, ship, type, showDocumentName(name, file.name));
      // The name is cleared because it belonged to this document; ship and type stay selected, so
      // further files for the same folder need no new choice. After a failure the name stays as
      // well.
      setName('');
      reveal(ship, type);
    } catch (failure) {
      setError(`Upload failed: ${errorMessage(failure, 'Upload failed')}`);
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave the panel
      // busy.
      setPanelBusy(false);
    }
  };

  // Same course as the panel upload, but ship and folder come from the row that was clicked, so
  // there is no choice to check.
  const folderUpload = async (file: File | null, shipId: string, folder: string) => {
    if (!file) return;
    setFolderBusy(folderKey(shipId, folder));
    setError('');
    try {
      await record(file, shipId, folder, file.name);
      reveal(shipId, folder);
    } catch (failure) {
      // Appears in the panel at the top and not beside the folder row, because the page has a
      // single error text.
      setError(`Upload failed: ${errorMessage(failure, 'Upload failed')}`);
    } finally {
      setFolderBusy('');
    }
  };

  // Stays below the state hooks above, whose order must not change between renders. The upload
  // error has no place here, as the panel is not rendered yet.
  if (loading) return <LoadState error={readFailure} onRetry={reload} />;

  // Built again on each render from the current ships and documents, so a removed row leaves the
  // tree, and its counts, without separate bookkeeping.
  const tree = showDocTree(ships, docs);
  return (
    <Stack gap="md">
      <PageHeader
        title="Show Documentation"
        description={
          <>
            Each ship is a main folder with a <b>Stage Plan</b> and a <b>Running Order</b> folder inside.
            Venue leaders see their ship&apos;s folders, <b>view/download only</b>.
          </>
        }
      />
      <AddDocumentPanel uploading={panelBusy} onPick={(file) => void panelUpload(file)} error={error}>
        <NativeSelect
          label="Ship"
          value={ship}
          onChange={(e) => setShip(e.currentTarget.value)}
          data={recordChoices(ships, SHIP_CHOICE, [{ value: '', label: 'Select a ship…' }])}
        />
        <TextInput
          label="Document name"
          placeholder="e.g. Aziza Fan"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <NativeSelect
          label="Type"
          value={type}
          onChange={(e) => setType(e.currentTarget.value)}
          data={[{ value: '', label: 'Stage Plan or Running Order…' }, ...SHOW_DOC_FOLDERS]}
        />
      </AddDocumentPanel>
      {tree.length === 0 ? (
        <Text c="dimmed">No show documents yet.</Text>
      ) : (
        <Stack gap="xs">
          {tree.map(({ ship: s, count, folders }) => {
            // Looked up by id and not by position, so ships stay open or closed correctly if a
            // reload changes their order.
            const shipOpen = openShips.has(s.id);
            return (
              <Paper key={s.id} withBorder p="sm" radius="md">
                <Toggle open={shipOpen} onToggle={() => setOpenShips((o) => toggle(o, s.id))}>
                  <IconShip size={18} aria-hidden />
                  <Text fw={600}>{s.name}</Text>
                  <Text size="sm" c="dimmed">
                    {count} file{count === 1 ? '' : 's'}
                  </Text>
                </Toggle>
                {shipOpen && (
                  <Stack gap="xs" mt="xs" pl="lg">
                    {folders.map((folder) => {
                      const key = folderKey(s.id, folder.name);
                      // A closed folder still shows its count and its upload button. Just the
                      // document rows depend on this, and a successful upload opens the folder
                      // through reveal.
                      const open = openFolders.has(key);
                      return (
                        <Stack key={key} gap="xs">
                          <Group justify="space-between" wrap="nowrap">
                            <Toggle open={open} onToggle={() => setOpenFolders((o) => toggle(o, key))}>
                              <IconFolder size={16} aria-hidden />
                              <Text>{folder.name}</Text>
                              <Text size="sm" c="dimmed">
                                ({folder.items.length})
                              </Text>
                            </Toggle>
                            <FilePickButton
                              label="Upload"
                              size="compact-xs"
                              variant="light"
                              title={`Upload to ${folder.name}`}
                              disabled={!!folderBusy}
                              busy={folderBusy === key}
                              onPick={(file) => void folderUpload(file, s.id, folder.name)}
                            />
                          </Group>
                          {open &&
                            folder.items.map((doc: ShowDoc) => (
                              <StoredFileRow
                                key={doc.id}
                                name={doc.file_name}
                                info={infoLine(formatFileSize(doc.size), (doc.created_at ?? '').slice(0, 10))}
                                href={api.resolveFileUrl(doc.file_url)}
                                onDelete={() => void removeDoc(doc)}
                              />
                            ))}
                        </Stack>
                      );
                    })}
                  </Stack>
                )}
              </Paper>
            );
          })}
        </Stack>
      )}
    </Stack>
  );
}
