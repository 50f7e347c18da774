/*
 * Draws a technician's crew evaluations as one card: a count and overall average in the heading, a
 * panel of averages by criterion, then each evaluation by itself. The list is loaded for the given
 * technician, and the averages are computed here from that list rather than fetched. Both the
 * panel and the single evaluations walk `EVALUATION_CRITERIA`, so criteria come in the same order
 * in both.
 */
import { Badge, Card, Group, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { EVALUATION_CRITERIA } from '@model/crew';
import { evaluationAverages, plural } from '@model/crewViews';
import { formatDisplayDate } from '../common/format';
import { LoadState } from '../common/LoadState';
import { useResourceLists } from '../common/useResourceLists';
import { api, isRequestFailure } from '../core/api';
import { Stars } from './Stars';

/**
 * Any role other than `production_manager` is labelled Venue Leader, so a further evaluator role
 * would need its own case here.
 */
const roleLabel = (role: string) => (role === 'production_manager' ? 'PM' : 'Venue Leader');

/** The crew evaluations of a technician, shown to the roles that may read them; a 403 hides it too. */
export function EvaluationsSection({ seafarerId }: { seafarerId: string }) {
  // The id is passed as a dependency as well, so that moving to another technician loads that
  // person's evaluations.
  const loaded = useResourceLists({ evaluations: () => api.evaluations.list(seafarerId) }, [seafarerId]);
  // The failure type is checked first because only a request failure is known to carry a status.
  const refused = isRequestFailure(loaded.error) && loaded.error.status === 403;
  // Tested before the data, so a refusal hides the card even if a list was loaded earlier.
  if (refused) return null;
  if (!loaded.data) {
    // Nothing is drawn while loading; a card shown here would flash up and vanish for a role that
    // is then refused. Other failures keep the heading and offer a retry.
    if (!loaded.error) return null;
    return (
      <Card withBorder>
        <Title order={3} size="h4">
          Crew Evaluations
        </Title>
        <LoadState error={loaded.error} onRetry={() => void loaded.reload()} />
      </Card>
    );
  }
  const { evaluations } = loaded.data;
  const averages = evaluationAverages(evaluations);
  // Null means there is no overall score to average, and the heading then leaves the figure out.
  const overall = averages.r_overall;

  // A single evaluation lists just the criteria it has a score for, while the averages panel keeps
  // a row for every criterion.
  return (
    <Card withBorder>
      <Group gap="xs" mb="sm">
        <Title order={3} size="h4">
          Crew Evaluations
        </Title>
        {evaluations.length > 0 && <Badge variant="light">{evaluations.length}</Badge>}
        {overall !== null && (
          <Text size="sm" c="dimmed">
            Overall avg {overall.toFixed(1)}★
          </Text>
        )}
      </Group>
      {evaluations.length === 0 ? (
        <Stack gap={2}>
          <Text c="dimmed" size="sm">
            No evaluations yet.
          </Text>
          <Text c="dimmed" size="xs">
            Venue Leaders submit these from the ship app.
          </Text>
        </Stack>
      ) : (
        <Stack>
          <Paper withBorder p="sm" radius="md">
            <Text size="sm" fw={600} mb="xs">
              Averages across {evaluations.length} evaluation{plural(evaluations.length)}
            </Text>
            <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="xs">
              {EVALUATION_CRITERIA.map(({ key, label }) => {
                // The stars take a whole number and the text keeps one decimal, so they can seem
                // to differ: 3.46 draws 3 stars beside "3.5". A null average draws no stars and a
                // dash.
                const avg = averages[key];
                return (
                  <Group key={key} justify="space-between" data-testid={`average-${key}`}>
                    <Text size="sm">{label}</Text>
                    <Group gap="xs">
                      <Stars value={avg === null ? 0 : Math.round(avg)} />
                      <Text size="sm" w={28} ta="right">
                        {avg === null ? '—' : avg.toFixed(1)}
                      </Text>
                    </Group>
                  </Group>
                );
              })}
            </SimpleGrid>
          </Paper>
          {evaluations.map((e) => (
            <Card key={e.id} withBorder padding="sm">
              <Group justify="space-between" mb="xs">
                <Text size="sm">
                  by <b>{e.evaluator_name}</b> · {roleLabel(e.evaluator_role)}
                </Text>
                <Text size="xs" c="dimmed">
                  {formatDisplayDate(e.created_at)}
                </Text>
              </Group>
              <SimpleGrid cols={{ base: 1, sm: 2 }} spacing={4}>
                {EVALUATION_CRITERIA.filter(({ key }) => e[key] !== null && e[key] !== undefined).map(
                  ({ key, label }) => (
                    <Group key={key} justify="space-between">
                      <Text size="sm">{label}</Text>
                      <Stars value={Number(e[key])} />
                    </Group>
                  ),
                )}
              </SimpleGrid>
              {e.comment && (
                <Text size="sm" fs="italic" mt="xs">
                  “{e.comment}”
                </Text>
              )}
            </Card>
          ))}
        </Stack>
      )}
    </Card>
  );
}
