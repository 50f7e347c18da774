/*
 * Draws one toggle button per ship and reports presses to the parent. It holds no state: the
 * pressed look comes from the assigned list, so a button changes once the parent passes a new
 * list.
 */
import { Button, Group, Paper, Text } from '@mantine/core';
import type { Ship } from '@model/crew';

/** One user's ship toggles; the page posts the whole new list after each press. */
export function ShipAssignmentPanel({
  role,
  ships,
  assigned,
  onToggle,
}: {
  /**
   * Chooses just the heading here; the panel does not enforce the one-ship limit itself.
   */
  role: string | null | undefined;
  ships: readonly Ship[];
  assigned: readonly string[];
  /**
   * Receives the pressed ship's id whether it was on or off, so the parent must work out the
   * resulting list.
   */
  onToggle: (shipId: string) => void;
}) {
  return (
    <Paper withBorder p="sm" radius="md" bg="gray.0">
      <Text size="sm" fw={500} mb="xs">
        {role === 'venue_leader'
          ? 'Assign one ship (Venue Leader)'
          : 'Assign one or more ships (Production Manager)'}
      </Text>
      {ships.length === 0 ? (
        <Text size="sm" c="dimmed">
          No ships in the system yet.
        </Text>
      ) : (
        <Group gap="xs" role="group" aria-label="Ships">
          {ships.map((ship) => {
            const on = assigned.includes(ship.id);
            return (
              <Button
                key={ship.id}
                size="xs"
                variant={on ? 'filled' : 'default'}
                aria-pressed={on}
                onClick={() => onToggle(ship.id)}
              >
                {ship.name}
              </Button>
            );
          })}
        </Group>
      )}
    </Paper>
  );
}
