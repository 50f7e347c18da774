/*
 * Shows the fleet's document status, one collapsible card per group that `complianceView` returns,
 * with counters above and a table of crew without documents below. The page loads its lists
 * through `usePageLists`, then derives one view from those lists, the search text, the two filters
 * and today's date. Both the cards and the lower table are drawn from that view, so they follow
 * the same filters. Which cards are open is kept in the page as a record by group key, and cards
 * get a boolean and a callback instead of holding their own state. Nothing here changes data;
 * missing documents are added on the seafarer's own page.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Link } from 'react-router';
import {
  Anchor,
  Badge,
  Card,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { IconChevronDown, IconChevronRight, IconSearch } from '@tabler/icons-react';
import { DOCUMENT_TYPES, EXPIRY_WINDOW_DAYS, expiryColumnText, type ExpiryStatus } from '@model/crew';
import { fullName, initials, localToday } from '@model/crewRules';
import { firstCharacter } from '@model/names';
import { complianceView, type ComplianceGroup } from '@model/crewViews';
import { DataTable, type Column } from '../common/DataTable';
import { VirtualStack } from '../common/VirtualStack';
import { FilterSelect } from '../common/FilterSelect';
import { LoadState } from '../common/LoadState';
import { ExpiryBadge } from '../common/StatusBadges';
import { usePageLists } from './crewData';
import { PersonAvatar } from '../common/PersonAvatar';
import { PageHeader } from '../common/PageHeader';

/**
 * Kept outside the component so that each render hands `usePageLists` the same array and not a new
 * one.
 */
const LISTS = ['documents', 'seafarers', 'ships', 'contracts'] as const;
const STATUS_CHOICES = [
  { value: 'all', label: 'All Statuses' },
  { value: 'expired', label: 'Expired' },
  { value: 'expiring', label: 'Expiring Soon' },
  { value: 'valid', label: 'Valid' },
];
/**
 * The document types come from the model, so a type added there appears in the filter without a
 * change here.
 */
const TYPE_CHOICES = [
  { value: 'all', label: 'All Types' },
  ...DOCUMENT_TYPES.map((t) => ({ value: t, label: t })),
];
/**
 * `undefined` leaves a valid group with neither a coloured border nor a background. The `Record`
 * type makes the compiler ask for an entry when a new status joins `ExpiryStatus`.
 */
const TINT: Record<ExpiryStatus, string | undefined> = {
  expired: 'red',
  expiring: 'yellow',
  valid: undefined,
};

/**
 * The label also forms the test id: "Expired" gives `counter-Expired`. Rewording a label therefore
 * changes the id that a test would look up.
 */
function Counter({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <Text size="xl" fw={700} c={color} data-testid={`counter-${label}`}>
        {value}
      </Text>
    </Paper>
  );
}

/**
 * Taken from the view's own type, so a row pairs a document with its vessel exactly as
 * `complianceView` builds it.
 */
type GroupDocument = ComplianceGroup['documents'][number];

/**
 * A function and not a constant, because the status badge needs today's date to judge the expiry.
 */
const documentColumns = (today: string): Column<GroupDocument>[] => [
  {
    key: 'document',
    header: 'Document',
    // `||` lets an empty string fall through as well as a missing value: the name, then the type,
    // then a dash.
    cell: ({ document: d }) => d.document_name || d.document_type || '—',
  },
  { key: 'type', header: 'Type', cell: ({ document: d }) => d.document_type || '—' },
  { key: 'vessel', header: 'Vessel', cell: ({ vessel }) => vessel?.name ?? '—' },
  { key: 'expiry', header: 'Expiry Date', cell: ({ document: d }) => expiryColumnText(d) },
  {
    key: 'status',
    header: 'Status',
    // The badge gets the compliance window explicitly. Its status should agree with the group's
    // tint, which comes from `complianceView`, so change the window in the model and not here.
    cell: ({ document: d }) => (
      <ExpiryBadge document={d} windowDays={EXPIRY_WINDOW_DAYS.compliance} today={today} />
    ),
  },
];

