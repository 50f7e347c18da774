/*
 * Frames the notifications panel in a bordered card with its own heading; the panel takes no
 * props, so all behaviour sits there.
 */
import { Paper, Stack, Title } from '@mantine/core';
import { NotificationsPanel } from '../../core/push/NotificationsPanel';

/** Settings → "Notifications": this user's push notifications. */
export function NotificationsSection() {
  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="md">
        <Title order={3}>Notifications</Title>
        <NotificationsPanel />
      </Stack>
    </Paper>
  );
}
