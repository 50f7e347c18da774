/*
 * Two independent panels are built from one load of contracts, seafarers, ships and candidates.
 * The sign-offs panel depends on the chosen period, the chosen vessel and today's date, which go
 * to upcomingSignOffs together with the contracts and two id lookups. The candidates panel depends
 * on the loaded data alone, so changing a select leaves it as it is. Until data exists the page
 * shows LoadState, whose retry runs the same load again. Each panel takes its count badge and its
 * rows from one array, so the two agree.
 */
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { Anchor, Badge, Card, Grid, Group, Select, Stack, Table, Text, Title } from '@mantine/core';
import type { Candidate } from '@model/crew';
import { indexById } from '@model/crewIndex';
import { fullName, localToday } from '@model/crewRules';
import {
  DEFAULT_ROTATION_PERIOD,
  ROTATION_PERIODS,
  daysLeftColor,
  daysLeftText,
  readyForDeployment,
  upcomingSignOffs,
} from '@model/rotations';
import { LoadState } from '../../common/LoadState';
import { ColorBadge } from '../../common/StatusBadges';
import { TechnicianLink } from '../../common/TechnicianLink';
import { useResourceLists } from '../../common/useResourceLists';
import { api } from '../../core/api';
import { PageHeader } from '../../common/PageHeader';
import { recordChoices, SHIP_CHOICE } from '@model/choices';

/**
 * Serves as the value of the "All Vessels" choice, as the initial state, and as the fallback when
 * the select reports null, so these three must stay the same constant.
 */
const ALL_VESSELS = '';
/**
 * The select works with string values, so periods are turned into text here and back into numbers
 * in onChange. A period of 30 would become the value "30" with the label "Next 30 days", and
 * Number("30") would restore it. The state keeps the number, because that is what upcomingSignOffs
 * receives.
 */
const PERIOD_CHOICES = ROTATION_PERIODS.map((days) => ({ value: String(days), label: `Next ${days} days` }));

/**
 * The keys decide the field names on data: the contracts loader fills data.contracts, and so on.
 * Renaming a key therefore means changing its uses below.
 */
const loaders = {
  contracts: () => api.contracts.list(),
  seafarers: () => api.seafarers.list(),
  ships: () => api.ships.list(),
  candidates: () => api.candidates.list(),
};

export default function RotationsPage() {
  const { data, error, reload } = useResourceLists(loaders);
  // String(period) has to equal one of the PERIOD_CHOICES values for the select to show a
  // selection, so the default should be one of ROTATION_PERIODS.
  const [period, setPeriod] = useState(DEFAULT_ROTATION_PERIOD);
  const [vessel, setVessel] = useState(ALL_VESSELS);
  // Contracts refer to people and ships by id, so both lists are indexed once per load and not
  // again on each change of a select. The result is null exactly while data is missing.
  const index = useMemo(
    () => (data ? { seafarerById: indexById(data.seafarers), shipById: indexById(data.ships) } : null),
    [data],
  );
  // Read again on every render and listed among the dependencies below, so a page left open
  // recomputes its sign-offs on the first render after the value changes. A change of date does
  // not cause a render by itself.
  const today = localToday();
  // A falsy vessel is passed as null, the form in which the call takes "no particular ship". The
  // empty list before loading only satisfies the hook, since the return below comes before it
  // could be shown as a result. An entry may lack its ship, in which case the table prints a dash.
  const entries = useMemo(
    () =>
      data && index
        ? upcomingSignOffs(data.contracts, index.seafarerById, index.shipById, period, vessel || null, today)
        : [],
    [data, index, period, vessel, today],
  );
  const ready = useMemo<Candidate[]>(() => (data ? readyForDeployment(data.candidates) : []), [data]);

  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // every render, and leaving earlier while data is missing would change their number once it
  // arrives.
  if (!data) return <LoadState error={error} onRetry={() => void reload()} />;

  return (
    <Stack>
      <PageHeader title="Rotation Planning" description="Upcoming crew rotations and replacement planning" />
      <Group>
        <Select
          aria-label="Period"
          data={PERIOD_CHOICES}
          value={String(period)}
          onChange={(v) => v && setPeriod(Number(v))}
          allowDeselect={false}
        />
        <Select
          aria-label="Vessel"
          data={recordChoices(data.ships, SHIP_CHOICE, [{ value: ALL_VESSELS, label: 'All Vessels' }])}
          value={vessel}
          onChange={(v) => setVessel(v ?? ALL_VESSELS)}
          allowDeselect={false}
          searchable
        />
      </Group>
      <Grid>
        <Grid.Col span={{ base: 12, md: 8 }}>
          <Card withBorder component="section" aria-label="Upcoming Sign-Offs">
            <Group gap="xs" mb="sm">
              <Title order={3} size="h4">
                Upcoming Sign-Offs
              </Title>
              <Badge variant="light" data-testid="sign-off-count">
                {entries.length}
              </Badge>
            </Group>
            {entries.length === 0 ? (
              <Text c="dimmed">No rotations in selected period</Text>
            ) : (
              <Table.ScrollContainer minWidth={560}>
                <Table striped>
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>Seafarer</Table.Th>
                      <Table.Th>Vessel</Table.Th>
                      <Table.Th>Rank</Table.Th>
                      <Table.Th>Sign-Off Date</Table.Th>
                      <Table.Th>Days Left</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {entries.map(({ contract, seafarer, ship, days }) => (
                      <Table.Tr key={contract.id}>
                        <Table.Td>
                          <TechnicianLink seafarerId={contract.seafarer_id} seafarer={seafarer} />
                        </Table.Td>
                        <Table.Td>{ship?.name ?? '—'}</Table.Td>
                        <Table.Td>{contract.rank}</Table.Td>
                        <Table.Td>{contract.expected_sign_off_date}</Table.Td>
                        <Table.Td>
                          <ColorBadge color={daysLeftColor(days)}>{daysLeftText(days)}</ColorBadge>
                        </Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              </Table.ScrollContainer>
            )}
          </Card>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 4 }}>
          <Card withBorder component="section" aria-label="Ready for Deployment">
            <Group gap="xs" mb="sm">
              <Title order={3} size="h4">
                Ready for Deployment
              </Title>
              <Badge variant="light" color="green">
                {ready.length}
              </Badge>
            </Group>
            {ready.length === 0 ? (
              <Stack gap="xs">
                <Text c="dimmed">No candidates ready yet</Text>
                <Anchor component={Link} to="/recruitment">
                  View recruitment pipeline →
                </Anchor>
              </Stack>
            ) : (
              <Stack gap="xs">
                {ready.map((c) => (
                  <div key={c.id}>
                    <Text fw={500}>{fullName(c)}</Text>
                    <Text size="xs" c="dimmed">
                      {c.applied_rank} · {c.nationality || '—'}
                    </Text>
                  </div>
                ))}
              </Stack>
            )}
          </Card>
        </Grid.Col>
      </Grid>
    </Stack>
  );
}
