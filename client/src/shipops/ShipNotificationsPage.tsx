import { Stack } from '@mantine/core';
import { PageHeader } from '../common/PageHeader';
import { NotificationsPanel } from '../core/push/NotificationsPanel';

/** The ship side's "Notifications": which messages reach this phone while the app is closed. */
export default function ShipNotificationsPage() {
  return (
    <Stack gap="md">
      <PageHeader title="Notifications" />
      <NotificationsPanel />
    </Stack>
  );
}
