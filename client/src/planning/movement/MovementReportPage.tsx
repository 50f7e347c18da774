/*
 * Loads the crew movements of a chosen period and shows them as two counts and two tables, with
 * buttons to print them or save them as CSV. Pressing a period card starts the one loading
 * routine, which works out the date range, asks the API, checks the reply's shape and stores it
 * together with its range. Tables, counts and exports all read that stored report and not the
 * pressed card. A failed load leaves the stored report in place and adds an alert whose button
 * repeats the request.
 */
import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { IconCsv, IconPrinter } from '@tabler/icons-react';
import { disembarkDate, type MovementEntry } from '@model/movements';
import { errorMessage } from '../../common/errors';
import { formatDisplayDate } from '../../common/format';
import { printDocument } from '../../common/print';
import { saveFile } from '../../common/saveFile';
import { movementReportApi } from '../../core/api/resources/planning';
import {
  PERIODS,
  isMovementReport,
  movementCsv,
  movementCsvFileName,
  movementPrintHtml,
  periodRange,
  type LoadedReport,
  type PeriodKey,
} from './movementReport';
import { PageHeader } from '../../common/PageHeader';

/**
 * One table serves both directions. The caller supplies the function that picks the date, since
 * embarkations and disembarkations take it from different places, and the sentence to show instead
 * of an empty table.
 */
