/*
 * Turns a day's summary into a green notice when every expected ship has reported, or a yellow one
 * with a chip for each ship that has not. A chip also carries the ship's leaders, if known, and
 * repeats them in a tooltip.
 */
import { Alert, Group, Text, Tooltip, Badge } from '@mantine/core';
import type { MissingReportsSummary } from '@model/shipops';
import { longDate, plural } from './showReportRules';

/** Which ships have not reported for the day; nothing when no ship is expected. */
export function MissingReportsBox({ summary }: { summary: MissingReportsSummary | null }) {
  // Written as a negated comparison so that an undefined or NaN count hides the box just as 0
  // does.
  if (!summary || !(summary.expected > 0)) return null;
  const ships = plural(summary.expected, 'ship');
  const day = longDate(summary.date);
  const missing = Array.isArray(summary.missing) ? summary.missing : [];
  if (missing.length === 0) {
    return (
      <Alert color="green" variant="light" data-testid="missing-summary">
        {`All ${summary.expected} ${ships} reported for ${day}.`}
      </Alert>
    );
  }
  return (
    <Alert color="yellow" variant="light" data-testid="missing-summary">
      <Text size="sm">{`${missing.length} of ${summary.expected} ${ships} haven't sent a report for ${day}`}</Text>
      <Group gap={6} mt="xs">
        {missing.map((ship) => {
          // The key sits on both the chip and the tooltip, since either can be the outermost
          // element of the list.
          const chip = (
            <Badge key={ship.id} color="yellow" variant="light" tt="none">
              {ship.name}
              {ship.leaders ? ` · ${ship.leaders}` : ''}
            </Badge>
          );
          return ship.leaders ? (
            <Tooltip key={ship.id} label={ship.leaders}>
              {chip}
            </Tooltip>
          ) : (
            chip
          );
        })}
      </Group>
    </Alert>
  );
}
