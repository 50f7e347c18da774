/*
 * Shows one upload state as a line of text, a bar and a size line, in a polite live region so that
 * screen readers hear of changes.
 */
import { Paper, Progress, Stack, Text } from '@mantine/core';
import { formatFileSize } from '../../common/fileSize';
import type { UploadProgressState } from './uploadIntoFolder';

/** The running upload: the file being sent, "n of m", and how much of it is sent. */
export function UploadProgress({ state }: { state: UploadProgressState }) {
  // Whole percent: 1 of 3 bytes gives 33. A total of 0, as for an empty file, gives 0 instead of
  // dividing by zero.
  const share = state.total ? Math.round((state.sent / state.total) * 100) : 0;
  // The fallback covers the start, when formatFileSize may give an empty text for 0 bytes. Without
  // a total the whole line is left out.
  const sizes = state.total
    ? `${formatFileSize(state.sent) || '0 KB'} of ${formatFileSize(state.total)}`
    : '';
  return (
    <Paper withBorder p="sm" radius="sm" role="status" aria-live="polite">
      <Stack gap={4}>
        <Text size="sm" fw={500}>
          Uploading {state.index} of {state.count}: {state.fileName}
        </Text>
        <Progress value={share} size="sm" aria-label={`Upload of ${state.fileName}`} />
        {sizes && (
          <Text size="xs" c="dimmed">
            {sizes}
          </Text>
        )}
      </Stack>
    </Paper>
  );
}
