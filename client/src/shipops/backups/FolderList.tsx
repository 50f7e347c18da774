/*
 * Renders the folders of one system as cards, with a form for a new folder above them and a card
 * for loose files at the end. Form values, busy mark and lists belong to the parent and come back
 * to it through callbacks; what is kept here is which card a drag is over and, in each card,
 * whether the pointer or the focus is on it. Dropping files on a card uploads into that folder
 * without opening it.
 */
import { useState } from 'react';
import {
  ActionIcon,
  Badge,
  Button,
  Checkbox,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { IconArchive, IconFolder, IconPalette, IconPlus, IconTrash } from '@tabler/icons-react';
import { currentFolder, isDesignerFolder, type Backup, type BackupFolder } from '@model/backups';
import { LEGACY_KEY } from '@model/backups';
import { dropTarget } from './dropTarget';
import type { PickedFile } from './folderWalk';
import { LevelCard } from './LibraryLevels';

export interface NewFolderForm {
  /**
   * Empty when the user clears the field; the parent then needs a label and sends no date.
   */
  date: string;
  label: string;
  /**
   * Sent to the service as is_designer 1 or 0.
   */
  designer: boolean;
}

/**
 * Holds no values itself: each edit passes a full copy of the form with one field changed to
 * onChange, and the parent hands it back as the new form.
 */
function FolderForm({
  title,
  form,
  creating,
  onChange,
  onCreate,
  onCancel,
}: {
  title: string;
  form: NewFolderForm;
  /**
   * Puts the Create button in its loading state and disables it, so a second click cannot create
   * the folder twice.
   */
  creating: boolean;
  onChange: (form: NewFolderForm) => void;
  onCreate: () => void;
  onCancel: () => void;
}) {
  return (
    <Paper withBorder p="md" radius="md">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // position in the library.
          e.preventDefault();
          onCreate();
        }}
      >
        <Stack gap="sm">
          <Text fw={600}>New backup folder — {title}</Text>
          <Group align="flex-end" gap="sm">
            <TextInput
              type="date"
              label="Date"
              value={form.date}
              onChange={(e) => onChange({ ...form, date: e.currentTarget.value })}
            />
            <TextInput
              label="Label (optional)"
              placeholder="e.g. Cast change / Opening"
              value={form.label}
              onChange={(e) => onChange({ ...form, label: e.currentTarget.value })}
            />
            <Checkbox
              label="Designer original"
              checked={form.designer}
              onChange={(e) => onChange({ ...form, designer: e.currentTarget.checked })}
              mb={8}
            />
          </Group>
          <Group gap="xs">
            <Button type="submit" loading={creating} disabled={creating}>
              Create
            </Button>
            <Button variant="default" onClick={onCancel}>
              Cancel
            </Button>
          </Group>
        </Stack>
      </form>
    </Paper>
  );
}

/** One dated folder: its badge, its count, a delete button on hover, and a drop target for files. */
function FolderCard({
  folder,
  count,
  current,
  highlighted,
  uploading,
  onOpen,
  onDelete,
  onHover,
  onFiles,
}: {
  folder: BackupFolder;
  count: number;
  /**
   * Set for at most one card in the list; it gives the green frame and, unless the folder is a
   * designer's, the CURRENT badge.
   */
  current: boolean;
  highlighted: boolean;
  uploading: boolean;
  onOpen: () => void;
  onDelete: () => void;
  /**
   * Reports a drag over the card, which the list turns into highlighted. The mouse without a drag
   * is tracked by the card's own pointer state.
   */
  onHover: (over: boolean) => void;
  onFiles: (files: PickedFile[]) => void;
}) {
  // True while the mouse is over the card or the focus is inside it. The delete button exists only
  // then, and focus counts so that the keyboard can reach it.
  const [pointer, setPointer] = useState(false);
  const designer = isDesignerFolder(folder);
  // A drag over the card takes precedence over the current mark, so the current folder turns from
  // green to blue while files are held over it.
  const frame = highlighted
    ? 'var(--mantine-color-blue-6)'
    : current
      ? 'var(--mantine-color-green-7)'
      : undefined;
  return (
    <Paper
      withBorder
      p="md"
      radius="md"
      pos="relative"
      style={frame ? { borderColor: frame, borderWidth: 2 } : undefined}
      onMouseEnter={() => setPointer(true)}
      onMouseLeave={() => setPointer(false)}
      onFocus={() => setPointer(true)}
      onBlur={(e) => {
        // React's blur also fires when focus moves between two elements of the card. Checking
        // where the focus goes keeps the delete button in place while the user tabs to it from the
        // folder's name.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setPointer(false);
      }}
      {...dropTarget(onHover, onFiles)}
      data-testid="backup-folder"
    >
      <Group justify="space-between" wrap="nowrap" align="flex-start">
        <UnstyledButton onClick={onOpen} style={{ flex: 1, minWidth: 0 }}>
          <Group gap="sm" wrap="nowrap">
            {designer ? <IconPalette aria-hidden /> : <IconFolder aria-hidden />}
            <Stack gap={2}>
              <Group gap="xs">
                <Text fw={600}>{folder.name}</Text>
                {designer ? (
                  <Badge color="violet" variant="light">
                    DESIGNER
                  </Badge>
                ) : (
                  current && (
                    <Badge color="green" variant="light">
                      CURRENT
                    </Badge>
                  )
                )}
              </Group>
              <Text size="xs" c="dimmed">
                {count} file(s){folder.backup_date ? ` · ${folder.backup_date}` : ''}
                {uploading ? ' · Uploading…' : ''}
              </Text>
            </Stack>
          </Group>
        </UnstyledButton>
        {pointer && (
          <ActionIcon
            variant="subtle"
            color="red"
            onClick={onDelete}
            aria-label={`Delete folder ${folder.name}`}
            title="Delete folder"
          >
            <IconTrash size={16} />
          </ActionIcon>
        )}
      </Group>
    </Paper>
  );
}

