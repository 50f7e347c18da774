import { Alert, Paper, SimpleGrid, Stack, Text } from '@mantine/core';
import { indexById } from '@model/crewIndex';
import { localToday } from '@model/crewRules';
import type { ReminderRecord } from '@model/contract/reminders';
import type { ComponentProps } from 'react';
import { SectionLoader } from '../common/FullScreenLoader';
import { oncePerVersion } from '../common/oncePerVersion';
import { useAfterPaint } from '../common/useAfterPaint';
import { useResourceLists } from '../common/useResourceLists';
import { api, personalDataApi } from '../core/api';
import { usePermissions } from '../core/auth';
import { formatDisplayDate } from '../common/format';
import { retentionNoticeLine } from '@model/personalData';
import {
  counters,
  documentAlerts,
  eventsByDay,
  remindedOn,
  upcomingRotations,
  type DashboardLists,
} from './dashboard/dashboardRules';
import type { Contract, Document, Seafarer, Ship } from '@model/crew';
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

/**
 * Everything the dashboard shows from its lists, derived once per version of the lists (and day): a visit
 * whose lists came back unchanged shows the figures already derived.
 */
const deriveDashboard = oncePerVersion(
  (
    seafarers: readonly Seafarer[],
    documents: readonly Document[],
    ships: readonly Ship[],
    contracts: readonly Contract[],
    candidates: DashboardLists['candidates'],
    reminders: readonly ReminderRecord[],
    today: string,
  ) => {
    const lists: DashboardLists = { seafarers, documents, ships, contracts, candidates };
    const seafarerById = indexById(seafarers);
    return {
      seafarerById,
      shipById: indexById(ships),
      counts: counters(lists, today),
      alerts: documentAlerts(documents, seafarerById, today),
      reminded: remindedOn(reminders, documents),
      rotations: upcomingRotations(contracts, today),
      events: eventsByDay(contracts),
    };
  },
);

const NO_REMINDERS: readonly ReminderRecord[] = [];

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

/**
 * The month's calendar, drawn once the rest of the page has been painted: a large fleet's month holds
 * hundreds of chips, which would otherwise hold up the counters and alerts above it.
 */
function MonthCalendarAfterPaint(props: ComponentProps<typeof MonthCalendar>) {
  if (!useAfterPaint())
    return (
      <Paper withBorder p="md" radius="md" mih={CALENDAR_MIN_HEIGHT}>
        <SectionLoader />
      </Paper>
    );
  return <MonthCalendar {...props} />;
}

/** About the height of a month's grid, kept while the calendar is on its way. */
const CALENDAR_MIN_HEIGHT = 480;

/** The office's home: counters, document alerts, upcoming rotations and the month's movements. */
export default function DashboardPage() {
  const seesRetention = usePermissions().may('GET /api/data-protection');
  // A list that fails is named on the page while the others are shown.
  const read = useResourceLists({
    dashboard: loadLists,
    // A mark beside the alerts: without it the panel still shows every alert.
    reminders: () => api.reminders.list().catch((): ReminderRecord[] => []),
  }).data;
  // The owner's notice of the coming week's erasures: shown when it comes; the rest does not wait for it.
  const retention = useResourceLists({
    notice: () => (seesRetention ? personalDataApi.settings().catch(() => null) : Promise.resolve(null)),
  }).data?.notice;
  const loaded = read?.dashboard ?? null;
  const reminders = read?.reminders ?? NO_REMINDERS;

  if (!loaded) return <SectionLoader />;
  const { lists } = loaded;
  const derived = deriveDashboard(
    lists.seafarers,
    lists.documents,
    lists.ships,
    lists.contracts,
    lists.candidates,
    reminders,
    localToday(),
  );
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
      {retention?.upcoming.map((day) => (
        <Alert
          key={day.date}
          color="orange"
          variant="light"
          title={retentionNoticeLine(day.candidates.length, formatDisplayDate(day.date))}
        >
          {day.candidates.map((c) => c.name).join(', ')}
        </Alert>
      ))}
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
      <MonthCalendarAfterPaint
        events={derived.events}
        seafarerById={derived.seafarerById}
        shipById={derived.shipById}
      />
    </Stack>
  );
}