type Undocumented = ReturnType<typeof complianceView>['withoutDocuments'][number];

/**
 * These columns depend on nothing but the row, so one array serves all renders, unlike
 * `documentColumns`.
 */
const UNDOCUMENTED_COLUMNS: Column<Undocumented>[] = [
  {
    key: 'technician',
    header: 'Technician',
    cell: (s) => (
      <Group gap="sm">
        <PersonAvatar letters={initials(s)} size="sm" />
        <Text size="sm">{fullName(s)}</Text>
      </Group>
    ),
  },
  { key: 'rank', header: 'Rank', cell: (s) => s.rank || '—' },
  { key: 'status', header: 'Status', cell: (s) => s.status || '—' },
  {
    key: 'action',
    header: 'Action',
    // Leads to the technician's page, since this page has no document editor of its own.
    cell: (s) => (
      <Anchor component={Link} to={`/seafarers/${s.id}`} size="sm">
        Add Documents →
      </Anchor>
    ),
  },
];

/**
 * One card, drawn from its props alone. Without a matching seafarer record it still appears: the
 * group's name stands as plain text without a link, the avatar is grey with the name's first
 * character, and the rank line is left out.
 */
function GroupCard({
  group,
  open,
  onToggle,
  today,
}: {
  group: ComplianceGroup;
  open: boolean;
  onToggle: () => void;
  today: string;
}) {
  // Follows the worst status in the group, so one expired document among ten valid ones colours
  // the whole card red.
  const tint = TINT[group.worst];
  // Drives the plural as well: 1 gives "1 doc", while 0 and 2 give "0 docs" and "2 docs".
  const count = group.documents.length;
  return (
    <Card
      withBorder
      padding={0}
      style={tint ? { borderColor: `var(--mantine-color-${tint}-4)` } : undefined}
      data-testid="compliance-group"
    >
      <Group justify="space-between" p="sm" bg={tint ? `var(--mantine-color-${tint}-light)` : undefined}>
        <Group gap="sm">
          {group.seafarer ? (
            <PersonAvatar photo={group.seafarer.photo_url} letters={initials(group.seafarer)} size="sm" />
          ) : (
            <PersonAvatar letters={firstCharacter(group.name)} size="sm" color="gray" />
          )}
          <div>
            <Group gap={6}>
              {group.seafarer ? (
                <Anchor component={Link} to={`/seafarers/${group.seafarer.id}`} fw={600}>
                  {group.name}
                </Anchor>
              ) : (
                <Text fw={600}>{group.name}</Text>
              )}
              {group.missing.length > 0 && (
                // A plain hover text: a toolkit tooltip per card would mount one portal per card.
                <Badge color="red" size="sm" circle title={`Missing: ${group.missing.join(', ')}`}>
                  !
                </Badge>
              )}
            </Group>
            {group.seafarer && (
              <Text size="xs" c="dimmed">
                {group.seafarer.rank}
              </Text>
            )}
          </div>
        </Group>
        <Group gap="sm">
          {group.worst === 'expired' && <Badge color="red">Has Expired Docs</Badge>}
          {group.worst === 'expiring' && <Badge color="yellow">Expiring Soon</Badge>}
          <Text size="sm" c="dimmed">
            {count} doc{count === 1 ? '' : 's'}
          </Text>
          <UnstyledButton onClick={onToggle} aria-expanded={open} aria-label={open ? 'Collapse' : 'Expand'}>
            {open ? <IconChevronDown size={18} /> : <IconChevronRight size={18} />}
          </UnstyledButton>
        </Group>
      </Group>
      {open && (
        <DataTable
          minWidth={600}
          rows={group.documents}
          rowKey={({ document: d }) => d.id}
          columns={documentColumns(today)}
        />
      )}
    </Card>
  );
}