/** The level of one system of a ship: the new-folder form and the dated folders, then the loose files. */
export function FolderList({
  title,
  folders,
  files,
  looseCount,
  form,
  busy,
  onNewFolder,
  onForm,
  onCreate,
  onOpen,
  onDelete,
  onDropFiles,
}: {
  title: string;
  /** This ship and system's folders, in the service's order. */
  folders: BackupFolder[];
  /**
   * Files of the whole library, not just of these folders; countOf picks out those of one folder.
   */
  files: Backup[];
  /**
   * Loose files of this ship and system; above zero it adds the "Earlier backups" card.
   */
  looseCount: number;
  /**
   * Null shows the New backup folder button in place of the form.
   */
  form: NewFolderForm | null;
  busy: string;
  onNewFolder: () => void;
  onForm: (form: NewFolderForm | null) => void;
  onCreate: (form: NewFolderForm) => void;
  onOpen: (folderId: string) => void;
  /**
   * Gets the count along with the folder because the parent names it in its question before
   * deleting.
   */
  onDelete: (folder: BackupFolder, count: number) => void;
  onDropFiles: (folder: BackupFolder, files: PickedFile[]) => void;
}) {
  // Id of the folder under a drag, or empty; a single value, so at most one card is highlighted.
  const [hovered, setHovered] = useState('');
  // Found once from the list in its given order and then compared by identity, so it has to come
  // from this same array.
  const current = currentFolder(folders);
  // Matches by folder id alone: two files with folder_id f1 make "2 file(s)" on that card and the
  // 2 in the delete question.
  const countOf = (folder: BackupFolder) => files.filter((f) => f.folder_id === folder.id).length;
  // The hint about missing folders needs both counts at zero. With no folders but 3 loose files
  // the grid is shown with the single card "Earlier backups", which opens LEGACY_KEY instead of a
  // folder id.
  return (
    <Stack gap="md">
      {form ? (
        <FolderForm
          title={title}
          form={form}
          creating={busy === 'new'}
          onChange={onForm}
          onCreate={() => onCreate(form)}
          onCancel={() => onForm(null)}
        />
      ) : (
        <Group>
          <Button leftSection={<IconPlus size={16} />} onClick={onNewFolder}>
            New backup folder
          </Button>
        </Group>
      )}
      {folders.length === 0 && looseCount === 0 ? (
        <Text c="dimmed" size="sm">
          No backup folders yet. Click “New backup folder” to create one, then drag files in.
        </Text>
      ) : (
        <SimpleGrid cols={{ base: 1, sm: 2, md: 3 }}>
          {folders.map((folder) => (
            <FolderCard
              key={folder.id}
              folder={folder}
              count={countOf(folder)}
              current={folder === current}
              highlighted={hovered === folder.id}
              uploading={busy === folder.id}
              onOpen={() => onOpen(folder.id)}
              onDelete={() => onDelete(folder, countOf(folder))}
              onHover={(over) => setHovered(over ? folder.id : '')}
              onFiles={(picked) => onDropFiles(folder, picked)}
            />
          ))}
          {looseCount > 0 && (
            <LevelCard
              icon={<IconArchive aria-hidden />}
              title="Earlier backups"
              subtitle={`${looseCount} file(s)`}
              onOpen={() => onOpen(LEGACY_KEY)}
            />
          )}
        </SimpleGrid>
      )}
    </Stack>
  );
}
