/*
 * Lets the owner read, filter, correct, delete and print the show reports of the fleet. The full
 * list stays in state; the ship, search and date filters derive a passing subset from it, which is
 * grouped by day and drawn. Corrections and removals patch that same list, so the count, the
 * groups and the ship chips follow without another read. A separate request asks which ships sent
 * nothing for the chosen day, or for today when no day is chosen.
 */
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Button, Chip, CloseButton, Group, Stack, Text, TextInput } from '@mantine/core';
import { IconSearch } from '@tabler/icons-react';
import { api } from '../core/api';
import { usePreviousVisit } from '../core/notifications';
import { confirmAction } from '../common/dialogs';
import { LoadState } from '../common/LoadState';
import { notifyFailure, reportSaveFailure } from '../common/notices';
import { useListWithShips } from './useListWithShips';
import { printReport } from '../common/print';
import type { MissingReportsSummary, ShowReport, ShowReportFields } from '@model/shipops';
import { utcToday } from '@model/time';
import { MissingReportsBox } from './MissingReportsBox';
import { ShowReportCard, ShowReportEditCard, editBufferOf } from './ShowReportCard';
import {
  ALL_SHIPS,
  countLine,
  deleteQuestion,
  distinctShips,
  filterReports,
  groupByShowDate,
  isFilterActive,
  isNewReport,
  reportPrint,
  shipNameOf,
} from './showReportRules';
import { PageHeader } from '../common/PageHeader';
import { ShowReportDays } from './ShowReportDays';
import { useAsyncAction } from '../common/useAsyncAction';

