/*
 * Lets the office upload procedure documents and lists the stored ones by folder, with a delete on
 * each row. Documents and ships come from useOfficeDocuments, which also supplies the removal and
 * the reload. The folder and ship chosen in the panel are local state, read when a file is picked,
 * so they must be set before picking. After a successful upload the list is read again instead of
 * being patched locally.
 */
import { useState } from 'react';
import { Autocomplete, Group, NativeSelect, Stack, Text, Title } from '@mantine/core';
import { GENERAL_FOLDER, docFolder, groupByName } from '@model/shipDocs';
import { errorMessage } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { formatFileSize } from '../../common/fileSize';
import { infoLine } from '../../common/infoLine';
import { StoredFileRow } from '../../common/StoredFileRow';
import { api } from '../../core/api';
import { AddDocumentPanel } from './AddDocumentPanel';
import { useOfficeDocuments } from './useOfficeDocuments';
import { PageHeader } from '../../common/PageHeader';
import { recordChoices, SHIP_CHOICE, textChoices } from '@model/choices';
import { useAsyncAction } from '../../common/useAsyncAction';

/**
 * Serves both as the starting choice and as the value of the shared option in the ship select; the
 * two must match for that option to show as selected at first.
 */
const ALL_SHIPS = '';
const SHARED_LABEL = 'All ships (shared)';

/** The owner's procedure documents, per ship or for all ships, in named folders. */
export default function ProceduresPage() {
  // The read failure is renamed because the page has a second error for uploads. The first goes to
  // LoadState, the second to the upload panel.
  const {
    docs,
    ships,
    loading,
    error: readFailure,
    reload,
    removeDoc,
  } = useOfficeDocuments(api.shipDocs.list, api.shipDocs.delete);
  const [folder, setFolder] = useState(GENERAL_FOLDER);
  const [ship, setShip] = useState(ALL_SHIPS);
  const [error, setError] = useState('');

  // Runs in two steps, since the record needs the file_url that the upload returns. Folder and
  // ship are those of the render in which the file was picked, so changing them during the upload
  // does not redirect it.
  const { run: upload, busy: uploading } = useAsyncAction(async (file: File | null) => {
    if (!file) return;
    setError('');
    try {
      const { file_url } = await api.uploadFile(file);
      // A chosen ship is stored by its id and no choice as null, which shipLabel below reads back
      // as shared. The folder name is trimmed so that stray spaces around it do not make a second
      // group.
      await api.shipDocs.create({
        ship_id: ship || null,
        folder: (folder === '' ? GENERAL_FOLDER : folder).trim(),
        file_url,
        file_name: file.name,
        size: file.size,
      });
      reload();
    } catch (failure) {
      // Either step can end up here. The reload is then skipped and the chosen folder and ship
      // stay as they were for another try.
      setError(`Upload failed: ${errorMessage(failure, 'Upload failed')}`);
    }
  });

  // This return has to stay below the hooks above, because React needs them called in the same
  // order on each render.
  if (loading) return <LoadState error={readFailure} onRetry={reload} />;

  // Null gives the shared label, while an id that is not among the ships gives a dash, so a row
  // whose ship is unknown is not mistaken for a shared one.
  const shipLabel = (shipId: string | null) =>
    shipId ? (ships.find((s) => s.id === shipId)?.name ?? '—') : SHARED_LABEL;
  const groups = groupByName(docs, docFolder);
  // One name goes in per document, so a folder with three documents is passed three times, in
  // sorted order. These are suggestions; the field also accepts a new folder name.
  const folders = textChoices([...docs.map(docFolder)].sort((a, b) => a.localeCompare(b)));

  return (
    <Stack gap="md">
      <PageHeader
        title="Procedures"
        description={
          <>
            Upload procedure documents for a ship (or all ships), grouped into folders. Venue leaders can{' '}
            <b>view/download only</b>.
          </>
        }
      />
      <AddDocumentPanel uploading={uploading} onPick={(file) => void upload(file)} error={error}>
        <Autocomplete
          label="Folder"
          placeholder="e.g. Safety"
          value={folder}
          onChange={setFolder}
          data={folders}
        />
        <NativeSelect
          label="Ship"
          value={ship}
          onChange={(e) => setShip(e.currentTarget.value)}
          data={recordChoices(ships, SHIP_CHOICE, [{ value: ALL_SHIPS, label: SHARED_LABEL }])}
        />
      </AddDocumentPanel>
      {groups.length === 0 ? (
        <Text c="dimmed">No documents yet.</Text>
      ) : (
        groups.map((group) => (
          <Stack key={group.name} gap="xs" component="section" aria-label={group.name}>
            <Group gap="xs">
              <Title order={3} size="h4">
                {group.name}
              </Title>
              <Text c="dimmed">({group.items.length})</Text>
            </Group>
            {group.items.map((doc) => (
              <StoredFileRow
                key={doc.id}
                name={doc.file_name}
                info={infoLine(
                  shipLabel(doc.ship_id),
                  formatFileSize(doc.size),
                  (doc.created_at ?? '').slice(0, 10),
                )}
                href={api.resolveFileUrl(doc.file_url)}
                onDelete={() => void removeDoc(doc)}
              />
            ))}
          </Stack>
        ))
      )}
    </Stack>
  );
}
