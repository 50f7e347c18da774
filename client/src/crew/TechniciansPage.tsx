/*
 * Draws the searchable list of technicians in four collapsible groups, with adding, importing and
 * deleting where the user may do so. The page reads three lists with usePageLists, has
 * technicianGroups sort the technicians by contract and search text, and passes the result to
 * TechnicianGroupList, which builds one table for an open group. Search text, collapse state and
 * the open dialog are state of the page, while the cells are plain functions of the group, row and
 * ship map. Delete, import and save keep no local copy of the change: they call reload() once the
 * service has accepted it.
 */
import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useNavigate } from 'react-router';
import {
  ActionIcon,
  Badge,
  Button,
  Card,
  Group,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import {
  IconChevronDown,
  IconChevronRight,
  IconFileImport,
  IconPlus,
  IconSearch,
  IconTrash,
} from '@tabler/icons-react';
import type { Ship } from '@model/crew';
import { isFlagSet } from '@model/crew';
import { fullName, initials, localToday } from '@model/crewRules';
import { technicianGroups, type TechnicianRow } from '@model/crewViews';
import { importCountsText } from '@model/importSheet';
import { DataTable, type Column } from '../common/DataTable';
import { confirmAction } from '../common/dialogs';
import { notifySuccess } from '../common/notices';
import { LoadState } from '../common/LoadState';
import { api } from '../core/api';
import { usePermissions } from '../core/auth';
import { reportDeleteFailure, usePageLists } from './crewData';
import { PersonAvatar } from '../common/PersonAvatar';
import { TechnicianEditorDialog } from './TechnicianEditorDialog';
import classes from './crew.module.css';
import { PageHeader } from '../common/PageHeader';
import { oncePerVersion } from '../common/oncePerVersion';

// Loaded when opened: most visits of the page import nothing.
const ImportDialog = lazy(() => import('./import/ImportDialog'));

/**
 * `as const` keeps the three literal names, which usePageLists takes as its type parameter K; a
 * plain string[] would lose them.
 */
const LISTS = ['seafarers', 'contracts', 'ships'] as const;

/**
 * These keys index the groups, GROUPS and START_COLLAPSED. The compiler demands a new key in
 * START_COLLAPSED, but nothing demands it in GROUPS, and without an entry there its rows would not
 * be drawn.
 */
type GroupKey = 'onboard' | 'assigned' | 'available' | 'inactive';
/**
 * The order here is the order of the cards on the page.
 */
const GROUPS: { key: GroupKey; title: string; subtitle?: string }[] = [
  { key: 'onboard', title: 'Currently Onboard' },
  { key: 'assigned', title: 'At Home — Assigned', subtitle: '(waiting to embark)' },
  { key: 'available', title: 'At Home — Available', subtitle: '(no contract assigned)' },
  { key: 'inactive', title: 'Inactive' },
];
/**
 * The starting state of every visit. `toggle` replaces the state with a copy and so leaves this
 * shared object as it is.
 */
const START_COLLAPSED: Record<GroupKey, boolean> = {
  onboard: false,
  assigned: true,
  available: true,
  inactive: true,
};

/** What a cell of a technician's row is drawn from: the group it stands in decides which contract shows. */
interface CellProps {
  /**
   * Picks the contract to show: `row.onboard` for 'onboard', `row.upcoming` for 'assigned', none
   * for the other two.
   */
  group: GroupKey;
  row: TechnicianRow;
  ships: ReadonlyMap<string, Ship>;
}

/**
 * The group is tested together with the contract, so a row holding both contracts shows the ship
 * that fits its group: under 'onboard' the present ship, not the coming one. A ship id missing
 * from the map gives a dash, as does a group without a contract.
 */
function ShipCell({ group, row, ships }: CellProps): ReactNode {
  if (group === 'onboard' && row.onboard) return ships.get(row.onboard.ship_id)?.name ?? '—';
  if (group === 'assigned' && row.upcoming) {
    // Looked up before drawing so that an unknown ship gives the plain dash instead of a yellow
    // one.
    const name = ships.get(row.upcoming.ship_id)?.name;
    return name ? (
      <Text c="yellow" size="sm">
        {name}
      </Text>
    ) : (
      '—'
    );
  }
  return '—';
}

function DatesCell({ group, row, ships }: CellProps): ReactNode {
  if (group === 'onboard' && row.onboard) {
    // An onboard contract whose ship is not in the map leaves this cell empty, beside the dash in
    // the ship column. The 'assigned' branch has no such test and shows its dates either way.
    if (!ships.has(row.onboard.ship_id)) return null;
    // `||` also catches an empty string, so a missing sign-off date reads "Until: —".
    return `Until: ${row.onboard.expected_sign_off_date || '—'}`;
  }
  if (group === 'assigned' && row.upcoming) {
    return (
      <>
        <Text c="yellow" size="sm">
          Embark: {row.upcoming.sign_on_date}
        </Text>
        {row.upcoming.expected_sign_off_date && (
          <Text size="sm">Until: {row.upcoming.expected_sign_off_date}</Text>
        )}
      </>
    );
  }
  return null;
}

function TechnicianCell({ row }: { row: TechnicianRow }) {
  const s = row.seafarer;
  return (
    <Group gap="sm" wrap="nowrap">
      <PersonAvatar photo={s.photo_url} letters={initials(s)} size="sm" />
      <div>
        <Group gap={6}>
          <Text size="sm" fw={600}>
            {fullName(s)}
          </Text>
          {isFlagSet(s.first_contract) && (
            <Badge size="xs" color="grape">
              1st
            </Badge>
          )}
        </Group>
        {s.agency && (
          <Text size="xs" c="dimmed">
            {s.agency}
          </Text>
        )}
      </div>
    </Group>
  );
}

/** The columns of one group's table; the group decides which contract the ship and dates show. */
function technicianColumns(
  group: GroupKey,
  ships: ReadonlyMap<string, Ship>,
  onDelete: ((row: TechnicianRow) => void) | null,
): Column<TechnicianRow>[] {
  // The ship and dates cells close over `group` and `ships`, which is why the columns are built
  // per group and not shared as one constant.
  const columns: Column<TechnicianRow>[] = [
    { key: 'technician', header: 'Technician', cell: (row) => <TechnicianCell row={row} /> },
    { key: 'rank', header: 'Rank', cell: (row) => row.seafarer.rank || '—' },
    { key: 'nationality', header: 'Nationality', cell: (row) => row.seafarer.nationality || '—' },
    { key: 'ship', header: 'Ship', cell: (row) => <ShipCell group={group} row={row} ships={ships} /> },
    {
      key: 'dates',
      header: 'Contract Dates',
      cell: (row) => <DatesCell group={group} row={row} ships={ships} />,
    },
  ];
  // With null the column is absent, not disabled, so a user without edit rights gets five columns
  // instead of six.
  if (onDelete)
    columns.push({
      key: 'actions',
      header: null,
      label: 'Actions',
      cell: (row) => (
        <ActionIcon
          className={classes.hoverAction}
          variant="subtle"
          color="red"
          aria-label={`Delete ${fullName(row.seafarer)}`}
          onClick={(event) => {
            // The row is clickable too and opens the profile. Without this the click would bubble
            // up, and the page would leave for the profile while asking about the delete.
            event.stopPropagation();
            onDelete(row);
          }}
        >
          <IconTrash size={16} />
        </ActionIcon>
      ),
    });
  return columns;
}

/**
 * The groups and their tables, drawn again only when what they show changes: a typed letter re-draws the
 * search field at once, and the groups once the deferred search has caught up.
 */
const TechnicianGroupList = memo(function TechnicianGroupList({
  groups,
  collapsed,
  onToggle,
  ships,
  onDelete,
  onOpen,
}: {
  /**
   * Besides the row arrays under the four keys this carries `matching`, which the page tests
   * before drawing the list.
   */
  groups: ReturnType<typeof technicianGroups>;
  collapsed: Record<GroupKey, boolean>;
  onToggle: (key: GroupKey) => void;
  ships: ReadonlyMap<string, Ship>;
  /**
   * Null when the user may not edit; it is passed on to technicianColumns, which then leaves out
   * the delete column.
   */
  onDelete: ((row: TechnicianRow) => void) | null;
  onOpen: (row: TechnicianRow) => void;
}) {
  return (
    <>
      {GROUPS.filter(({ key }) => groups[key].length > 0).map(({ key, title, subtitle }) => {
        // Empty groups were filtered out above, so a card here has at least one row.
        const rows = groups[key];
        // A search does not open a collapsed group: its card stays closed and the badge still
        // gives the number of rows. With 3 rows under 'available' the closed card reads 3.
        const open = !collapsed[key];
        return (
          <Card key={key} withBorder padding="sm" style={key === 'inactive' ? { opacity: 0.6 } : undefined}>
            <UnstyledButton onClick={() => onToggle(key)} aria-expanded={open} w="100%">
              <Group gap="xs">
                {open ? <IconChevronDown size={16} /> : <IconChevronRight size={16} />}
                <Text fw={700}>{title}</Text>
                {subtitle && (
                  <Text size="sm" c="dimmed">
                    {subtitle}
                  </Text>
                )}
                <Badge variant="light" color="gray">
                  {rows.length}
                </Badge>
              </Group>
            </UnstyledButton>
            {open && (
              <DataTable
                minWidth={640}
                mt="sm"
                highlightOnHover
                rows={rows}
                rowKey={(row) => `${key}-${row.seafarer.id}`}
                columns={technicianColumns(key, ships, onDelete)}
                rowClassName={classes.clickableRow}
                onRowClick={onOpen}
              />
            )}
          </Card>
        );
      })}
    </>
  );
});

/** The groups of the list, derived once per version of the lists, search and day (also across visits). */
const groupsOf = oncePerVersion(technicianGroups);

export default function TechniciansPage() {
  const { lists, index, error, reload } = usePageLists(LISTS);
  // Two separate rights: `canEdit` governs adding and deleting, while the import button depends on
  // the permission for its own route.
  const { canEdit, may } = usePermissions();
  // The dialogs are mounted just while their flag is true, so each opening starts with fresh
  // dialog state.
  const [importing, setImporting] = useState(false);
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  // Typing stays immediate; the list follows when the browser has time.
  const deferredSearch = useDeferredValue(search);
  const [collapsed, setCollapsed] = useState(START_COLLAPSED);
  const [adding, setAdding] = useState(false);
  // Read again on every render and a dependency of `groups`, so the first render after midnight
  // groups the technicians for the new day.
  const today = localToday();
  // The updater form reads the latest state, so the empty dependency list cannot leave it with an
  // old `collapsed`.
  const toggle = useCallback((key: GroupKey) => setCollapsed((c) => ({ ...c, [key]: !c[key] })), []);
  const openProfile = useCallback(
    (row: TechnicianRow) => void navigate(`/seafarers/${row.seafarer.id}`),
    [navigate],
  );
  // Nothing is sent unless the question is confirmed. The row is not taken out locally: the list
  // changes through reload() after the delete has succeeded.
  const remove = useCallback(
    async (row: TechnicianRow) => {
      const { seafarer } = row;
      const question = `Delete ${seafarer.first_name} ${seafarer.last_name}? This cannot be undone.`;
      if (!(await confirmAction(question))) return;
      try {
        await api.seafarers.delete(seafarer.id);
        await reload();
      } catch (failure) {
        // Handled here because the click handler discards the promise, so a rejection passed on
        // would reach no one who could tell the user.
        reportDeleteFailure(failure);
      }
    },
    [reload],
  );

  // Null until both the lists and the index are there. The deferred search is used instead of
  // `search`, so a keystroke does not wait for the grouping.
  const groups = useMemo(
    () =>
      lists && index ? groupsOf(lists.seafarers, index.contractsBySeafarer, deferredSearch, today) : null,
    [lists, index, deferredSearch, today],
  );
  // Must stay below the hooks, since React needs the same hooks to run in each render. The test of
  // `groups` adds no case of its own, as it is null just when one of the other two is missing, but
  // it narrows the type.
  if (!lists || !index || !groups) return <LoadState error={error} onRetry={() => void reload()} />;

  // The header counts all technicians, whatever the search. "No technicians found" covers both an
  // empty list and a search without a match.
  return (
    <Stack>
      <PageHeader
        title="Technicians"
        description={`${lists.seafarers.length} technicians total`}
        actions={
          <>
            {may('POST /api/import/seafarers') && (
              <Button
                variant="default"
                leftSection={<IconFileImport size={16} />}
                onClick={() => setImporting(true)}
              >
                Import
              </Button>
            )}
            {canEdit && (
              <Button leftSection={<IconPlus size={16} />} onClick={() => setAdding(true)}>
                Add Technician
              </Button>
            )}
          </>
        }
      />
      <TextInput
        placeholder="Search technicians..."
        aria-label="Search technicians"
        leftSection={<IconSearch size={16} />}
        value={search}
        onChange={(e) => setSearch(e.currentTarget.value)}
      />
      {groups.matching === 0 ? (
        <Text c="dimmed" ta="center" py="lg">
          No technicians found
        </Text>
      ) : (
        <TechnicianGroupList
          groups={groups}
          collapsed={collapsed}
          onToggle={toggle}
          ships={index.shipById}
          onDelete={canEdit ? (row) => void remove(row) : null}
          onOpen={openProfile}
        />
      )}
      {importing && (
        <Suspense fallback={null}>
          <ImportDialog
            onClose={() => setImporting(false)}
            onImported={(reply) => {
              // The import is already done when this runs, so the dialog closes at once and the
              // lists follow when reload() finishes.
              setImporting(false);
              notifySuccess(importCountsText(reply.counts), 'Import complete');
              void reload();
            }}
          />
        </Suspense>
      )}
      {adding && (
        <TechnicianEditorDialog
          onClose={() => setAdding(false)}
          onSaved={() => {
            setAdding(false);
            void reload();
          }}
        />
      )}
    </Stack>
  );
}
