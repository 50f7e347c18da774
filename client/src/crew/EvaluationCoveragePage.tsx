/*
 * Shows which active technicians have been evaluated and which have not. The rows are loaded on
 * opening, and `LoadState` takes the page's place, with a retry, until there is data.
 * `coverageSummary` then splits the rows into two groups and a percentage, which feed both the
 * figures at the top and the two lists below. Opening the page also marks the evaluations section
 * as seen, whether or not the rows arrive.
 */
import { Badge, Card, Group, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { CoverageRow } from '@model/crew';
import { parseServiceTimestamp } from '@model/time';
import { coverageSummary, plural } from '@model/crewViews';
import { LoadState } from '../common/LoadState';
import { useResourceLists } from '../common/useResourceLists';
import { api } from '../core/api';
import { usePreviousVisit } from '../core/notifications';
import { PageHeader } from '../common/PageHeader';

/**
 * The test id is built from the label, so rewording a label also changes the id that tests look
 * up.
 */
function Figure({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <Text size="xl" fw={700} data-testid={`figure-${label}`}>
        {children}
      </Text>
    </Paper>
  );
}

function Person({ row }: { row: CoverageRow }) {
  return (
    <div>
      <Text size="sm" fw={600}>
        {row.first_name} {row.last_name}
      </Text>
      <Text size="xs" c="dimmed">
        {row.rank} · {row.status}
      </Text>
    </div>
  );
}

/** A service timestamp read as UTC, shown in the device's own date format. */
function localDate(timestamp: string): string {
  // The day can differ from the one in the raw text: 2026-03-01 23:30:00 shows as 2 March on a
  // device one hour ahead of UTC. A timestamp that gives no date shows a dash.
  const at = parseServiceTimestamp(timestamp);
  return at ? at.toLocaleDateString() : '—';
}

export default function EvaluationCoveragePage() {
  const loaded = useResourceLists({ rows: () => api.evaluations.coverage() });

  // Marked seen through the counts holder, so the sidebar's badge drops at once.
  usePreviousVisit('evaluations');

  // Stands below both hooks because React needs them called in the same order on each render, with
  // or without data.
  if (!loaded.data) return <LoadState error={loaded.error} onRetry={() => void loaded.reload()} />;
  const { rows } = loaded.data;
  // The first figure counts all rows, while the others count the two groups. `share` is printed
  // directly before a percent sign, so it must already be a percentage.
  const { evaluated, notYet, share } = coverageSummary(rows);

  return (
    <Stack>
      <PageHeader
        title="Evaluation Coverage"
        description="Every active technician should be evaluated at least once by a Venue Leader or Production Manager."
      />
      <SimpleGrid cols={3}>
        <Figure label="Active techs">{rows.length}</Figure>
        <Figure label="Evaluated">
          {evaluated.length} ({share}%)
        </Figure>
        <Figure label="Not yet">{notYet.length}</Figure>
      </SimpleGrid>
      <Card withBorder>
        <Title order={3} size="h4" mb="sm">
          Not yet evaluated
        </Title>
        {notYet.length === 0 ? (
          <Text size="sm">Everyone has at least one evaluation. 🎉</Text>
        ) : (
          <Stack gap="xs">
            {notYet.map((row) => (
              <Group key={row.id} justify="space-between">
                <Person row={row} />
                <Badge color="red" variant="light">
                  0 evaluations
                </Badge>
              </Group>
            ))}
          </Stack>
        )}
      </Card>
      <Card withBorder>
        <Title order={3} size="h4" mb="sm">
          Evaluated
        </Title>
        {evaluated.length === 0 ? (
          <Text size="sm" c="dimmed">
            None yet.
          </Text>
        ) : (
          <Stack gap="xs">
            {evaluated.map((row) => {
              // Converted once so that the text and `plural` work from the same number, even if
              // the count arrives as a string.
              const count = Number(row.eval_count);
              return (
                <Group key={row.id} justify="space-between">
                  <Person row={row} />
                  <div style={{ textAlign: 'right' }}>
                    <Text size="sm" fw={600}>
                      {count} evaluation{plural(count)}
                    </Text>
                    <Text size="xs" c="dimmed">
                      last {row.last_eval ? localDate(row.last_eval) : '—'}
                    </Text>
                  </div>
                </Group>
              );
            })}
          </Stack>
        )}
      </Card>
    </Stack>
  );
}
