/*
 * Shows the export and erase actions for one person, or only a badge once `erased_at` is set. The
 * service calls come in through `calls`, so this code keeps just the display state: the export's
 * byte count and whether the dialog is open. An export failure becomes a notice, while an erasure
 * failure travels back into the dialog, which shows it and stays open for another try. After a
 * successful erasure the dialog closes before `onErased` tells the owner.
 */
import { useState } from 'react';
import { Alert, Badge, Button, Group, Modal, Stack, Text, TextInput } from '@mantine/core';
import { confirmationMatches } from '@model/personalData';
import { errorMessage } from './errors';
import { formatFileSize } from './fileSize';
import { notifyFailure, notifySuccess } from './notices';
import { saveFile } from './saveFile';

/** The calls behind the two actions, given by the screen that shows them. */
export interface PersonDataCalls {
  /**
   * `onProgress` takes the total received so far, not the size of the latest chunk: each call
   * replaces the shown count.
   */
  exportData(onProgress: (bytes: number) => void): Promise<{ file: Blob; name: string }>;
  /**
   * Must reject when the erasure fails, since any resolved value is taken as success.
   */
  erase(confirmation: string): Promise<unknown>;
}

interface Person {
  first_name?: string | null;
  last_name?: string | null;
  erased_at?: string | null;
}

/**
 * A missing part leaves no stray space: first name "Ana" with a null last name gives "Ana", and
 * two missing names give "".
 */
const nameOf = (p: Person) => `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim();

/** The erasure's dialog: the name must be typed before "Erase" can be pressed. */
function EraseDialog({
  person,
  what,
  onClose,
  erase,
}: {
  person: Person;
  what: string;
  onClose: () => void;
  erase: (confirmation: string) => Promise<void>;
}) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const name = nameOf(person);
  const matches = confirmationMatches(person as Record<string, unknown>, typed);

  async function submit() {
    setBusy(true);
    setError('');
    try {
      // `busy` is not reset on success, because the parent's `erase` has by then taken this dialog
      // off the screen.
      await erase(typed);
    } catch (failure) {
      setError(errorMessage(failure, 'Erasure failed'));
      setBusy(false);
    }
  }

  return (
    <Modal opened onClose={onClose} title={`Erase ${name}?`} centered>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // The dialog may sit over an editor's form: its submit must not reach that form too.
          event.stopPropagation();
          if (matches) void submit();
        }}
      >
        <Stack gap="sm">
          <Text size="sm">
            This removes every personal detail of this {what} for good: the name, birth date, contact, salary,
            notes, documents, performance notes, evaluations and stored files. Contracts stay, under the name
            “Erased {what}”. This cannot be undone.
          </Text>
          <TextInput
            label={`Type the full name (${name}) to confirm`}
            value={typed}
            onChange={(event) => setTyped(event.currentTarget.value)}
            autoComplete="off"
            data-autofocus
          />
          {error && (
            <Alert color="red" variant="light" role="alert">
              {error}
            </Alert>
          )}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose} disabled={busy}>
              Cancel
            </Button>
            <Button type="submit" color="red" disabled={!matches} loading={busy}>
              Erase
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * "Export data" and "Erase" for a technician or a candidate (the owner's), or the "Erased" mark once
 * erased. The download shows the bytes received while it runs.
 */
export function PersonDataActions({
  person,
  what,
  calls,
  onErased,
  size = 'sm',
}: {
  person: Person;
  /** "technician" or "candidate". */
  what: string;
  calls: PersonDataCalls;
  onErased: () => void;
  size?: 'xs' | 'sm';
}) {
  // Null means no export is running, 0 one that has received nothing yet, and a positive number
  // the bytes so far.
  const [progress, setProgress] = useState<number | null>(null);
  const [erasing, setErasing] = useState(false);
  // Stays below the hooks, so that their order is the same before and after the person is erased.
  if (person.erased_at)
    return (
      <Badge color="gray" variant="light" tt="none">
        Erased
      </Badge>
    );

  async function download() {
    setProgress(0);
    try {
      const { file, name } = await calls.exportData((bytes) => setProgress(bytes));
      saveFile(file, name);
    } catch (failure) {
      notifyFailure(failure, 'Export failed: ', 'Export failed');
    } finally {
      setProgress(null);
    }
  }

  // Compared with null because 0 also counts as running: at 0 the button shows its loader, at 2048
  // it reads "Downloading… 2 KB".
  const downloading = progress !== null;
  return (
    <>
      <Button
        size={size}
        variant="default"
        onClick={() => void download()}
        loading={downloading && progress === 0}
      >
        {downloading && progress
          ? `Downloading… ${formatFileSize(progress) || `${progress} B`}`
          : 'Export data'}
      </Button>
      <Button size={size} color="red" variant="subtle" onClick={() => setErasing(true)}>
        Erase
      </Button>
      {erasing && (
        <EraseDialog
          person={person}
          what={what}
          onClose={() => setErasing(false)}
          erase={async (confirmation) => {
            // A rejection here skips the lines below, so the dialog stays open and its `submit`
            // shows the error.
            await calls.erase(confirmation);
            setErasing(false);
            notifySuccess(`The ${what}'s personal data was erased`);
            onErased();
          }}
        />
      )}
    </>
  );
}
