import { useState } from 'react';
import { Button, Group, Paper, Text, Title } from '@mantine/core';
import { utcToday } from '@model/time';
import { showAlert } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';
import { saveFile } from '../../common/saveFile';
import { usersApi } from '../../core/api';

/** Downloads a copy of the whole database as "fleet-backup-{UTC date}.db" (".dump" on PostgreSQL). */
export function DatabaseBackupCard() {
  const [running, setRunning] = useState(false);
  async function backUp() {
    setRunning(true);
    try {
      const { file, name } = await usersApi.databaseCopy();
      saveFile(file, name ?? `fleet-backup-${utcToday()}.db`);
    } catch (failure) {
      void showAlert(`Backup failed: ${errorMessage(failure, 'Backup failed')}`);
    } finally {
      setRunning(false);
    }
  }
  return (
    <Paper withBorder p="md" radius="md">
      <Group justify="space-between">
        <div>
          <Title order={3} size="h4">
            Database Backup
          </Title>
          <Text size="sm" c="dimmed">
            Download a copy of all your data
          </Text>
        </div>
        <Button onClick={() => void backUp()} loading={running}>
          Backup Now
        </Button>
      </Group>
    </Paper>
  );
}
