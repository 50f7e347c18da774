import { useCallback, useEffect, useState } from 'react';
import { ActionIcon, Button, Card, Center, Group, Loader, Stack, Text, Title } from '@mantine/core';
import { IconTrash } from '@tabler/icons-react';
import type { Ship } from '../../../model/crew';
import type { ShipPassword } from '../../../model/shipPasswords';
import { api } from '../core/api';
import { newPassword, usePasswordEditing } from './passwords/passwordEditing';
import { groupByShip } from './passwords/passwordGroups';
import { PasswordForm, PasswordValue } from './passwords/PasswordPieces';

type ShipName = Pick<Ship, 'id' | 'name'>;

/** Every ship's equipment passwords, grouped by ship, for the office. */
export default function PasswordsPage() {
  const [records, setRecords] = useState<ShipPassword[]>([]);
  const [ships, setShips] = useState<ShipName[]>([]);
  const [loading, setLoading] = useState(true);

  // A failed re-read leaves the list as it was.
  const reload = useCallback(() => {
    api.shipPasswords
      .list()
      .then((list) => setRecords(Array.isArray(list) ? list : []))
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    let current = true;
    Promise.all([api.shipPasswords.list(), api.ships.list()])
      .then(([r, s]) => {
        if (!current) return;
        setRecords(Array.isArray(r) ? r : []);
        setShips(Array.isArray(s) ? s : []);
      })
      .catch(() => {
        // Both lists stay empty.
      })
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, []);

  const editor = usePasswordEditing({
    reload,
    noShipText: 'Pick a ship.',
    removeLocally: (id) => setRecords((list) => list.filter((r) => r.id !== id)),
  });

  if (loading) {
    return (
      <Center h="60vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  }

  return (
    <Stack gap="md">
      <div>
        <Title order={2}>Equipment Passwords</Title>
        <Text c="dimmed" size="sm">
          Passwords for each ship&apos;s gear (sound &amp; lights desks, show PC, Macs). Venue leaders manage
          their own ship; you see them all here.
        </Text>
      </div>

      {editor.editing ? (
        <PasswordForm
          variant="office"
          record={editor.editing}
          ships={ships}
          error={editor.error}
          saving={editor.saving}
          onChange={editor.setEditing}
          onSave={() => void editor.save()}
          onClose={editor.close}
        />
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
            <Title order={4} mb={6}>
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
                    <Group gap={4} wrap="nowrap">
                      <Button size="xs" variant="default" onClick={() => editor.open(r)}>
                        Edit
                      </Button>
                      <ActionIcon
                        variant="subtle"
                        color="red"
                        aria-label="Delete password"
                        onClick={() => void editor.remove(r)}
                      >
                        <IconTrash size={16} />
                      </ActionIcon>
                    </Group>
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
