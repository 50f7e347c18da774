import { Anchor, Button, Group, Paper, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { downloadAddress } from './downloadAddress';

/**
 * One stored file in an office list: its name, an info line, a download link that offers it under its
 * name (the service's own name for it would otherwise win over the link's), and a delete button.
 */
export function StoredFileRow({
  name,
  info,
  href,
  onDelete,
  badge,
}: {
  name: string;
  info: string;
  /** The file's address, resolved for the platform. */
  href: string;
  onDelete?: () => void;
  badge?: ReactNode;
}) {
  return (
    <Paper withBorder p="xs" radius="sm">
      <Group justify="space-between" wrap="nowrap" gap="sm">
        <Stack gap={0} style={{ minWidth: 0 }}>
          <Group gap="xs" wrap="nowrap">
            <Text size="sm" fw={500} style={{ overflowWrap: 'anywhere' }}>
              {name}
            </Text>
            {badge}
          </Group>
          {info && (
            <Text size="xs" c="dimmed">
              {info}
            </Text>
          )}
        </Stack>
        <Group gap="xs" wrap="nowrap">
          <Anchor
            href={downloadAddress(href, name)}
            target="_blank"
            rel="noopener noreferrer"
            download={name}
            size="sm"
          >
            Download
          </Anchor>
          {onDelete && (
            <Button
              size="compact-xs"
              variant="subtle"
              color="red"
              onClick={onDelete}
              aria-label={`Delete ${name}`}
            >
              Delete
            </Button>
          )}
        </Group>
      </Group>
    </Paper>
  );
}
