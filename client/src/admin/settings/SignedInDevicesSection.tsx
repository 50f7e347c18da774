/*
 * Shows the sessions of the user's account and ends one of them or all but the current one. Both
 * handlers ask for confirmation, then pass their service call to a shared wrapper that reloads the
 * list after success or shows the error above the table. The row marked as current carries a badge
 * in place of a sign-out button. Which closing element appears depends on how many sessions the
 * read returned.
 */
import { useState } from 'react';
import { Alert, Badge, Button, Group, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { confirmAction } from '../../common/dialogs';
import { serviceErrorText } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { notifySuccess } from '../../common/notices';
import { useResourceLists } from '../../common/useResourceLists';
import { signInFactorsApi } from '../../core/api';

/**
 * Keeps the first 16 characters, which drops the seconds: '2040-05-02 09:30:00' becomes
 * '2040-05-02 09:30 UTC'.
 */
const when = (at: string) => `${at.slice(0, 16)} UTC`;

/** Where one's account is signed in: each device can be signed out from here. */
export function SignedInDevicesSection() {
  const loaded = useResourceLists({ sessions: () => signInFactorsApi.sessions() });
  const [error, setError] = useState('');

  // The reload comes only after the action has resolved. When it throws, the rows stay as they
  // were and the message is set, with the fallback handed to serviceErrorText.
  async function act(action: () => Promise<void>, fallback: string) {
    setError('');
    try {
      await action();
      await loaded.reload();
    } catch (failure) {
      setError(serviceErrorText(failure, fallback));
    }
  }

  async function end(id: string, device: string) {
    // The device name serves only the question; the id is what picks the session to end.
    if (!(await confirmAction(`Sign out ${device}?`))) return;
    // The void operator discards the service's reply, so the callback fits the Promise<void> that
    // the wrapper expects.
    await act(async () => void (await signInFactorsApi.endSession(id)), 'Not signed out');
  }

  async function endOthers() {
    if (!(await confirmAction('Sign out every other device signed in to your account?'))) return;
    // No ids are sent, so the service works out which sessions are the others. The notice takes
    // its number from the reply, not from the rows on screen, and is raised before the list is
    // reloaded.
    await act(async () => {
      const { ended } = await signInFactorsApi.endOtherSessions();
      notifySuccess(ended === 1 ? '1 device signed out.' : `${ended} devices signed out.`);
    }, 'Not signed out');
  }

  // Undefined until a read lands. The button and the closing sentence both test for it, so neither
  // shows while there is no list: two sessions give the button, one gives the sentence.
  const sessions = loaded.data?.sessions;
  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <Title order={3}>Devices signed in</Title>
        {error && (
          <Alert color="red" variant="light" role="alert">
            {error}
          </Alert>
        )}
        {!sessions ? (
          <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
        ) : (
          <Table>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Device</Table.Th>
                <Table.Th>Address</Table.Th>
                <Table.Th>First seen</Table.Th>
                <Table.Th>Last seen</Table.Th>
                <Table.Th />
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {sessions.map((s) => (
                <Table.Tr key={s.id} data-testid="session-row">
                  <Table.Td title={s.user_agent}>
                    <Group gap={6}>
                      {s.device}
                      {s.current && (
                        <Badge tt="none" size="sm" variant="light">
                          This device
                        </Badge>
                      )}
                    </Group>
                  </Table.Td>
                  <Table.Td>{s.address || '—'}</Table.Td>
                  <Table.Td>{when(s.first_seen)}</Table.Td>
                  <Table.Td>{when(s.last_seen)}</Table.Td>
                  <Table.Td>
                    {!s.current && (
                      <Button
                        size="compact-xs"
                        variant="subtle"
                        color="red"
                        onClick={() => void end(s.id, s.device)}
                      >
                        Sign out
                      </Button>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
        {sessions && sessions.length > 1 && (
          <Button variant="default" w="fit-content" onClick={() => void endOthers()}>
            Sign out everywhere else
          </Button>
        )}
        {sessions && sessions.length <= 1 && <Text size="sm">Only this device is signed in.</Text>}
      </Stack>
    </Paper>
  );
}
