/*
 * Shows one of two states for an expense's proof, depending on whether it has an address. Both
 * states pass a picked file to the same callback, so the parent does the uploading and supplies
 * the new address.
 */
import { ActionIcon, Anchor, Button, FileButton, Group } from '@mantine/core';
import { IconRefresh, IconUpload } from '@tabler/icons-react';
import { api } from '../../core/api';
import { PROOF_TYPES } from './uploadProof';

/** The proof of one expense: a link to it and a replace control, or the upload control. */
export function InvoiceCell({ invoiceUrl, onPick }: { invoiceUrl: string; onPick: (file: File) => void }) {
  // The picker can report null when no file was chosen; that is dropped, so onPick gets real files
  // only.
  const pick = (file: File | null) => file && onPick(file);
  // An empty address means no proof is stored yet, which leads to the upload button below.
  if (invoiceUrl) {
    return (
      <Group gap={4} wrap="nowrap">
        <Anchor href={api.resolveFileUrl(invoiceUrl)} target="_blank" rel="noopener noreferrer" size="sm">
          View
        </Anchor>
        <FileButton accept={PROOF_TYPES} onChange={pick}>
          {(props) => (
            <ActionIcon
              {...props}
              variant="subtle"
              size="sm"
              title="Replace proof"
              aria-label="Replace proof"
            >
              <IconRefresh size={14} />
            </ActionIcon>
          )}
        </FileButton>
      </Group>
    );
  }
  return (
    <FileButton accept={PROOF_TYPES} onChange={pick}>
      {(props) => (
        <Button
          {...props}
          size="compact-xs"
          variant="light"
          leftSection={<IconUpload size={12} />}
          title="Upload invoice or ticket (PDF or photo)"
        >
          Upload proof
        </Button>
      )}
    </FileButton>
  );
}
