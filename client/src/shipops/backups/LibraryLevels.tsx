/*
 * Draws the upper card levels of the backup library: one card per ship key, then one card per
 * backup system of the chosen ship. Both levels work out their cards on each render from the lists
 * passed in as props and hold no state. A click only reports a key or a system through a callback,
 * and whether the add panel is open is also the parent's to keep. In the counts a folder is one
 * item, and a file adds to them only when isLoose accepts it.
 */
import { Button, Group, Paper, SimpleGrid, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconPlus, IconShip, IconWorld } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import {
  BACKUP_SYSTEMS,
  SHARED_KEY,
  isLoose,
  libraryShipKeys,
  shipKey,
  shipKeyName,
  shownSystems,
  type Backup,
  type BackupFolder,
  type BackupSystem,
  type ShipSystem,
} from '@model/backups';
import { SystemIcon } from './SystemIcon';

/** A card of the library that opens the level below it. */
export function LevelCard({
  icon,
  title,
  subtitle,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  return (
    <UnstyledButton onClick={onOpen}>
      <Paper withBorder p="md" radius="md" h="100%">
        <Group gap="sm" wrap="nowrap">
          {icon}
          <Stack gap={0}>
            <Text fw={600}>{title}</Text>
            <Text size="xs" c="dimmed">
              {subtitle}
            </Text>
          </Stack>
        </Group>
      </Paper>
    </UnstyledButton>
  );
}

interface LevelLists {
  files: Backup[];
  folders: BackupFolder[];
}

/** The library level: one card per ship key, the shared area last. */
export function ShipCards({
  ships,
  files,
  folders,
  onOpen,
}: LevelLists & { ships: { id: string; name: string }[]; onOpen: (key: string) => void }) {
  // Folders and files go in along with the ships, so the keys do not rest on the ship list alone.
  const keys = libraryShipKeys(ships, folders, files);
  return (
    <SimpleGrid cols={{ base: 1, sm: 2, md: 3 }}>
      {keys.map((key) => {
        // Two folders and three loose files under one key read "5 item(s)"; a file that isLoose
        // rejects adds nothing.
        const count =
          folders.filter((f) => shipKey(f) === key).length +
          files.filter((f) => shipKey(f) === key && isLoose(f)).length;
        return (
          <LevelCard
            key={key}
            icon={key === SHARED_KEY ? <IconWorld /> : <IconShip />}
            title={shipKeyName(key, ships)}
            subtitle={`${count} item(s)`}
            onOpen={() => onOpen(key)}
          />
        );
      })}
    </SimpleGrid>
  );
}

/** The level of one ship: its systems and the panel that switches another one on. */
export function SystemCards({
  shipKey: key,
  shipName,
  files,
  folders,
  systems,
  adding,
  onAdding,
  onOpen,
  onAdd,
}: LevelLists & {
  /**
   * Renamed to key when destructured, because a local shipKey would shadow the imported function
   * that the match below calls.
   */
  shipKey: string;
  shipName: string;
  systems: Pick<ShipSystem, 'ship_id' | 'system'>[];
  adding: boolean;
  onAdding: (open: boolean) => void;
  onOpen: (system: BackupSystem) => void;
  onAdd: (system: BackupSystem) => void;
}) {
  const shown = shownSystems(key, systems, folders, files);
  // Systems that already have a card are taken out, so the panel cannot offer one twice. The order
  // of BACKUP_SYSTEMS is kept, and with nothing left the "Add system" button is not drawn.
  const hidden = BACKUP_SYSTEMS.filter((s) => !shown.includes(s));
  // Compares through shipKey rather than the raw ship_id, so a record belongs to the same key here
  // as in the counts of the ship cards.
  const mine = (r: { ship_id?: string | null; category: string }, system: string) =>
    shipKey(r) === key && r.category === system;
  return (
    <Stack gap="md">
      <SimpleGrid cols={{ base: 1, sm: 2, md: 3 }}>
        {shown.map((system) => {
          const count =
            folders.filter((f) => mine(f, system)).length +
            files.filter((f) => mine(f, system) && isLoose(f)).length;
          return (
            <LevelCard
              key={system}
              icon={<SystemIcon system={system} />}
              title={system}
              subtitle={`${count} backup(s)`}
              onOpen={() => onOpen(system)}
            />
          );
        })}
      </SimpleGrid>
      {hidden.length > 0 && !adding && (
        <Group>
          <Button variant="light" leftSection={<IconPlus size={16} />} onClick={() => onAdding(true)}>
            Add system
          </Button>
        </Group>
      )}
      {adding && (
        <Paper withBorder p="md" radius="md">
          <Text size="sm" mb="xs">
            Add a system to {shipName}:
          </Text>
          <Group gap="xs">
            {hidden.map((system) => (
              <Button
                key={system}
                variant="default"
                leftSection={<SystemIcon system={system} size={16} />}
                onClick={() => {
                  // Asks the parent to close the panel, then reports the choice. The new card
                  // shows only once the parent passes data for which shownSystems includes the
                  // system.
                  onAdding(false);
                  onAdd(system);
                }}
              >
                {system}
              </Button>
            ))}
            <Button variant="subtle" onClick={() => onAdding(false)}>
              Cancel
            </Button>
          </Group>
        </Paper>
      )}
    </Stack>
  );
}
