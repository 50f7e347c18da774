/*
 * Draws one toggle button per ship and reports each press by ship id. It holds no state, so a
 * button changes its look only when the parent passes a new assigned list. The role changes just
 * the heading: 'venue_leader' reads as one ship, and any other value, null included, as one or
 * more; the buttons themselves set no limit.
 */
import { Button, Group, Paper, Text } from '@mantine/core';
import { recordChoices, SHIP_CHOICE } from '@model/choices';
import type { Ship } from '@model/crew';

/** One user's ship toggles; the page posts the whole new list after each press. */
export function ShipAssignmentPanel({
  role,
  ships,
  assigned,
  onToggle,
}: {
  role: string | null | undefined;
  ships: readonly Ship[];
  assigned: readonly string[];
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
          {recordChoices(ships, SHIP_CHOICE).map((ship) => {
            // Drives both the filled look and aria-pressed, so what is seen and what a screen
            // reader announces stay in step.
            const on = assigned.includes(ship.value);
            return (
              <Button
                key={ship.value}
                size="xs"
                variant={on ? 'filled' : 'default'}
                aria-pressed={on}
                onClick={() => onToggle(ship.value)}
              >
                {ship.label}
              </Button>
            );
          })}
        </Group>
      )}
    </Paper>
  );
}
