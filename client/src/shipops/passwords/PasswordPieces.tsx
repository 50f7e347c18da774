/*
 * Renders the password parts that the office and ship-side pages share: the hidden value, the copy
 * button, the card actions and the form. The form keeps no state of its own; it draws the record
 * held by usePasswordEditing and hands every change back as a whole new record. Whether a value is
 * shown is also decided by the caller, and only the copy button has local state, for its
 * short-lived tick. Saving, validation and error texts come from the editor object.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActionIcon,
  Button,
  CloseButton,
  Group,
  Loader,
  NativeSelect,
  Paper,
  PasswordInput,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { IconCheck, IconCopy, IconEye, IconEyeOff, IconTrash } from '@tabler/icons-react';
import type { Ship } from '@model/crew';
import { PASSWORD_LABEL_PRESETS, passwordDisplay, type ShipPassword } from '@model/shipPasswords';
import type { PasswordEditing } from './passwordEditing';
import { recordChoices, SHIP_CHOICE } from '@model/choices';

/**
 * Links the label input's list attribute to the datalist below it. The two must stay equal, or the
 * presets are no longer suggested.
 */
const PRESETS_LIST_ID = 'password-label-presets';
const COPIED_MS = 1500;

/** The password, hidden behind bullets until its own button shows it. */
export function PasswordValue({
  password,
  shown,
  onToggle,
}: {
  password: string;
  /**
   * Owned by the caller; usePasswordEditing keeps a set of shown record ids that can feed it, so
   * each card toggles separately.
   */
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <Group gap={4} wrap="nowrap">
      <Text ff="monospace" size="sm" data-testid="password-value">
        {passwordDisplay(password, shown)}
      </Text>
      <ActionIcon
        variant="subtle"
        size="sm"
        aria-label={shown ? 'Hide password' : 'Show password'}
        onClick={onToggle}
      >
        {shown ? <IconEyeOff size={14} /> : <IconEye size={14} />}
      </ActionIcon>
    </Group>
  );
}

/** Puts the password on the clipboard, shown or not; a tick stands in for a moment. A refusal shows nothing. */
export function CopyPasswordButton({ password }: { password: string }) {
  const [copied, setCopied] = useState(false);
  // A ref keeps the timer id across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Reads the ref at unmount, not at mount, so it cancels the latest timer rather than the
  // undefined one present at first render.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      // The fallback covers a null that slips past the type: writeText would turn it into the text
      // "null".
      await navigator.clipboard.writeText(password ?? '');
    } catch {
      // Leaves before the tick, so the icon never claims a copy that failed. A browser context
      // without navigator.clipboard ends here too, since the property access throws inside the
      // try.
      return;
    }
    setCopied(true);
    // Restarts the countdown on a repeated copy. With a second press at 1000 ms, the tick stays
    // until 2500 ms; without this line the first timer would remove it at 1500 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <ActionIcon variant="subtle" size="sm" aria-label="Copy password" onClick={() => void copy()}>
      {copied ? <IconCheck size={14} color="var(--mantine-color-green-6)" /> : <IconCopy size={14} />}
    </ActionIcon>
  );
}

/** "Edit" and the delete button of a password card. */
export function PasswordActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  // Neither button asks anything here. The delete question belongs to the remove function of
  // usePasswordEditing, so a handler that bypasses it would delete unasked.
  return (
    <Group gap={4} wrap="nowrap">
      <Button size="xs" variant="default" onClick={onEdit}>
        Edit
      </Button>
      <ActionIcon variant="subtle" color="red" aria-label="Delete password" onClick={onDelete}>
        <IconTrash size={16} />
      </ActionIcon>
    </Group>
  );
}

type ShipName = Pick<Ship, 'id' | 'name'>;

/**
 * The password form of both pages. The office names every field and always offers the ship (with
 * "Select…" for none); the ship side writes hints in the fields and offers the ship only for several.
 */
export function PasswordForm({
  variant,
  ships,
  editor,
}: {
  variant: 'office' | 'ship';
  ships: readonly ShipName[];
  editor: PasswordEditing;
}) {
  const { editing: record, error, saving } = editor;
  // A null record means the form is closed, so a page can render this component unconditionally.
  if (!record) return null;
  const onChange = editor.setEditing;
  // The promise can be dropped because save catches a failed request itself and reports it through
  // error.
  const onSave = () => void editor.save();
  const onClose = editor.close;
  const office = variant === 'office';
  // Merges the changed fields over the record of this render, so the other fields and the id
  // survive each keystroke.
  const set = (fields: Partial<ShipPassword>) => onChange({ ...record, ...fields });
  // The ship side has no visible labels, so the hint doubles as the aria-label; a placeholder
  // alone disappears once something is typed.
  const field = (label: string) => (office ? { label } : { placeholder: label, 'aria-label': label });
  // The office's blank choice matches the empty ship_id that newPassword(null) produces. Without
  // it the select would have no option for that value, and a ship could appear chosen while the
  // record has none.
  const shipChoices = recordChoices(ships, SHIP_CHOICE, office ? [{ value: '', label: 'Select…' }] : []);
  // With no select on screen, ship_id stays what it was when the form was opened; if that is
  // empty, save refuses with the page's no-ship text.
  return (
    <Paper withBorder p="md" radius="md" data-testid="password-form">
      <Group justify="space-between" mb="sm">
        <Title order={3} size="h4">
          {record.id ? 'Edit password' : 'New password'}
        </Title>
        <CloseButton aria-label="Close" onClick={onClose} />
      </Group>
      {(office || ships.length > 1) && (
        <NativeSelect
          label={office ? 'Ship' : undefined}
          aria-label="Ship"
          data={shipChoices}
          value={record.ship_id}
          onChange={(e) => set({ ship_id: e.currentTarget.value })}
          mb="sm"
        />
      )}
      <TextInput
        {...(office
          ? { label: 'Equipment', placeholder: 'e.g. Sound Desk' }
          : field('What is it for? (e.g. Sound Desk)'))}
        list={PRESETS_LIST_ID}
        value={record.label}
        onChange={(e) => set({ label: e.currentTarget.value })}
        mb="sm"
      />
      <datalist id={PRESETS_LIST_ID}>
        {PASSWORD_LABEL_PRESETS.map((p) => (
          <option key={p} value={p} />
        ))}
      </datalist>
      <TextInput
        {...field('Username / login (optional)')}
        value={record.username}
        onChange={(e) => set({ username: e.currentTarget.value })}
        mb="sm"
      />
      <PasswordInput
        {...field('Password')}
        value={record.password}
        onChange={(e) => set({ password: e.currentTarget.value })}
        mb="sm"
      />
      <Textarea
        {...field('Notes (optional)')}
        rows={2}
        value={record.notes}
        onChange={(e) => set({ notes: e.currentTarget.value })}
        mb="sm"
      />
      {error && (
        <Text c="red" size="sm" role="alert" mb="sm">
          {error}
        </Text>
      )}
      <Button
        onClick={onSave}
        disabled={saving}
        leftSection={saving ? <Loader size="xs" color="white" /> : undefined}
      >
        Save
      </Button>
    </Paper>
  );
}
