/*
 * Loads the office's lists in parallel, derives the figures for the panels from them in one step
 * and lays them out on the home page. A list that fails is replaced by an empty one and named in a
 * warning, so one broken request does not hide the rest. Reminders are loaded beside the lists and
 * fall back to none without a warning. The calculations live in dashboardRules; the page itself
 * decides what is loaded, when it is derived and which panel receives it.
 */
import { useMemo } from 'react';
import { Alert, Paper, SimpleGrid, Stack, Text } from '@mantine/core';
import { indexById } from '@model/crewIndex';
import { localToday } from '@model/crewRules';
import type { ReminderRecord } from '@model/contract/reminders';
import { SectionLoader } from '../common/FullScreenLoader';
import { useResourceLists } from '../common/useResourceLists';
import { api } from '../core/api';
import {
  counters,
  documentAlerts,
  eventsByDay,
  remindedOn,
  upcomingRotations,
  type DashboardLists,
} from './dashboard/dashboardRules';
import { DocumentAlertsPanel } from './dashboard/DocumentAlertsPanel';
import { MonthCalendar } from './dashboard/MonthCalendar';
import { RotationsPanel } from './dashboard/RotationsPanel';
import { PageHeader } from '../common/PageHeader';

type ListName = keyof DashboardLists;

/**
 * One loader per list. The Record type makes a new key in DashboardLists a compile error until it
 * has a loader here, and the keys are also the names printed in the warning.
 */
const LOADERS: Record<ListName, () => Promise<unknown[]>> = {
  seafarers: () => api.seafarers.list(),
  documents: () => api.documents.list(),
  ships: () => api.ships.list(),
  contracts: () => api.contracts.list(),
  candidates: () => api.candidates.list(),
};

/** Every list, with the names of those that could not be loaded (they count as empty). */
async function loadLists(): Promise<{ lists: DashboardLists; failed: ListName[] }> {
  const names = Object.keys(LOADERS) as ListName[];
  // allSettled waits for every request and does not reject when one of them does. Its results keep
  // the order of names, which is what lets the loop below match them by index.
  const settled = await Promise.allSettled(names.map((n) => LOADERS[n]()));
  const failed: ListName[] = [];
  const lists = {} as Record<ListName, unknown[]>;
  settled.forEach((result, i) => {
    // A request that succeeds with something other than an array also counts as failed. If ships
    // answers an object, for example, lists.ships becomes an empty array and 'ships' joins the
    // failed names.
    const ok = result.status === 'fulfilled' && Array.isArray(result.value);
    if (!ok) failed.push(names[i]);
    lists[names[i]] = ok ? (result.value as unknown[]) : [];
  });
  // Each key was filled with an array in the loop, so no list is undefined. The cast covers the
  // element types, which are not checked at run time.
  return { lists: lists as unknown as DashboardLists, failed };
}

function Counter({ label, value }: { label: string; value: number }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text fz={28} fw={700}>
        {value}
      </Text>
      <Text size="sm" c="dimmed">
        {label}
      </Text>
    </Paper>
  );
}

/** The office's home: counters, document alerts, upcoming rotations and the month's movements. */
export default function DashboardPage() {
  // A list that fails is named on the page while the others are shown.
  const read = useResourceLists({
    dashboard: loadLists,
    // A mark beside the alerts: without it the panel still shows every alert.
    reminders: () => api.reminders.list().catch((): ReminderRecord[] => []),
  }).data;
  const loaded = read?.dashboard ?? null;
  // The memo keeps the same empty array between renders while nothing is loaded; a fresh one each
  // time would make the derived values below recompute.
  const reminders = useMemo(() => read?.reminders ?? [], [read]);

  // Everything the panels need, recomputed when the lists or the reminders change.
  const derived = useMemo(() => {
    if (!loaded) return null;
    const { lists } = loaded;
    // Read once and passed on, so the counters, the alerts and the rotations are all measured
    // against the same day.
    const today = localToday();
    const seafarerById = indexById(lists.seafarers);
    return {
      seafarerById,
      shipById: indexById(lists.ships),
      counts: counters(lists, today),
      alerts: documentAlerts(lists.documents, seafarerById, today),
      reminded: remindedOn(reminders, lists.documents),
      rotations: upcomingRotations(lists.contracts, today),
      events: eventsByDay(lists.contracts),
    };
  }, [loaded, reminders]);

  // Failed lists have already been turned into empty ones, so this loader covers the wait for the
  // first answers and not a partial failure.
  if (!loaded || !derived) return <SectionLoader />;
  const { counts } = derived;

  return (
    <Stack gap="md">
      <PageHeader title="Fleet Dashboard" description="Compliance overview across all 8 vessels" />
      {loaded.failed.length > 0 && (
        <Alert color="yellow" variant="light">
          Could not load: {loaded.failed.join(', ')}. Their figures show as empty.
        </Alert>
      )}
      <SimpleGrid cols={{ base: 2, sm: 3, lg: 6 }}>
        <Counter label="Active Seafarers" value={counts.activeSeafarers} />
        <Counter label="Vessels" value={counts.vessels} />
        <Counter label="Expired Docs" value={counts.expiredDocs} />
        <Counter label="Expiring Soon" value={counts.expiringSoon} />
        <Counter label="Ready Candidates" value={counts.readyCandidates} />
        <Counter label="Active Contracts" value={counts.activeContracts} />
      </SimpleGrid>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <DocumentAlertsPanel
          rows={derived.alerts.rows}
          total={derived.alerts.total}
          reminded={derived.reminded}
        />
        <RotationsPanel
          rows={derived.rotations}
          seafarerById={derived.seafarerById}
          shipById={derived.shipById}
        />
      </SimpleGrid>
      <MonthCalendar
        events={derived.events}
        seafarerById={derived.seafarerById}
        shipById={derived.shipById}
      />
    </Stack>
  );
}
