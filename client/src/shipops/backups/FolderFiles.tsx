/*
 * Shows the files of one folder and, when a real folder is given, a zone that takes new ones.
 * Drops and both pickers end in the same onFiles callback, so the parent handles a single kind of
 * input. The parent also owns the list and the busy mark; the one state kept here is whether a
 * drag is over the zone.
 */
import { useState } from 'react';
import { Group, Loader, Paper, Stack, Text } from '@mantine/core';
import { IconFolderPlus, IconUpload } from '@tabler/icons-react';
import type { Backup, BackupFolder } from '@model/backups';
import { FilePickButton } from '../../common/FilePickButton';
import { formatFileSize } from '../../common/fileSize';
import { infoLine } from '../../common/infoLine';
import { StoredFileRow } from '../../common/StoredFileRow';
import { api } from '../../core/api';
import { dropTarget } from './dropTarget';
import { filesOfPicker, type PickedFile } from './folderWalk';

/** The level of one folder (or the loose files): the drop zone with its pickers, and the files. */
export function FolderFiles({
  folder,
  files,
  busy,
  onFiles,
  onDelete,
}: {
  /** null: the loose files, which take no new files. */
  folder: BackupFolder | null;
  /**
   * Already narrowed by the parent to this folder or to the loose files.
   */
  files: Backup[];
  /**
   * Empty when idle. Any other value disables both pickers, but the spinner needs this folder's
   * own id: with "new" the buttons stay visible and disabled.
   */
  busy: string;
  /**
   * Receives PickedFile items; the pickers deliver plain File objects, which filesOfPicker
   * converts first.
   */
  onFiles: (files: PickedFile[]) => void;
  onDelete: (file: Backup) => void;
}) {
  const [hover, setHover] = useState(false);
  // Tests folder first because the loose files have no id to compare.
  const uploading = !!folder && busy === folder.id;
  // In the rows below, the first ten characters of created_at are its day: "2026-03-01 10:00:00"
  // reads "uploaded 2026-03-01". An empty created_at adds no such text.
  return (
    <Stack gap="md">
      {folder && (
        <Paper
          withBorder
          p="lg"
          radius="md"
          style={{
            borderStyle: 'dashed',
            borderColor: hover ? 'var(--mantine-color-blue-6)' : undefined,
            background: hover ? 'var(--mantine-color-blue-0)' : undefined,
          }}
          {...dropTarget(setHover, onFiles)}
          data-testid="backup-drop-zone"
        >
          {uploading ? (
            <Group justify="center" gap="xs">
              <Loader size="sm" />
              <Text>Uploading…</Text>
            </Group>
          ) : (
            <Stack align="center" gap="sm">
              <Text>Drag files or a whole folder here</Text>
              <Group gap="xs">
                <FilePickButton
                  multiple
                  label="Add files"
                  variant="light"
                  icon={<IconUpload size={16} />}
                  disabled={!!busy}
                  onPick={(picked: File[]) => onFiles(filesOfPicker(picked))}
                />
                <FilePickButton
                  multiple
                  folder
                  label="Add folder"
                  variant="light"
                  icon={<IconFolderPlus size={16} />}
                  disabled={!!busy}
                  onPick={(picked: File[]) => onFiles(filesOfPicker(picked))}
                />
              </Group>
            </Stack>
          )}
        </Paper>
      )}
      {files.length === 0 ? (
        <Text c="dimmed" size="sm">
          This folder is empty.
        </Text>
      ) : (
        <Stack gap="xs">
          {files.map((file) => (
            <StoredFileRow
              key={file.id}
              name={file.file_name}
              info={infoLine(
                formatFileSize(file.size),
                file.created_at && `uploaded ${file.created_at.slice(0, 10)}`,
              )}
              href={api.resolveFileUrl(file.file_url)}
              onDelete={() => onDelete(file)}
            />
          ))}
        </Stack>
      )}
    </Stack>
  );
}
