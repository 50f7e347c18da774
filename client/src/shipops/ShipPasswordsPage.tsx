/*
 * Shows the equipment passwords of the user's ships and lets them be added, edited, deleted,
 * revealed and copied. Records and ships are loaded together; the records are then copied into
 * local state, from which the cards are drawn, while the ships supply names and the default for a
 * new password. Editing, revealing and removing live in the editor from usePasswordEditing, which
 * gets callbacks and ready-made texts from here. Without the read permission no passwords are
 * requested, and neither form nor list is drawn.
 */
import { useCallback, useState } from 'react';
import { Alert, Button, Card, Group, Stack, Text } from '@mantine/core';
import type { Ship } from '@model/crew';
import type { ShipPassword } from '@model/shipPasswords';
import { api, isNetworkFailure } from '../core/api';
import { usePermissions } from '../core/auth';
import { useOnline } from '../core/platform/useOnline';
import { errorMessage } from '../common/errors';
import { LoadState } from '../common/LoadState';
import { useResourceLists } from '../common/useResourceLists';
import { newPassword, usePasswordEditing } from './passwords/passwordEditing';
import { CopyPasswordButton, PasswordActions, PasswordForm, PasswordValue } from './passwords/PasswordPieces';
import { PageHeader } from '../common/PageHeader';

type ShipName = Pick<Ship, 'id' | 'name'>;

const OFFLINE_PASSWORDS_TEXT = 'Offline — passwords can be changed when the network is back';
const NO_SHIP_TEXT = 'No ship assigned to you — ask the office.';

/** The user's ships as the service told them, or the failure of asking (offline with nothing cached). */
type ShipsRead = { ships: ShipName[]; failure: null } | { ships: []; failure: unknown };

/**
 * A failed request becomes a value instead of a rejection, so trouble with the ships does not fail
 * the records loaded beside them. The failure is kept because noShipText words its message by it.
 */
const readShips = (): Promise<ShipsRead> =>
  api.myShips().then(
    (list) => ({ ships: Array.isArray(list) ? list : [], failure: null }),
    (failure: unknown) => ({ ships: [], failure }),
  );

/** Why no ship can be given to a new password: only an answer of the service says that none is assigned. */
function noShipText(read: ShipsRead | undefined, online: boolean): string {
  if (!read || !read.failure) return NO_SHIP_TEXT;
  // Either sign of a lost network is enough: the browser reporting offline, or the request itself
  // having failed that way. With the network up, a refusal by the service falls through to the
  // message with its reason.
  if (!online || isNetworkFailure(read.failure)) return OFFLINE_PASSWORDS_TEXT;
  return `Could not load your ships: ${errorMessage(read.failure, 'Failed to load')}`;
}

/** The equipment passwords of the user's own ships, with copying to the clipboard. */
export default function ShipPasswordsPage() {
  // Office roles may open the ship screens; a viewer may not see the passwords at all.
  const mayRead = usePermissions().may('GET /api/ship-passwords');
  const online = useOnline();
  const loaded = useResourceLists(
    {
      // Without the permission the answer is an empty list and no request is made. The ships are
      // read all the same.
      records: async (): Promise<ShipPassword[]> => {
        if (!mayRead) return [];
        const list = await api.shipPasswords.list();
        return Array.isArray(list) ? list : [];
      },
      ships: readShips,
    },
    [mayRead],
  );
  // The page's own copy of the records: a deletion shows at once, a reload replaces it.
  const [records, setRecords] = useState<ShipPassword[] | null>(null);
  // The loaded object that records was last copied from. Comparing by identity tells a fresh load
  // from a mere re-render, so a local deletion survives until new data arrives. Setting state
  // during render is allowed here because taken is updated in the same step; without that the
  // condition would stay true and React would render without end.
  const [taken, setTaken] = useState<typeof loaded.data>(null);
  if (loaded.data !== taken) {
    setTaken(loaded.data);
    setRecords(loaded.data?.records ?? null);
  }
  // Empty while loading and after a failed read alike, so code that must know the difference looks
  // at loaded.data.ships.
  const ships = loaded.data?.ships.ships ?? [];
  const { reload: readAgain } = loaded;
  // Drops the promise, so it fits callbacks that expect nothing back, and stays the same function
  // as long as readAgain does.
  const reload = useCallback(() => void readAgain(), [readAgain]);

  const editor = usePasswordEditing({
    reload,
    noShipText: noShipText(loaded.data?.ships, online),
    offlineText: OFFLINE_PASSWORDS_TEXT,
    // Works on the list current at that moment, so two deletions in quick succession both take
    // effect.
    removeLocally: (id) => setRecords((list) => (list ?? []).filter((r) => r.id !== id)),
  });

  // For drawing only. The JSX below still tests records for null, which means not loaded, whereas
  // an empty list means that nothing is saved.
  const list = records ?? [];
  // The first ship wins, then the ship of the first record, then null. With no ships and a first
  // record of ship s9, a new password starts with s9.
  const defaultShip = ships[0]?.id ?? list[0]?.ship_id ?? null;
  // An empty name leaves the line out. That happens with one ship or none, where the name would
  // tell nothing, and for a record whose ship is not among the user's.
  const shipName = (id: string) => (ships.length > 1 ? (ships.find((s) => s.id === id)?.name ?? '') : '');

  return (
    <Stack gap="md">
      <PageHeader
        title="Equipment passwords"
        description="Passwords for your ship's gear — sound & lights desks, show PC, Macs. Only your ship and the office can see these."
      />

      {mayRead && !online && (
        <Alert color="yellow" variant="light" role="status">
          {OFFLINE_PASSWORDS_TEXT}
        </Alert>
      )}

      {!mayRead ? (
        <Text c="dimmed">This account may not see equipment passwords.</Text>
      ) : editor.editing ? (
        <PasswordForm variant="ship" ships={ships} editor={editor} />
      ) : (
        <Button onClick={() => editor.open(newPassword(defaultShip))}>Add a password</Button>
      )}

      {!mayRead ? null : records === null ? (
        <LoadState error={loaded.error} loading={loaded.loading} onRetry={reload} />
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
