/*
 * Shows the audit log as a filterable table with a details dialog. The newest page comes through
 * useResourceLists and older pages are appended to state on request; both are joined into one
 * list, which is then filtered, paged and drawn. Filtering happens in the browser over the entries
 * loaded so far, so a search may find more after older entries are fetched. The order of the
 * joined list matters, because its last entry marks where the next older page starts.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { Badge, Button, Group, Paper, Select, Stack, Text, TextInput } from '@mantine/core';
import type { AuditEntry } from '@model/admin';
import { DataTable, type Column } from '../common/DataTable';
import { LoadState } from '../common/LoadState';
import { useResourceLists } from '../common/useResourceLists';
import { api } from '../core/api';
import { AuditDetailsDialog } from './audit/AuditDetailsDialog';
import {
  auditTime,
  displayValue,
  entityChoices,
  entityKind,
  fieldLabel,
  filterEntries,
  hasFilters,
  NO_FILTERS,
  operationColor,
  shownChanges,
  whoOf,
  type AuditFilters,
} from './audit/auditDisplay';
import { usePaged } from '../common/paging';
import { PageHeader } from '../common/PageHeader';
import { textChoices } from '@model/choices';

const PAGE_SIZE = 50;
/** The choice meaning "no filter". */
const ALL = '*';
/**
 * The limit handed to displayValue for the old and the new value alike, to keep a table row short.
 */
const CUT = 40;

/**
 * Four operations have a fixed sentence; an update, or an operation not named here, falls through
 * to the list of changed fields.
 */
function ChangesCell({ entry }: { entry: AuditEntry }) {
  if (entry.operation === 'create') return <Text size="sm">New record created</Text>;
  if (entry.operation === 'delete') return <Text size="sm">Record deleted</Text>;
  if (entry.operation === 'export') return <Text size="sm">Personal data exported</Text>;
  if (entry.operation === 'erase') return <Text size="sm">Personal data erased</Text>;
  // Can be empty although the entry is an update, when none of its changes is one to show; the
  // cell then says so instead of staying blank.
  const fields = shownChanges(entry);
  if (fields.length === 0)
    return (
      <Text size="sm" c="dimmed">
        System update only
      </Text>
    );
  return (
    <Stack gap={2}>
      {fields.map(([field, change]) => (
        <Text key={field} size="xs">
          <b>{fieldLabel(field)}:</b>{' '}
          <Text span c="red" td="line-through" size="xs">
            {displayValue(change?.from, CUT)}
          </Text>{' '}
          →{' '}
          <Text span c="green" size="xs">
            {displayValue(change?.to, CUT)}
          </Text>
        </Text>
      ))}
    </Stack>
  );
}

/**
 * Kept outside the page component, so the same array is passed on every render.
 */
const AUDIT_COLUMNS: Column<AuditEntry>[] = [
  {
    key: 'time',
    header: 'Date & Time',
    cell: (entry) => auditTime(entry.timestamp),
    cellProps: { style: { whiteSpace: 'nowrap' } },
  },
  {
    key: 'entity',
    header: 'Entity',
    cell: (entry) => (
      <>
        <Text size="sm" fw={500}>
          {entityKind(entry.entity_name)}
        </Text>
        <Text size="xs" c="dimmed">
          {entry.record_name || '—'}
        </Text>
      </>
    ),
  },
  {
    key: 'operation',
    header: 'Operation',
    cell: (entry) => (
      <Badge tt="none" color={operationColor(entry.operation)} variant="light">
        {entry.operation}
      </Badge>
    ),
  },
  { key: 'who', header: 'Changed By', cell: whoOf },
  { key: 'changes', header: 'Changes', cell: (entry) => <ChangesCell entry={entry} /> },
];

