/*
 * Lists equipment passwords, hidden until revealed, and lets the user add, edit, delete and copy
 * them. The permission comes first: without it nothing is read from the password list and neither
 * form nor cards are drawn. Records and ships are read separately, so either may arrive first or
 * fail without holding back the other. Editing, revealing and removing live in usePasswordEditing,
 * which gets reload and removeLocally from here to bring the list up to date.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, Card, Group, Stack, Text } from '@mantine/core';
import type { Ship } from '@model/crew';
import type { ShipPassword } from '@model/shipPasswords';
import { api } from '../core/api';
import { usePermissions } from '../core/auth';
import { SectionLoader } from '../common/FullScreenLoader';
import { newPassword, usePasswordEditing } from './passwords/passwordEditing';
import { CopyPasswordButton, PasswordActions, PasswordForm, PasswordValue } from './passwords/PasswordPieces';
import { PageHeader } from '../common/PageHeader';

type ShipName = Pick<Ship, 'id' | 'name'>;

/** The equipment passwords of the user's own ships, with copying to the clipboard. */
export default function ShipPasswordsPage() {
  // Null means not read yet and shows the loader; an empty array means the read is over and there
  // is nothing to list.
  const [records, setRecords] = useState<ShipPassword[] | null>(null);
  const [ships, setShips] = useState<ShipName[]>([]);

  // Office roles may open the ship screens; a viewer may not see the passwords at all.
  const mayRead = usePermissions().may('GET /api/ship-passwords');

  // Every failed read empties the list.
  const reload = useCallback(() => {
    // Records stay null in this case, but the rendering tests mayRead before null, so no loader is
    // left spinning. If the permission changes, reload gets a new identity and the effect below
    // runs again.
    if (!mayRead) return;
    api.shipPasswords
      .list()
      .then((list) => setRecords(Array.isArray(list) ? list : []))
      .catch(() => setRecords([]));
  }, [mayRead]);

  useEffect(() => {
    reload();
    api
      .myShips()
      .then((list) => setShips(Array.isArray(list) ? list : []))
      .catch(() => setShips([]));
  }, [reload]);

  const editor = usePasswordEditing({
    reload,
    noShipText: 'No ship assigned to you — ask the office.',
    // Takes the record out of the list on screen without another read; a list not read yet counts
    // as empty.
    removeLocally: (id) => setRecords((list) => (list ?? []).filter((r) => r.id !== id)),
  });

  const list = records ?? [];
  // The first ship wins, then the ship of the first record, then null. With no ships and a record
  // of s9 the result is s9; with neither, a new password starts without a ship.
  const defaultShip = ships[0]?.id ?? list[0]?.ship_id ?? null;
  // Yields an empty string for a user with one ship or for an unknown id, and the card then leaves
  // the line out. With Aurora as s1 and Borealis as s2, s2 gives Borealis.
  const shipName = (id: string) => (ships.length > 1 ? (ships.find((s) => s.id === id)?.name ?? '') : '');

  // An open form takes the place of the add button and suppresses the empty-list text, while
  // existing cards stay visible below it. Revealing is tracked by record id, so each card toggles
  // by itself. The pre-line style keeps the line breaks typed into the notes.
  return (
    <Stack gap="md">
      <PageHeader
        title="Equipment passwords"
        description="Passwords for your ship's gear — sound & lights desks, show PC, Macs. Only your ship and the office can see these."
      />

      {!mayRead ? (
        <Text c="dimmed">This account may not see equipment passwords.</Text>
      ) : editor.editing ? (
        <PasswordForm variant="ship" ships={ships} editor={editor} />
      ) : (
        <Button onClick={() => editor.open(newPassword(defaultShip))}>Add a password</Button>
      )}

      {!mayRead ? null : records === null ? (
        <SectionLoader />
      ) : (
        <>
          {list.length === 0 && !editor.editing && <Text c="dimmed">No passwords saved yet.</Text>}
          {list.map((r) => (
            <Card key={r.id} withBorder padding="sm" data-testid="password-card">
              <Group justify="space-between" wrap="nowrap" align="flex-start">
                <div>
                  <Text fw={600}>{r.label}</Text>
                  {shipName(r.ship_id) && (
                    <Text size="xs" c="dimmed">
                      {shipName(r.ship_id)}
                    </Text>
                  )}
                </div>
                <PasswordActions onEdit={() => editor.open(r)} onDelete={() => void editor.remove(r)} />
              </Group>
              {r.username && <Text size="sm">User: {r.username}</Text>}
              <Group gap={4}>
                <PasswordValue
                  password={r.password}
                  shown={editor.shown.has(r.id!)}
                  onToggle={() => editor.toggleShown(r.id!)}
                />
                <CopyPasswordButton password={r.password} />
              </Group>
              {r.notes && (
                <Text size="sm" c="dimmed" style={{ whiteSpace: 'pre-line' }}>
                  {r.notes}
                </Text>
              )}
            </Card>
          ))}
        </>
      )}
    </Stack>
  );
}
