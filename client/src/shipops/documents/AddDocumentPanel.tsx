/*
 * Lays out the upload panel that a document page fills with its own fields. It holds no state: the
 * picked file goes straight to the page, which runs the upload and passes back the busy flag and
 * the error text.
 */
import type { ReactNode } from 'react';
import { Group, Paper, Stack, Text } from '@mantine/core';
import { IconUpload } from '@tabler/icons-react';
import { FilePickButton } from '../../common/FilePickButton';

/** The "Add a document" panel of the office document pages: the page's fields, the file picker, the error. */
export function AddDocumentPanel({
  children,
  uploading,
  onPick,
  error,
}: {
  children: ReactNode;
  uploading: boolean;
  /**
   * Can be called with null, so the page has to check before it uploads.
   */
  onPick: (file: File | null) => void;
  /**
   * An empty string means no error and draws nothing; other text is announced as an alert.
   */
  error: string;
}) {
  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <Text fw={600}>Add a document</Text>
        <Group align="flex-end" gap="sm">
          {children}
          <FilePickButton
            label="Upload file"
            icon={<IconUpload size={16} />}
            busy={uploading}
            onPick={onPick}
          />
        </Group>
        {error && (
          <Text c="red" size="sm" role="alert">
            {error}
          </Text>
        )}
      </Stack>
    </Paper>
  );
}
