import { Button, Group, type MantineSpacing } from '@mantine/core';

export interface FormActionsProps {
  onCancel: () => void;
  /** True while the write is in flight: the button shows `busyLabel` and cannot be pressed again. */
  busy: boolean;
  /** Further reasons the form cannot be sent yet (an upload running, a required field empty). */
  disabled?: boolean;
  label?: string;
  busyLabel?: string;
  /** Without it the button submits the surrounding form; with it, it is a plain button calling this. */
  onConfirm?: () => void;
  mt?: MantineSpacing;
}

/** The footer of an editing form: "Cancel" and the button that sends it ("Saving..." while it does). */
export function FormActions({
  onCancel,
  busy,
  disabled = false,
  label = 'Save',
  busyLabel = 'Saving...',
  onConfirm,
  mt,
}: FormActionsProps) {
  return (
    <Group justify="flex-end" mt={mt}>
      <Button variant="default" onClick={onCancel}>
        Cancel
      </Button>
      <Button type={onConfirm ? 'button' : 'submit'} onClick={onConfirm} disabled={busy || disabled}>
        {busy ? busyLabel : label}
      </Button>
    </Group>
  );
}
