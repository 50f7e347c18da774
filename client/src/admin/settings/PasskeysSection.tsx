/*
 * Lists the signed-in user's passkeys and lets them add, rename or remove one. The three handlers
 * first ask the user through a dialog, then hand their service call to one shared wrapper, which
 * clears the old error, marks the section busy and re-reads the list once the call succeeds. The
 * table is therefore drawn from what the service returns and not from local edits.
 */
import { useState } from 'react';
import { Alert, Button, Group, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { askText, confirmAction } from '../../common/dialogs';
import { serviceErrorText } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { createPasskey, passkeyPromptText } from '../../common/passkeyBrowser';
import { useResourceLists } from '../../common/useResourceLists';
import { signInFactorsApi } from '../../core/api';

/**
 * Cuts a stamp to the minute by position: '2040-05-02 09:30:00' becomes '2040-05-02 09:30 UTC'. An
 * empty value gives 'Never', which is meant for the Last used column.
 */
const when = (at: string) => (at ? `${at.slice(0, 16)} UTC` : 'Never');

/** One's own passkeys: each signs in alone (it is both factors). Add, name, remove. */
export function PasskeysSection() {
  const loaded = useResourceLists({ passkeys: () => signInFactorsApi.passkeys() });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // A throw from the action skips the reload, so the rows on screen stay as they were and the
  // message appears above them.
  async function act(action: () => Promise<void>, fallback: string) {
    setError('');
    setBusy(true);
    try {
      await action();
      await loaded.reload();
    } catch (failure) {
      // passkeyPromptText gets the first look at the failure; the service's text, with the
      // fallback passed along, is used only when it returns null or undefined.
      setError(passkeyPromptText(failure) ?? serviceErrorText(failure, fallback));
    } finally {
      setBusy(false);
    }
  }

  async function add() {
    const name = await askText('A name for this passkey (the device or key it is on):', {
      initialValue: 'Passkey',
      confirmLabel: 'Continue',
    });
    // No answer, or a name of only spaces, ends here before a challenge is requested.
    if (!name?.trim()) return;
    await act(async () => {
      // The order is fixed: the service issues the challenge and options, the browser creates the
      // passkey from those options, and the same challenge goes back with the response so that the
      // service can match the two.
      const { challenge, options } = await signInFactorsApi.passkeyOptions();
      const response = await createPasskey(options);
      await signInFactorsApi.addPasskey(challenge, name.trim(), response);
    }, 'The passkey was not added');
  }

  async function rename(id: string, current: string) {
    const name = await askText('New name of the passkey:', { initialValue: current, confirmLabel: 'Rename' });
    // An unchanged name sends no request. The comparison uses the trimmed text, so typing 'Key '
    // for a passkey named 'Key' also counts as unchanged.
    if (!name?.trim() || name.trim() === current) return;
    await act(async () => void (await signInFactorsApi.renamePasskey(id, name.trim())), 'Not renamed');
  }

  async function remove(id: string, name: string) {
    if (!(await confirmAction(`Remove the passkey "${name}"? It can no longer sign you in.`))) return;
    await act(async () => void (await signInFactorsApi.removePasskey(id)), 'Not removed');
  }

  // Undefined until a read has landed, which shows the load state; an empty list is a different
  // case with its own text.
  const passkeys = loaded.data?.passkeys;
  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <div>
          <Title order={3}>Passkeys</Title>
          <Text size="sm" c="dimmed">
            Sign in with your device’s fingerprint, face or screen lock instead of a password and code.
          </Text>
        </div>
        {error && (
          <Alert color="red" variant="light" role="alert">
            {error}
          </Alert>
        )}
        {!passkeys ? (
          <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
        ) : passkeys.length === 0 ? (
          <Text size="sm">You have no passkeys yet.</Text>
        ) : (
          <Table>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Name</Table.Th>
                <Table.Th>Added</Table.Th>
                <Table.Th>Last used</Table.Th>
                <Table.Th />
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {passkeys.map((p) => (
                <Table.Tr key={p.id} data-testid="passkey-row">
                  <Table.Td>{p.name}</Table.Td>
                  <Table.Td>{when(p.created_at)}</Table.Td>
                  <Table.Td>{when(p.last_used_at)}</Table.Td>
                  <Table.Td>
                    <Group gap="xs" justify="flex-end">
                      <Button size="compact-xs" variant="subtle" onClick={() => void rename(p.id, p.name)}>
                        Rename
                      </Button>
                      <Button
                        size="compact-xs"
                        variant="subtle"
                        color="red"
                        onClick={() => void remove(p.id, p.name)}
                      >
                        Remove
                      </Button>
                    </Group>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
        <Button w="fit-content" loading={busy} onClick={() => void add()}>
          Add a passkey
        </Button>
      </Stack>
    </Paper>
  );
}