/** Every change record the service keeps, filtered on the page. */
export default function AuditLogPage() {
  const loaded = useResourceLists({ entries: () => api.auditLogs.list() });
  // Older pages asked for on the page, after the newest one.
  const [olderEntries, setOlderEntries] = useState<AuditEntry[]>([]);
  // Memoized so that the list keeps its identity when only the dialog or a filter changes; the
  // filtering and the entity choices below depend on it. Until the first page arrives it is empty.
  const entries = useMemo(
    () => [...(loaded.data?.entries ?? []), ...olderEntries],
    [loaded.data, olderEntries],
  );
  // An empty string means no filter here, while the selects show ALL. Choosing "All Entities"
  // therefore stores '' rather than '*', and '' is turned back into '*' for display.
  const [filters, setFilters] = useState<AuditFilters>(NO_FILTERS);
  // Typing stays immediate; the list follows when the browser has time.
  const deferredFilters = useDeferredValue(filters);
  // Holds the entry itself, not its id or row number, so the dialog keeps its content when a
  // filter or another page takes the row out of the table.
  const [open, setOpen] = useState<AuditEntry | null>(null);
  // The service answers the log a page at a time, newest first; older pages are asked for on demand.
  const [older, setOlder] = useState<'more' | 'loading' | 'end' | 'failed'>('more');

  const loadOlder = () => {
    // Taken from all loaded entries, not the filtered ones: with 200 loaded and 3 matching, the
    // next page still starts after the 200th. Starting after the last match would fetch entries
    // already held.
    const last = entries[entries.length - 1];
    if (!last) return;
    setOlder('loading');
    api.auditLogs
      .before(last.id)
      .then((page) => {
        // A reply that is not an array counts as an empty page, which ends the loading of older
        // entries.
        const list = Array.isArray(page) ? page : [];
        // Appends to the state as it is when the reply arrives, not to the list captured at the
        // click.
        setOlderEntries((shownSoFar) => [...shownSoFar, ...list]);
        // Only an empty page marks the end, as the page size is not known here. A short last page
        // therefore leaves the button in place for one more request, which comes back empty and
        // hides it.
        setOlder(list.length ? 'more' : 'end');
      })
      .catch((failure: unknown) => {
        console.error('Failed to load older audit logs:', failure);
        // The entries already loaded stay, so trying again asks from the same last id.
        setOlder('failed');
      });
  };

  // While typing, the deferred filters are still the previous ones, so the memo returns the
  // earlier result and the keystroke is drawn without filtering again. The list is filtered in the
  // later render that brings the new value.
  const shown = useMemo(() => filterEntries(entries, deferredFilters), [entries, deferredFilters]);
  // Built from all loaded entries rather than the shown ones, so picking one entity type does not
  // remove the others from the select. A type found only in older entries appears once they are
  // loaded.
  const choices = useMemo(() => entityChoices(entries), [entries]);
  // Paging comes after filtering, so the pager covers the matches alone; the "Showing" line
  // likewise counts all matches, not just the rows of the current page.
  const { rows, pager } = usePaged(shown, PAGE_SIZE);

  return (
    <Stack gap="md">
      <PageHeader title="Audit Log" />
      <Paper withBorder p="md" radius="md">
        <Group align="flex-end" wrap="wrap">
          <TextInput
            label="Search by entity, ID, or user"
            placeholder="Search..."
            value={filters.search}
            onChange={(e) => setFilters({ ...filters, search: e.currentTarget.value })}
            style={{ flex: 1, minWidth: 220 }}
          />
          <Select
            label="Entity Type"
            data={textChoices(choices, [{ value: ALL, label: 'All Entities' }])}
            value={filters.entity || ALL}
            onChange={(value) => setFilters({ ...filters, entity: value === ALL ? '' : (value ?? '') })}
            allowDeselect={false}
          />
          <Select
            label="Operation"
            data={[
              { value: ALL, label: 'All Operations' },
              { value: 'create', label: 'create' },
              { value: 'update', label: 'update' },
              { value: 'delete', label: 'delete' },
              { value: 'export', label: 'export' },
              { value: 'erase', label: 'erase' },
            ]}
            value={filters.operation || ALL}
            onChange={(value) => setFilters({ ...filters, operation: value === ALL ? '' : (value ?? '') })}
            allowDeselect={false}
          />
          {hasFilters(filters) && (
            <Button variant="default" onClick={() => setFilters(NO_FILTERS)}>
              Clear
            </Button>
          )}
        </Group>
        <Group justify="space-between" mt="sm">
          <Text size="sm" c="dimmed">
            Showing {shown.length} of {entries.length} entries
          </Text>
          {loaded.data && entries.length > 0 && older !== 'end' && (
            <Button variant="default" size="xs" onClick={loadOlder} loading={older === 'loading'}>
              {older === 'failed' ? 'Failed to load. Try again' : 'Load older entries'}
            </Button>
          )}
        </Group>
      </Paper>

      {!loaded.data ? (
        <LoadState error={loaded.error} onRetry={() => void loaded.reload()} />
      ) : shown.length === 0 ? (
        <Text c="dimmed" ta="center" py="xl">
          No audit logs found
        </Text>
      ) : (
        <Paper withBorder radius="md">
          <DataTable
            minWidth={800}
            highlightOnHover
            verticalSpacing="xs"
            rows={rows}
            rowKey={(entry) => entry.id}
            columns={AUDIT_COLUMNS}
            onRowClick={setOpen}
            rowProps={() => ({ style: { cursor: 'pointer' } })}
          />
          {pager}
        </Paper>
      )}
      <AuditDetailsDialog entry={open} onClose={() => setOpen(null)} />
    </Stack>
  );
}
