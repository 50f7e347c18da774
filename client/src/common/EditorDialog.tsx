import type { FormEvent, ReactNode } from 'react';
import { Modal, Stack, type ModalProps } from '@mantine/core';
import { FormActions } from './FormActions';

/** An editor in a dialog: its fields, then "Cancel" and the button that sends the form. */
export function EditorDialog({
  title,
  size,
  onClose,
  onSubmit,
  saving,
  saveLabel,
  disabled,
  children,
}: {
  title: string;
  size?: ModalProps['size'];
  onClose: () => void;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  saving: boolean;
  saveLabel?: string;
  /** Further reasons the form cannot be sent yet (an upload running). */
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Modal opened onClose={onClose} title={title} size={size} centered>
      <form onSubmit={onSubmit}>
        <Stack gap="sm">
          {children}
          <FormActions onCancel={onClose} busy={saving} disabled={disabled} label={saveLabel} mt="sm" />
        </Stack>
      </form>
    </Modal>
  );
}
