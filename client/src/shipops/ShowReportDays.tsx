import { useMemo, type ReactNode } from 'react';
import { Box, Group, Text } from '@mantine/core';
import type { ShowReport } from '@model/shipops';
import { useWindowRows } from '../common/useWindowRows';
import { longDate } from './showReportRules';

interface Day {
  date: string;
  reports: ShowReport[];
}

type Row = { kind: 'day'; day: Day } | { kind: 'report'; report: ShowReport; day: Day };

const HEADER_HEIGHT = 36;
const CARD_HEIGHT = 118;
const GAP = 8;

const stuck = {
  position: 'sticky',
  top: 'var(--app-sticky-top, 0px)',
  zIndex: 2,
  background: 'var(--mantine-color-body)',
} as const;

function DayHeader({ day }: { day: Day }) {
  return (
    <Box py={6}>
      <Group justify="space-between">
        <Text fw={600}>{longDate(day.date)}</Text>
        <Text size="sm" c="dimmed">
          {day.reports.length}
        </Text>
      </Group>
    </Box>
  );
}

/**
 * The reports grouped by show day, each day's header staying at the top while its reports scroll by. Days
 * and reports are one column of rows of which only those near the screen are drawn, so thousands of
 * reports (on one day or on thousands) cost what a screenful does.
 */
export function ShowReportDays({ days, render }: { days: Day[]; render: (report: ShowReport) => ReactNode }) {
  const rows = useMemo(
    () =>
      days.flatMap((day): Row[] => [
        { kind: 'day', day },
        ...day.reports.map((report): Row => ({ kind: 'report', report, day })),
      ]),
    [days],
  );
  const { startRef, items, before, after, measure } = useWindowRows<HTMLDivElement>(
    rows.length,
    (index) => (rows[index].kind === 'day' ? HEADER_HEIGHT : CARD_HEIGHT + GAP),
    (index) => {
      const row = rows[index];
      return row.kind === 'day' ? `day ${row.day.date}` : row.report.id;
    },
  );
  // The drawn rows of each day stand in that day's section, whose header sticks while they scroll by; a
  // day whose header is above the drawn rows gets one held at its top, taking no room of its own.
  const sections: { day: Day; rows: (typeof items)[number][] }[] = [];
  for (const item of items) {
    const day = rows[item.index].day;
    const last = sections[sections.length - 1];
    if (last?.day === day) last.rows.push(item);
    else sections.push({ day, rows: [item] });
  }
  return (
    <div ref={startRef} style={{ paddingTop: before, paddingBottom: after }}>
      {sections.map(({ day, rows: drawn }) => (
        <section key={day.date} aria-label={longDate(day.date)}>
          {rows[drawn[0].index].kind === 'report' && (
            <div style={{ ...stuck, height: 0 }}>
              <div style={{ background: 'var(--mantine-color-body)' }}>
                <DayHeader day={day} />
              </div>
            </div>
          )}
          {drawn.map(({ index, key }) => {
            const row = rows[index];
            return row.kind === 'day' ? (
              <div key={key} data-index={index} ref={measure} style={stuck}>
                <DayHeader day={row.day} />
              </div>
            ) : (
              <div key={key} data-index={index} ref={measure} style={{ paddingBottom: GAP }}>
                {render(row.report)}
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}
