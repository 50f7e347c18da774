/*
 * Lists the contracts due for rotation soon, one line for each with the person, rank, ship and
 * days left. The panel neither filters nor sorts: `rows` must come already limited to the period
 * named in its texts. Contracts hold just ids, so names are looked up in the two maps while
 * drawing.
 */
import { Anchor, Badge, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { Link } from 'react-router';
import type { Seafarer, Ship } from '@model/crew';
import { rotationColor, type Rotation } from './dashboardRules';

export function RotationsPanel({
  rows,
  seafarerById,
  shipById,
}: {
  /**
   * The "60 days" in the badge and in the empty message is fixed text, so both must change
   * together with the rule that selects these rows.
   */
  rows: Rotation[];
  seafarerById: ReadonlyMap<string, Seafarer>;
  shipById: ReadonlyMap<string, Ship>;
}) {
  return (
    <Paper withBorder p="md" radius="md">
      <Group justify="space-between" mb="sm">
        <Group gap="xs">
          <Title order={3} size="h4">
            Upcoming Rotations
          </Title>
          <Badge tt="none" variant="light">
            Next 60 days
          </Badge>
        </Group>
        <Anchor component={Link} to="/rotations" size="sm">
          View all →
        </Anchor>
      </Group>
      {rows.length === 0 ? (
        <Text c="dimmed">No rotations in next 60 days</Text>
      ) : (
        <Stack gap="xs">
          {rows.map(({ contract, days }) => {
            // A seafarer missing from the map does not drop the line; it reads "Unknown", and a
            // missing ship reads "Unknown ship". The `days` figure sets both the badge's text and,
            // through `rotationColor`, its colour.
            const person = seafarerById.get(contract.seafarer_id);
            return (
              <Group key={contract.id} justify="space-between" wrap="nowrap">
                <div>
                  <Text size="sm" fw={500}>
                    {person ? `${person.first_name} ${person.last_name}` : 'Unknown'}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {contract.rank} · {shipById.get(contract.ship_id)?.name ?? 'Unknown ship'}
                  </Text>
                </div>
                <Badge tt="none" color={rotationColor(days)}>
                  {days}d
                </Badge>
              </Group>
            );
          })}
        </Stack>
      )}
    </Paper>
  );
}