/** The groups, drawn again only when they or their open state change (not for each typed letter). */
const GroupStack = memo(function GroupStack({
  groups,
  expanded,
  onToggle,
  today,
}: {
  groups: readonly ComplianceGroup[];
  expanded: Record<string, boolean>;
  onToggle: (key: string) => void;
  today: string;
}) {
  // Cards are matched by the group's key, the same key that indexes `expanded`. A card therefore
  // keeps its open state when filtering moves it to another position. A key missing from the
  // record counts as closed, and the strict comparison turns that `undefined` into a real boolean.
  return (
    <VirtualStack
      items={groups}
      itemKey={(group) => group.key}
      estimate={64}
      gap={12}
      render={(group) => (
        <GroupCard
          group={group}
          open={expanded[group.key] === true}
          onToggle={() => onToggle(group.key)}
          today={today}
        />
      )}
    />
  );
});

export default function CompliancePage() {
  const { lists, error, reload } = usePageLists(LISTS);
  const [search, setSearch] = useState('');
  // Typing stays immediate; the groups follow when the browser has time.
  const deferredSearch = useDeferredValue(search);
  const [type, setType] = useState('all');
  const [status, setStatus] = useState('all');
  // Starts empty, which means all groups are closed. Keys of groups that a filter hides stay in
  // the record, so an opened card is open again when it returns.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // The updater form reads the latest record, so the callback needs no dependencies and keeps its
  // identity, which the memo on `GroupStack` relies on. A first click on key "a" turns `{}` into
  // `{ a: true }`, the next into `{ a: false }`.
  const toggle = useCallback((key: string) => setExpanded((e) => ({ ...e, [key]: !e[key] })), []);
  // A plain string, equal on each render of the same day, so it does not upset the memos below. It
  // changes at the first render after midnight.
  const today = localToday();

  // Computed from the deferred search, while type and status apply at once. It has to stay above
  // the early return, because hooks must run in the same order on each render.
  const view = useMemo(
    () => (lists ? complianceView(lists, { search: deferredSearch, type, status }, today) : null),
    [lists, deferredSearch, type, status, today],
  );
  if (!view) return <LoadState error={error} onRetry={() => void reload()} />;

  // Replaces the record and does not merge into it, so it covers just the groups now in view. With
  // "a" open but filtered out and "b" showing, Expand All gives `{ b: true }`, and "a" is closed
  // when the filter is lifted.
  const setAll = (open: boolean) => setExpanded(Object.fromEntries(view.groups.map((g) => [g.key, open])));

  return (
    <Stack>
      <PageHeader title="Document Compliance" description="Fleet-wide certificate and document status" />
      <SimpleGrid cols={3}>
        <Counter label="Expired" value={view.counters.expired} color="red" />
        <Counter label="Expiring ≤90 days" value={view.counters.expiring} color="yellow" />
        <Counter label="Valid" value={view.counters.valid} color="green" />
      </SimpleGrid>
      <Group grow align="flex-end">
        <TextInput
          placeholder="Search technician or document..."
          aria-label="Search technician or document"
          leftSection={<IconSearch size={16} />}
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
        <FilterSelect label="Document type" data={TYPE_CHOICES} value={type} onChange={setType} />
        <FilterSelect label="Document status" data={STATUS_CHOICES} value={status} onChange={setStatus} />
      </Group>
      <Group gap="xs">
        <Anchor component="button" type="button" size="sm" onClick={() => setAll(true)}>
          Expand All
        </Anchor>
        <Text size="sm" c="dimmed">
          ·
        </Text>
        <Anchor component="button" type="button" size="sm" onClick={() => setAll(false)}>
          Collapse All
        </Anchor>
      </Group>
      {view.groups.length === 0 ? (
        <Text c="dimmed" ta="center" py="lg">
          No documents match your filters
        </Text>
      ) : (
        <GroupStack groups={view.groups} expanded={expanded} onToggle={toggle} today={today} />
      )}
      {view.withoutDocuments.length > 0 && (
        <Card withBorder>
          <Title order={3} size="h4" mb="sm">
            No Documents Uploaded ({view.withoutDocuments.length})
          </Title>
          <DataTable
            minWidth={500}
            rows={view.withoutDocuments}
            rowKey={(s) => s.id}
            columns={UNDOCUMENTED_COLUMNS}
          />
        </Card>
      )}
    </Stack>
  );
}
