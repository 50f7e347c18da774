/*
 * Draws one month as a seven-column grid, with a chip for each contract that starts or ends on a
 * day. The shown year and month are the state that picks the cells, and each cell looks up its
 * events by its date string, so changing month needs no new data. Chips carry their full sentence
 * in a data attribute. One mouse handler on the grid finds the chip under the pointer and hands
 * that element to a single tooltip, which reads its label back from the attribute.
 */
import { useMemo, useState, type MouseEvent } from 'react';
import {
  ActionIcon,
  Badge,
  Box,
  Button,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  Title,
  Tooltip,
} from '@mantine/core';
import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react';
import { format } from 'date-fns';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { localToday } from '@model/crewRules';
import { chipName, monthCells, type DayEvents } from './dashboardRules';
import classes from './MonthCalendar.module.css';

/**
 * Monday comes first, so the blank cells that `monthCells` puts before day 1 must be counted from
 * Monday too, or dates would stand under the wrong weekday.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A month of embarkations and disembarkations, redrawn from the loaded lists when the month changes. */
export function MonthCalendar({
  events,
  seafarerById,
  shipById,
}: {
  /**
   * Keyed by the same date strings that `monthCells` returns; a key in another format would match
   * no cell and its events would not appear.
   */
  events: ReadonlyMap<string, DayEvents>;
  seafarerById: ReadonlyMap<string, Seafarer>;
  shipById: ReadonlyMap<string, Ship>;
}) {
  // Taken anew at each render, so the Today button returns to the month current at the latest
  // render, while `useState` below uses just the first value.
  const now = new Date();
  // `month` is zero-based, as in `Date`: June is 5.
  const [shown, setShown] = useState({ year: now.getFullYear(), month: now.getMonth() });
  const cells = useMemo(() => monthCells(shown.year, shown.month), [shown]);
  const today = localToday();
  // The updater form works from the latest state, so quick presses add up instead of overwriting
  // one another.
  const move = (delta: number) =>
    setShown(({ year, month }) => {
      // `Date` carries a month outside 0 to 11 into the neighbouring year: December 2026 plus one
      // is month 12, which becomes January 2027. Day 1 exists in every month, so the result cannot
      // spill over into the month after.
      const d = new Date(year, month + delta, 1);
      return { year: d.getFullYear(), month: d.getMonth() };
    });

  // One tooltip for the whole month, shown at the chip under the pointer: a month of a large fleet holds
  // hundreds of chips, and a tooltip of its own for each would cost the page's first draw dearly.
  const [hovered, setHovered] = useState<HTMLElement | null>(null);
  // Mouseover bubbles, so this one handler on the grid hears all the chips. `closest` climbs from
  // whatever was hit to the chip holding the label, and gives null over empty space or a weekday
  // heading, which removes the tooltip.
  const hover = (event: MouseEvent) =>
    setHovered((event.target as HTMLElement).closest<HTMLElement>('[data-chip-label]'));

  // `kind` does three jobs: it makes the key distinct when one contract starts and ends on the
  // same day, it is exposed as `data-kind`, and it is the verb of the tooltip sentence, as in "Zoë
  // Nagy disembarks Aurora Crest".
  const chip = (contract: Contract, kind: 'embarks' | 'disembarks') => {
    const person = seafarerById.get(contract.seafarer_id);
    // An unknown ship leaves the sentence without a name at its end, whereas an unknown person is
    // called "Unknown".
    const ship = shipById.get(contract.ship_id)?.name ?? '';
    const who = person ? `${person.first_name} ${person.last_name}` : 'Unknown';
    return (
      <div
        key={`${kind}-${contract.id}`}
        className={classes.chip}
        data-kind={kind}
        data-chip-label={`${who} ${kind} ${ship}`}
      >
        {kind === 'embarks' ? '↑' : '↓'} {chipName(person)}
      </div>
    );
  };

  return (
    <Paper withBorder p="md" radius="md">
      <Group justify="space-between" mb="sm">
        <Title order={3} size="h4">
          Monthly Events{' '}
          <Text span c="dimmed" fw={500}>
            {format(new Date(shown.year, shown.month, 1), 'MMMM yyyy')}
          </Text>
        </Title>
        <Group gap={4}>
          <ActionIcon variant="default" aria-label="Previous month" onClick={() => move(-1)}>
            <IconChevronLeft size={16} />
          </ActionIcon>
          <Button
            size="xs"
            variant="default"
            onClick={() => setShown({ year: now.getFullYear(), month: now.getMonth() })}
          >
            Today
          </Button>
          <ActionIcon variant="default" aria-label="Next month" onClick={() => move(1)}>
            <IconChevronRight size={16} />
          </ActionIcon>
        </Group>
      </Group>
      {hovered && <Tooltip label={hovered.dataset.chipLabel} opened target={hovered} withinPortal />}
      <SimpleGrid
        cols={7}
        spacing={4}
        verticalSpacing={4}
        onMouseOver={hover}
        onMouseLeave={() => setHovered(null)}
      >
        {WEEKDAYS.map((d) => (
          <Text key={d} size="xs" fw={600} ta="center" c="dimmed">
            {d}
          </Text>
        ))}
        {cells.map((date, i) => {
          // Blank cells have no date to serve as a key, so their position in the grid is used.
          if (!date) return <Box key={`blank-${i}`} />;
          const day = events.get(date);
          // A day may have an entry in the map with both lists empty; it then keeps the plain
          // background.
          const busy = Boolean(day && (day.embarking.length || day.disembarking.length));
          // Compares date strings, so `localToday` and `monthCells` must write dates alike. The
          // day number shown is cut from the same string: "2026-06-03" gives "03", then 3.
          const isToday = date === today;
          return (
            <Box
              key={date}
              p={4}
              mih={64}
              data-date={date}
              style={{
                borderRadius: 6,
                border: isToday
                  ? '2px solid var(--mantine-color-blue-6)'
                  : '1px solid var(--mantine-color-gray-2)',
                background: busy ? 'var(--mantine-color-gray-0)' : undefined,
              }}
            >
              <Text size="xs" fw={isToday ? 700 : 400}>
                {Number(date.slice(8))}
              </Text>
              <Stack gap={2}>
                {day?.embarking.map((c) => chip(c, 'embarks'))}
                {day?.disembarking.map((c) => chip(c, 'disembarks'))}
              </Stack>
            </Box>
          );
        })}
      </SimpleGrid>
      <Group gap="md" mt="sm">
        <Badge tt="none" color="green" variant="light">
          Embarking
        </Badge>
        <Badge tt="none" color="red" variant="light">
          Disembarking
        </Badge>
      </Group>
    </Paper>
  );
}
