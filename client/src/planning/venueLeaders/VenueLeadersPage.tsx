/*
 * Lists the ships that have a venue leader as cards and warns about those that have none. One load
 * of the ships is split into these two groups, which feed the header's counts, the warning and the
 * cards. The export button builds a printable document from the assigned group alone. Nothing is
 * edited here; the cards link to the handover page for that.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import { Alert, Anchor, Badge, Button, Card, Group, SimpleGrid, Stack, Text } from '@mantine/core';
import { IconPrinter } from '@tabler/icons-react';
import { hasWage, splitByVenueLeader } from '@model/venueLeaders';
import { LoadState } from '../../common/LoadState';
import { printDocument } from '../../common/print';
import { useResourceLists } from '../../common/useResourceLists';
import { api } from '../../core/api';
import { venueLeaderWage } from './venueLeaderWage';
import { venueLeadersDocument } from './venueLeadersPrint';
import { PageHeader } from '../../common/PageHeader';

/**
 * Defined once outside the component, so the hook is given the same object on every render.
 */
const loaders = { ships: () => api.ships.list() };

export default function VenueLeadersPage() {
  const { data, error, reload } = useResourceLists(loaders);
  // Null exactly as long as the ships are not loaded, so the check below covers both the first
  // load and a failed one.
  const split = useMemo(() => (data ? splitByVenueLeader(data.ships) : null), [data]);

  if (!split) return <LoadState error={error} onRetry={() => void reload()} />;
  const { assigned, without } = split;

  // The warning appears only when some ship lacks a leader, and with no assigned ship a hint
  // replaces the grid. On a card the start date and wage are left out when unset, whereas the
  // printed table puts a dash there.
  return (
    <Stack>
      <PageHeader
        title="Venue Leaders"
        description={`${assigned.length} assigned — ${without.length} ships without leader`}
        actions={
          <Button
            variant="default"
            leftSection={<IconPrinter size={16} />}
            onClick={() => printDocument(venueLeadersDocument(assigned))}
          >
            Export PDF
          </Button>
        }
      />
      {without.length > 0 && (
        <Alert color="yellow" title="⚠ Ships without a Venue Leader">
          <Group gap="xs" mb="xs">
            {without.map((ship) => (
              <Badge key={ship.id} color="yellow" variant="light" tt="none">
                {ship.name}
              </Badge>
            ))}
          </Group>
          <Text size="sm">Go to Handover Planner → Edit Info to assign a venue leader.</Text>
        </Alert>
      )}
      {assigned.length === 0 ? (
        <Text c="dimmed">No venue leaders assigned yet. Use Edit Info in Handover Planner.</Text>
      ) : (
        <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
          {assigned.map((ship) => (
            <Card key={ship.id} withBorder component="article" aria-label={ship.name}>
              <Text fw={700}>{`${ship.venue_leader_name} 👑`}</Text>
              <Text size="sm">{ship.name}</Text>
              {ship.venue_leader_since && (
                <Text size="sm" c="dimmed">{`Since ${ship.venue_leader_since}`}</Text>
              )}
              {hasWage(ship.venue_leader_wage) && (
                <Text size="sm" c="green" fw={600}>
                  {venueLeaderWage(ship.venue_leader_wage)}
                </Text>
              )}
              <Anchor component={Link} to="/handover" size="sm" mt="xs">
                Edit in Handover →
              </Anchor>
            </Card>
          ))}
        </SimpleGrid>
      )}
    </Stack>
  );
}
