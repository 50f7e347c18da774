/*
 * Lists the backups the current user may read, grouped by system, and opens a chosen one in a new
 * window. The permission is looked up first and decides whether the list request is made; the
 * reply is then grouped by groupShipBackups and rendered as one section per group. The page keeps
 * no state of its own: what it shows follows from the permission and from what useResourceLists
 * returns.
 */
import { Badge, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { groupShipBackups, type Backup } from '@model/backups';
import { downloadAddress } from '../../common/downloadAddress';
import { LoadState } from '../../common/LoadState';
import { useResourceLists } from '../../common/useResourceLists';
import { openInNewWindow } from '../../common/print';
import { api } from '../../core/api';
import { usePermissions } from '../../core/auth';
import { shipBackupSubtitle } from './shipBackupSubtitle';
import { PageHeader } from '../../common/PageHeader';

/** The venue leader's backups: per system, designer originals, then cast changes newest first. */
export default function ShipBackupsPage() {
  // Office roles may open the ship screens; those without the read are not asked for it.
  const mayList = usePermissions().may('GET /api/backups');
  // The permission is in the dependency list because the reader closes over it. If the user's
  // rights change while the page is open, the list has to be read again under the new answer.
  const loaded = useResourceLists(
    {
      files: async (): Promise<Backup[]> => {
        // Without the permission the read still succeeds, with no rows, so the page shows its "no
        // backups" text instead of an error with a retry.
        if (!mayList) return [];
        const list = await api.backups.list();
        // A reply that is not an array counts as no backups, so the grouping below can rely on
        // getting a list. A rejected request is not caught here and reaches the hook as a failure.
        return Array.isArray(list) ? list : [];
      },
    },
    [mayList],
  );
  // Null means there is no list yet, which is different from an empty list: null leads to
  // LoadState, with its error and retry, while an empty list leads to the dimmed text.
  const files = loaded.data?.files ?? null;

  // With no list yet this is empty too, so the markup must test files before it tests the number
  // of groups. In the other order a page that is still loading would claim there are no backups.
  const groups = files ? groupShipBackups(files) : [];
  return (
    <Stack gap="md">
      <PageHeader
        title="Backups"
        description="Download the latest sound, light and QLab backups for your ship."
      />
      {!files ? (
        <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
      ) : groups.length === 0 ? (
        <Text c="dimmed">No backups for your ship yet.</Text>
      ) : (
        groups.map((group) => (
          <Stack key={group.system} gap="xs" component="section" aria-label={group.system}>
            <Group gap="xs">
              <Title order={3} size="h4">
                {group.system}
              </Title>
              <Badge variant="light" color="gray">
                {group.rows.length}
              </Badge>
            </Group>
            {group.rows.map(({ file, latest }) => (
              <Paper key={file.id} withBorder p="sm" radius="sm">
                <Group justify="space-between" wrap="nowrap" gap="sm">
                  <Stack gap={2} style={{ minWidth: 0 }}>
                    <Text size="sm" fw={500} style={{ overflowWrap: 'anywhere' }}>
                      {file.file_name}
                    </Text>
                    <Group gap={4}>
                      {file.backup_kind === 'designer' && (
                        <Badge size="xs" color="violet">
                          DESIGNER
                        </Badge>
                      )}
                      {file.backup_kind === 'cast_change' && (
                        <Badge size="xs" color="yellow">
                          CAST
                        </Badge>
                      )}
                      {latest && (
                        <Badge size="xs" color="green">
                          LATEST
                        </Badge>
                      )}
                    </Group>
                    <Text size="xs" c="dimmed">
                      {shipBackupSubtitle(file)}
                    </Text>
                  </Stack>
                  <Button
                    size="compact-sm"
                    onClick={() =>
                      openInNewWindow(downloadAddress(api.resolveFileUrl(file.file_url), file.file_name))
                    }
                    aria-label={`Get ${file.file_name}`}
                  >
                    Get
                  </Button>
                </Group>
              </Paper>
            ))}
          </Stack>
        ))
      )}
    </Stack>
  );
}
