/*
 * Lists all contracts in a searchable register and lets the user create, edit and delete them.
 * `usePageLists` delivers the lists and the lookups by id, and `contractRegister` joins and
 * filters them into rows. Edit and delete go from the row's buttons up to the page, which holds
 * the editor's state and calls the service. After a save or a delete the page reloads its lists
 * instead of patching them, so the rows come from the service's data.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Button, Card, Group, Stack, TextInput } from '@mantine/core';
import { IconPlus, IconSearch } from '@tabler/icons-react';
import { CONTRACT_STATUSES, type Contract } from '@model/crew';
import { contractRegister, type RegisterRow } from '@model/crewViews';
import { DataTable, type Column } from '../common/DataTable';
import { confirmAction } from '../common/dialogs';
import { FilterSelect } from '../common/FilterSelect';
import { LoadState } from '../common/LoadState';
import { ContractStatusBadge } from '../common/StatusBadges';
import { api } from '../core/api';
import { RegisterContractEditor } from './ContractEditors';
import { reportDeleteFailure, usePageLists } from './crewData';
import { EmptyList } from '../common/EmptyList';
import { TechnicianLink } from '../common/TechnicianLink';
import { PageHeader } from '../common/PageHeader';
import { recordChoices, SHIP_CHOICE } from '@model/choices';

const LISTS = ['contracts', 'seafarers', 'ships'] as const;
/**
 * The statuses come from the model; "all" is added here as the starting choice of the filter.
 */
const STATUS_CHOICES = [
  { value: 'all', label: 'All Statuses' },
  ...CONTRACT_STATUSES.map((s) => ({ value: s, label: s })),
];

/**
 * Takes the two handlers as arguments, so the columns hold no page state. A row combines a
 * contract with its seafarer and ship, and either of those may be missing.
 */
function registerColumns(
  onEdit: (c: Contract) => void,
  onDelete: (c: Contract) => void,
): Column<RegisterRow>[] {
  return [
    {
      key: 'seafarer',
      header: 'Seafarer',
      // The id is taken from the contract and not from the seafarer, so it is at hand even when no
      // seafarer record was found.
      cell: ({ contract, seafarer }) => (
        <TechnicianLink seafarerId={contract.seafarer_id} seafarer={seafarer} />
      ),
    },
    { key: 'vessel', header: 'Vessel', cell: ({ ship }) => ship?.name ?? '—' },
    { key: 'rank', header: 'Rank', cell: ({ contract }) => contract.rank },
    { key: 'sign-on', header: 'Sign-On', cell: ({ contract }) => contract.sign_on_date },
    { key: 'sign-off', header: 'Sign-Off', cell: ({ contract }) => contract.expected_sign_off_date || '—' },
    {
      key: 'status',
      header: 'Status',
      cell: ({ contract }) => <ContractStatusBadge status={contract.status} />,
    },
    {
      key: 'actions',
      header: null,
      label: 'Actions',
      // Delete passes the contract on without asking; the question is put by `remove` in the page.
      cell: ({ contract }) => (
        <Group gap="xs" wrap="nowrap">
          <Button size="compact-xs" variant="default" onClick={() => onEdit(contract)}>
            Edit
          </Button>
          <Button size="compact-xs" variant="light" color="red" onClick={() => onDelete(contract)}>
            Delete
          </Button>
        </Group>
      ),
    },
  ];
}

/** The register's table, drawn again only when its rows change (not for each typed letter). */
const RegisterTable = memo(function RegisterTable({
  rows,
  onEdit,
  onDelete,
}: {
  rows: readonly RegisterRow[];
  onEdit: (c: Contract) => void;
  onDelete: (c: Contract) => void;
}) {
  return (
    <DataTable
      minWidth={720}
      striped
      highlightOnHover
      rows={rows}
      rowKey={({ contract }) => contract.id}
      columns={registerColumns(onEdit, onDelete)}
    />
  );
});

/**
 * All hooks stand above the early return, so their order is the same while loading and after.
 */
export default function ContractsPage() {
  const { lists, index, error, reload } = usePageLists(LISTS);
  const [search, setSearch] = useState('');
  // Typing stays immediate; the register follows when the browser has time.
  const deferredSearch = useDeferredValue(search);
  const [ship, setShip] = useState('all');
  const [status, setStatus] = useState('all');
  // Three states in one value: null is closed, `{ contract: null }` is open for a new contract,
  // and `{ contract }` is open for that one. The wrapper object is what separates "closed" from
  // "new". The editor is mounted only while this is set, so each opening starts from fresh form
  // values.
  const [editor, setEditor] = useState<{ contract: Contract | null } | null>(null);
  const edit = useCallback((contract: Contract) => setEditor({ contract }), []);
  // The order matters: ask, delete, then reload. Answering no ends it before any request is made.
  // If the delete fails, the reload is skipped, the row stays and the failure is reported.
  const remove = useCallback(
    async (contract: Contract) => {
      if (!(await confirmAction('Delete this contract?'))) return;
      try {
        await api.contracts.delete(contract.id);
        await reload();
      } catch (failure) {
        reportDeleteFailure(failure);
      }
    },
    [reload],
  );

  // Needs the lists as well as the lookups, and stays null until both are there. Vessel and status
  // apply at once, while the search text arrives deferred. The same result supplies the rows and
  // the active count in the header.
  const register = useMemo(
    () =>
      lists && index
        ? contractRegister(lists.contracts, index.seafarerById, index.shipById, {
            search: deferredSearch,
            ship,
            status,
          })
        : null,
    [lists, index, deferredSearch, ship, status],
  );
  // A register implies loaded lists, but the compiler cannot tell; testing `lists` too lets the
  // code below use `lists.ships` and `lists.seafarers` without further checks.
  if (!lists || !register) return <LoadState error={error} onRetry={() => void reload()} />;

  // Shared by the header button and the empty list. The empty list also appears when the filters
  // match nothing, not just when there are no contracts.
  const openNew = () => setEditor({ contract: null });

  return (
    <Stack>
      <PageHeader
        title="Contracts"
        description={`${register.active} active contracts`}
        actions={
          <Button leftSection={<IconPlus size={16} />} onClick={openNew}>
            New Contract
          </Button>
        }
      />
      <Group grow>
        <TextInput
          placeholder="Search seafarer or vessel..."
          aria-label="Search seafarer or vessel"
          leftSection={<IconSearch size={16} />}
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
        <FilterSelect
          label="Vessel"
          data={recordChoices(lists.ships, SHIP_CHOICE, [{ value: 'all', label: 'All Vessels' }])}
          value={ship}
          onChange={setShip}
        />
        <FilterSelect label="Status" data={STATUS_CHOICES} value={status} onChange={setStatus} />
      </Group>
      {register.rows.length === 0 ? (
        <EmptyList text="No contracts found" action="Create First Contract" onAction={openNew} py="lg" />
      ) : (
        <Card withBorder padding={0}>
          <RegisterTable rows={register.rows} onEdit={edit} onDelete={(contract) => void remove(contract)} />
        </Card>
      )}
      {editor && (
        <RegisterContractEditor
          contract={editor.contract}
          seafarers={lists.seafarers}
          ships={lists.ships}
          onClose={() => setEditor(null)}
          onSaved={() => {
            // The dialog closes first, so the user does not wait for the reload. The old rows may
            // show for a moment until the new lists arrive.
            setEditor(null);
            void reload();
          }}
        />
      )}
    </Stack>
  );
}
