import type { ReactNode } from 'react';
import { Anchor, Button, FileButton, type MantineSize } from '@mantine/core';
import { openInNewWindow } from '../../common/print';

/** Documents a candidate's files may be. */
export const CANDIDATE_FILE_TYPES = '.pdf,.doc,.docx';

/** A link that opens a stored file (a CV, an interview summary) in a new window. */
export function StoredFileLink({
  reference,
  size = 'sm',
  children,
}: {
  reference: string;
  size?: MantineSize;
  children: ReactNode;
}) {
  return (
    <Anchor component="button" type="button" size={size} onClick={() => openInNewWindow(reference)}>
      {children}
    </Anchor>
  );
}

/** The upload control of a candidate's file: "Uploading..." and disabled while its upload runs. */
export function CandidateUploadButton({
  label,
  uploading,
  onPick,
  size,
}: {
  label: string;
  uploading: boolean;
  onPick: (file: File) => void;
  size: 'xs' | 'compact-xs';
}) {
  return (
    <FileButton onChange={(file) => file && onPick(file)} accept={CANDIDATE_FILE_TYPES}>
      {(props) => (
        <Button {...props} variant="light" size={size} disabled={uploading}>
          {uploading ? 'Uploading...' : label}
        </Button>
      )}
    </FileButton>
  );
}