/** The owner's review of the daily show reports, grouped by show date. */
export default function ShowReportsPage() {
  // Compared with the time a report was filed, not with its show date: after a previous visit at
  // 2026-03-04 00:00:00, a report created on 2026-03-05 about the show of 2026-03-03 is marked
  // NEW. With null, as on a first visit, no card is marked.
  const previous = usePreviousVisit('show_reports');
  const {
    list: reports,
    setList: setReports,
    ships,
    loading,
    error,
    reload,
  } = useListWithShips(() => api.showReports.list());
  const [summary, setSummary] = useState<MissingReportsSummary | null>(null);
  const [ship, setShip] = useState(ALL_SHIPS);
  const [search, setSearch] = useState('');
  const [date, setDate] = useState('');
  // Holds the id of the report in edit mode, or null. A single id means that at most one card can
  // be open for correction.
  const [editing, setEditing] = useState<string | null>(null);

  // Today stands in for an empty date only in the missing-reports question. The list filter
  // receives the raw date, so with no day chosen the reports of every day stay visible.
  const filterDate = date || utcToday();
  useEffect(() => {
    // Each run has its own flag, cleared by the cleanup before the next run. If the day changes
    // from 2026-03-09 to 2026-03-03 and the first answer arrives last, it is ignored and cannot
    // overwrite the newer summary.
    let current = true;
    // An answer that is not an object and a failed request both become null, so the rest of the
    // page works without the summary. Because reports is a dependency, the question is asked again
    // when the list changes, not only when the day does.
    api.showReports
      .missing(filterDate)
      .then((s) => current && setSummary(s && typeof s === 'object' ? s : null))
      .catch(() => current && setSummary(null));
    return () => {
      current = false;
    };
  }, [filterDate, reports]);

  const shipNames = useMemo(() => new Map(ships.map((s) => [s.id, s.name])), [ships]);
  // Typing never waits for thousands of reports to be filtered and grouped again.
  const searched = useDeferredValue(search);
  // Reads the search text as typed, while the passing list uses the deferred text. During fast
  // typing the wording of the count line can therefore change a render before its number does.
  const filtered = isFilterActive({ ship, search, date });
  const passing = useMemo(
    () => filterReports(reports, { ship, search: searched, date }, shipNames),
    [reports, ship, searched, date, shipNames],
  );
  const groups = useMemo(() => groupByShowDate(passing), [passing]);
  // Built from all reports and not from the passing ones; otherwise choosing one ship would remove
  // the other chips and leave no direct way to switch.
  const shipChips = useMemo(() => distinctShips(reports), [reports]);

  const clearFilters = () => {
    setSearch('');
    setDate('');
    setShip(ALL_SHIPS);
  };

  // The list is patched only after the service has accepted the update. The buffer is laid over
  // the old record, so id, ship, author and filing time survive. A report moved from 2026-03-03 to
  // 2026-03-06 is regrouped under its new day by the memo above.
  const { run: save, busy: saving } = useAsyncAction(async (id: string, buffer: ShowReportFields) => {
    try {
      await api.showReports.update(id, buffer);
      setReports((list) => list.map((r) => (r.id === id ? { ...r, ...buffer } : r)));
      setEditing(null);
    } catch (failure) {
      // The card stays in edit mode with its buffer.
      reportSaveFailure(failure);
    }
  });

  // The card disappears as soon as the question is confirmed, before the service answers. If the
  // delete fails, the reload brings the report back from the service, so no copy of it has to be
  // kept here.
  const remove = async (report: ShowReport) => {
    if (!(await confirmAction(deleteQuestion(report, shipNameOf(report, shipNames))))) return;
    setReports((list) => list.filter((r) => r.id !== report.id));
    api.showReports.delete(report.id).catch((failure) => {
      notifyFailure(failure, 'Could not delete: ');
      reload();
    });
  };

  const print = (report: ShowReport) => {
    const { title, body } = reportPrint(report, shipNameOf(report, shipNames));
    printReport(title, body);
  };

  // Has to stay below the hook calls: React needs the same hooks in the same order on every
  // render, and an earlier return would skip some while loading.
  if (loading) return <LoadState error={error} onRetry={reload} />;

  return (
    <Stack gap="md">
      <PageHeader
        title="Daily Show Reports"
        description="Grouped by show date, newest first. A report filed late still appears under the day it's about."
      />

      <MissingReportsBox summary={summary} />

      <Group gap="sm" align="flex-end">
        <TextInput
          style={{ flex: 1, minWidth: 220 }}
          aria-label="Search"
          placeholder="Search ship, venue leader, show, or issue…"
          leftSection={<IconSearch size={16} />}
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
          rightSection={
            search ? <CloseButton aria-label="Clear search" onClick={() => setSearch('')} /> : null
          }
        />
        <TextInput
          type="date"
          aria-label="Show date"
          title="Jump to a specific day"
          value={date}
          onChange={(e) => setDate(e.currentTarget.value)}
        />
      </Group>

      {shipChips.length > 1 && (
        <Chip.Group value={ship} onChange={(v) => setShip(v as string)}>
          <Group gap={6}>
            <Chip value={ALL_SHIPS} size="sm">
              All ships
            </Chip>
            {shipChips.map((id) => (
              <Chip key={id} value={id} size="sm">
                {shipNameOf({ ship_id: id }, shipNames)}
              </Chip>
            ))}
          </Group>
        </Chip.Group>
      )}

      <Group gap="sm">
        <Text size="sm" c="dimmed" data-testid="report-count">
          {countLine(passing.length, filtered)}
        </Text>
        {filtered && (
          <Button size="compact-sm" variant="subtle" onClick={clearFilters}>
            Clear filters
          </Button>
        )}
      </Group>

      {groups.length === 0 ? (
        <Text c="dimmed">{filtered ? 'No reports match your filters.' : 'No reports yet.'}</Text>
      ) : (
        <ShowReportDays
          days={groups}
          render={(report) => {
            // The name is looked up per report from the ships list, so both kinds of card show the
            // same name. Cancel only clears the editing id; the list was not touched while typing,
            // so the old values show again.
            const shipName = shipNameOf(report, shipNames);
            return editing === report.id ? (
              <ShowReportEditCard
                shipName={shipName}
                authorName={report.author_name}
                initial={editBufferOf(report)}
                saving={saving}
                onSave={(buffer) => void save(report.id, buffer)}
                onCancel={() => setEditing(null)}
              />
            ) : (
              <ShowReportCard
                report={report}
                shipName={shipName}
                isNew={isNewReport(report, previous)}
                onPrint={() => print(report)}
                onEdit={() => setEditing(report.id)}
                onDelete={() => void remove(report)}
              />
            );
          }}
        />
      )}
    </Stack>
  );
}