function MovementTable({
  entries,
  date,
  color,
  empty,
}: {
  entries: readonly MovementEntry[];
  date: (e: MovementEntry) => string;
  color: 'blue' | 'red';
  empty: string;
}) {
  if (entries.length === 0) return <Text c="dimmed">{empty}</Text>;
  // The badge takes the given colour, but the date does not always: a "blue" table shows green
  // dates, matching the green count card of the embarked, while a "red" one is red throughout.
  const dateColor = color === 'blue' ? 'green' : 'red';
  // Rows are keyed by their index, which is enough while they hold no state of their own; inputs
  // or expandable rows would need a key taken from the entry. The role badge is left out when the
  // entry has no tech_role.
  return (
    <Table.ScrollContainer minWidth={640}>
      <Table>
        <Table.Thead>
          <Table.Tr>
            {['Technician', 'Ship', 'Rank', 'Role', 'Date'].map((h) => (
              <Table.Th key={h}>{h}</Table.Th>
            ))}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {entries.map((e, i) => (
            <Table.Tr key={i}>
              <Table.Td>
                {e.first_name} {e.last_name}
              </Table.Td>
              <Table.Td>{e.ship_name}</Table.Td>
              <Table.Td>{e.rank}</Table.Td>
              <Table.Td>
                {e.tech_role && (
                  <Badge color={color} variant="light">
                    {e.tech_role}
                  </Badge>
                )}
              </Table.Td>
              <Table.Td>
                <Text size="sm" c={dateColor}>
                  {formatDisplayDate(date(e))}
                </Text>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}

/**
 * Purely presentational: the caller passes the finished range text, and the colour applies to the
 * number and the range but not to the label.
 */
function CountCard({
  count,
  label,
  range,
  color,
}: {
  count: number;
  label: string;
  range: string;
  color: string;
}) {
  return (
    <Card withBorder padding="md">
      <Text fw={700} size="xl" c={color}>
        {count}
      </Text>
      <Text fw={500}>{label}</Text>
      <Text size="xs" c={color}>
        {range}
      </Text>
    </Card>
  );
}

/** Who embarked and disembarked in one of three periods ending today, with its print and CSV. */
export default function MovementReportPage() {
  // The period last pressed, set before its reply arrives. It highlights the card and tells Retry
  // what to ask for, whereas report.period belongs to the data on display; after a failed load the
  // two can differ.
  const [period, setPeriod] = useState<PeriodKey | null>(null);
  // Null until a first load succeeds; until then the print and CSV buttons are not rendered.
  const [report, setReport] = useState<LoadedReport | null>(null);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Used by the period cards and by Retry. Errors end up in the failure state and are not thrown
  // on, which is why callers can drop the promise with void.
  async function load(key: PeriodKey) {
    setPeriod(key);
    setLoading(true);
    // Clears the alert of an earlier attempt at once, so that it does not stand beside the loading
    // text.
    setFailure(null);
    // Worked out anew on each load, so a retry on a later day asks for the range ending on that
    // day.
    const range = periodRange(key);
    try {
      const reply = await movementReportApi.get(range.start, range.end);
      // A reply without both lists is no report: the previous one stays.
      if (!isMovementReport(reply)) throw new Error('The reply holds no report');
      // The range is spread after the reply, so the start and end that were asked for win over
      // fields of the same name in it. Keeping them with the lists lets headings and exports
      // describe the data actually loaded.
      setReport({ ...reply, ...range, period: key });
    } catch (error) {
      // Reached by a failed request and by the error thrown above for a malformed reply; setReport
      // is skipped in both cases.
      setFailure(errorMessage(error, 'Failed to load'));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the page on
      // "Loading..." and hide the earlier report.
      setLoading(false);
    }
  }

  // Taken from the loaded report and not from the pressed period. It is empty only without a
  // report, when the count cards that use it are not rendered.
  const range = report ? `${formatDisplayDate(report.start)} — ${formatDisplayDate(report.end)}` : '';

  // The body shows one of three things: the loading text first, even if an older report exists,
  // then the prompt to choose a period, then the report. The alert stands apart from these, so a
  // failure can appear above an earlier report.
  return (
    <Stack gap="md">
      <PageHeader
        title="Movement Report"
        description="Who embarked and disembarked in a given period"
        actions={
          report && (
            <>
              <Button
                variant="default"
                leftSection={<IconPrinter size={16} />}
                onClick={() => printDocument(movementPrintHtml(report))}
              >
                PDF
              </Button>
              <Button
                variant="default"
                leftSection={<IconCsv size={16} />}
                onClick={() =>
                  saveFile(movementCsv(report), movementCsvFileName(report), 'text/csv;charset=utf-8')
                }
              >
                CSV
              </Button>
            </>
          )
        }
      />

      <SimpleGrid cols={{ base: 1, sm: 3 }}>
        {PERIODS.map((p) => (
          <UnstyledButton key={p.key} onClick={() => void load(p.key)} aria-pressed={period === p.key}>
            <Card
              withBorder
              padding="md"
              bg={period === p.key ? 'teal.0' : undefined}
              style={period === p.key ? { borderColor: 'var(--mantine-color-teal-6)' } : undefined}
            >
              <Text fw={600}>{p.title}</Text>
              <Text size="sm" c="dimmed">
                Past {p.line}
              </Text>
            </Card>
          </UnstyledButton>
        ))}
      </SimpleGrid>

      {failure && (
        <Alert color="red" variant="light" role="alert">
          <Group justify="space-between" gap="md" wrap="nowrap">
            <Text size="sm">Could not load: {failure}</Text>
            {period && (
              <Button size="xs" variant="light" color="red" onClick={() => void load(period)}>
                Retry
              </Button>
            )}
          </Group>
        </Alert>
      )}

      {loading ? (
        <Text>Loading...</Text>
      ) : !report ? (
        <Text c="dimmed">Select a period above to generate the report</Text>
      ) : (
        <Stack gap="lg">
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <CountCard count={report.embarked.length} label="Embarked" range={range} color="green" />
            <CountCard count={report.disembarked.length} label="Disembarked" range={range} color="red" />
          </SimpleGrid>
          <Stack gap="xs">
            <Title order={3} size="h4">
              Embarked ({report.embarked.length})
            </Title>
            <MovementTable
              entries={report.embarked}
              date={(e) => e.sign_on_date}
              color="blue"
              empty="No embarkations in this period"
            />
          </Stack>
          <Stack gap="xs">
            <Title order={3} size="h4">
              Disembarked ({report.disembarked.length})
            </Title>
            <MovementTable
              entries={report.disembarked}
              date={disembarkDate}
              color="red"
              empty="No disembarkations in this period"
            />
          </Stack>
        </Stack>
      )}
    </Stack>
  );
}
