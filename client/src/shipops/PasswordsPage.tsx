/*
 * Lists equipment passwords under a heading for each ship and lets the office add, edit, reveal
 * and delete them. useListWithShips owns the records and ships, while usePasswordEditing owns the
 * open form and the set of revealed ids. The two meet in the callbacks passed to the editor:
 * reload reads the list again, and removeLocally edits the copy held here.
 */
import { Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { api } from '../core/api';
import { LoadState } from '../common/LoadState';
import { useListWithShips } from './useListWithShips';
import { newPassword, usePasswordEditing } from './passwords/passwordEditing';
import { groupByShip } from './passwords/passwordGroups';
import { PasswordActions, PasswordForm, PasswordValue } from './passwords/PasswordPieces';
import { PageHeader } from '../common/PageHeader';

/** Every ship's equipment passwords, grouped by ship, for the office. */
export default function PasswordsPage() {
  const {
    list: records,
    setList: setRecords,
    ships,
    loading,
    error,
    reload,
  } = useListWithShips(() => api.shipPasswords.list());

  const editor = usePasswordEditing({
    reload,
    noShipText: 'Pick a ship.',
    // The updater form filters the list as it stands when the update is applied, so a change made
    // while a removal is under way is not overwritten by an older copy.
    removeLocally: (id) => setRecords((list) => list.filter((r) => r.id !== id)),
  });

  // The error is handed to LoadState only here, so a failed read shows up only while loading is
  // still true.
  if (loading) return <LoadState error={error} onRetry={reload} />;

  // The form takes the place of the add button while a record is being edited, and the list stays
  // visible below it. A new record starts with the first ship, or with null when there are no
  // ships. Passwords are revealed per record, by id, so showing one leaves the others as they
  // were.
  return (
    <Stack gap="md">
      <PageHeader
        title="Equipment Passwords"
        description="Passwords for each ship's gear (sound & lights desks, show PC, Macs). Venue leaders manage their own ship; you see them all here."
      />

      {editor.editing ? (
        <PasswordForm variant="office" ships={ships} editor={editor} />
      ) : (
        <Group>
          <Button onClick={() => editor.open(newPassword(ships[0]?.id ?? null))}>Add a password</Button>
        </Group>
      )}

      {records.length === 0 ? (
        <Text c="dimmed">No equipment passwords yet.</Text>
      ) : (
        groupByShip(records, ships).map((group) => (
          <section key={group.shipId} aria-label={group.name}>
            <Title order={3} size="h4" mb={6}>
              {group.name}
            </Title>
            <Stack gap="xs">
              {group.records.map((r) => (
                <Card key={r.id} withBorder padding="sm" data-testid="password-card">
                  <Group justify="space-between" wrap="nowrap" align="flex-start">
                    <Stack gap={2}>
                      <Text fw={700}>{r.label}</Text>
                      {r.username && <Text size="sm">User: {r.username}</Text>}
                      <PasswordValue
                        password={r.password}
                        shown={editor.shown.has(r.id!)}
                        onToggle={() => editor.toggleShown(r.id!)}
                      />
                      {r.notes && (
                        <Text size="sm" c="dimmed" style={{ whiteSpace: 'pre-line' }}>
                          {r.notes}
                        </Text>
                      )}
                    </Stack>
                    <PasswordActions onEdit={() => editor.open(r)} onDelete={() => void editor.remove(r)} />
                  </Group>
                </Card>
              ))}
            </Stack>
          </section>
        ))
      )}
    </Stack>
  );
}
