/*
 * Offers two downloads that share one handler: the database alone, or the database with its stored
 * files. The handler marks which one is running, fetches the copy, hands it to the browser to save
 * and reports a failure in a dialog.
 */
import { useState } from 'react';
import { Button, Group, Paper, Text, Title } from '@mantine/core';
import { utcToday } from '@model/time';
import { showAlert } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';
import { saveFile } from '../../common/saveFile';
import { usersApi } from '../../core/api';

/**
 * Downloads a copy of the whole database as "fleet-backup-{UTC date}.db" (".dump" on PostgreSQL, whose
 * dump holds the stored files too), or the database with its stored files as one archive (".tar").
 */
export function DatabaseBackupCard() {
  // Names the running download rather than just saying that one runs, so its button shows the
  // spinner while the other is disabled.
  const [running, setRunning] = useState<'database' | 'files' | null>(null);
  async function backUp(withFiles: boolean) {
    setRunning(withFiles ? 'files' : 'database');
    try {
      const { file, name } = await usersApi.databaseCopy({ withFiles });
      // The name that came with the copy wins, as it can carry another ending. The fallback on 1
      // March 2026 UTC is "fleet-backup-2026-03-01.tar" with files and the same with ".db"
      // without.
      saveFile(file, name ?? `fleet-backup-${utcToday()}.${withFiles ? 'tar' : 'db'}`);
    } catch (failure) {
      void showAlert(`Backup failed: ${errorMessage(failure, 'Backup failed')}`);
    } finally {
      // Also runs after a failure, so both buttons become usable again.
      setRunning(null);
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
        <Group gap="xs">
          <Button
            variant="default"
            onClick={() => void backUp(true)}
            loading={running === 'files'}
            disabled={running === 'database'}
          >
            Backup with Files
          </Button>
          <Button
            onClick={() => void backUp(false)}
            loading={running === 'database'}
            disabled={running === 'files'}
          >
            Backup Now
          </Button>
        </Group>
      </Group>
    </Paper>
  );
}
