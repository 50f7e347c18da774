import { useMemo, useState } from 'react';
import { Button, Card, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { IconPlus, IconSearch } from '@tabler/icons-react';
import { CONTRACT_STATUSES, type Contract } from '../../../model/crew';
import { contractRegister } from '../../../model/crewViews';
import { confirmAction } from '../common/dialogs';
import { FilterSelect } from '../common/FilterSelect';
import { LoadState } from '../common/LoadState';
import { ContractStatusBadge } from '../common/StatusBadges';
import { api } from '../core/api';
import { RegisterContractEditor } from './ContractEditors';
import { reportDeleteFailure, usePageLists } from './crewData';
import { EmptyList } from '../common/EmptyList';
import { TechnicianLink } from '../common/TechnicianLink';

const LISTS = ['contracts', 'seafarers', 'ships'] as const;
const STATUS_CHOICES = [
  { value: 'all', label: 'All Statuses' },
  ...CONTRACT_STATUSES.map((s) => ({ value: s, label: s })),
];

export default function ContractsPage() {
  const { lists, index, error, reload } = usePageLists(LISTS);
  const [search, setSearch] = useState('');
  const [ship, setShip] = useState('all');
  const [status, setStatus] = useState('all');
  const [editor, setEditor] = useState<{ contract: Contract | null } | null>(null);

  const register = useMemo(
    () =>
      lists && index
        ? contractRegister(lists.contracts, index.seafarerById, index.shipById, { search, ship, status })
        : null,
    [lists, index, search, ship, status],
  );
  if (!lists || !register) return <LoadState error={error} onRetry={() => void reload()} />;

  async function remove(contract: Contract) {
    if (!(await confirmAction('Delete this contract?'))) return;
    try {
      await api.contracts.delete(contract.id);
      await reload();
    } catch (failure) {
      reportDeleteFailure(failure);
    }
  }
  const openNew = () => setEditor({ contract: null });

  return (
    <Stack>
      <Group justify="space-between">
        <div>
          <Title order={2}>Contracts</Title>
          <Text c="dimmed" size="sm">
            {register.active} active contracts
          </Text>
        </div>
        <Button leftSection={<IconPlus size={16} />} onClick={openNew}>
          New Contract
        </Button>
      </Group>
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
          data={[
            { value: 'all', label: 'All Vessels' },
            ...lists.ships.map((s) => ({ value: s.id, label: s.name })),
          ]}
          value={ship}
          onChange={setShip}
        />
        <FilterSelect label="Status" data={STATUS_CHOICES} value={status} onChange={setStatus} />
      </Group>
      {register.rows.length === 0 ? (
        <EmptyList text="No contracts found" action="Create First Contract" onAction={openNew} py="lg" />
      ) : (
        <Card withBorder padding={0}>
          <Table.ScrollContainer minWidth={720}>
            <Table striped highlightOnHover>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Seafarer</Table.Th>
                  <Table.Th>Vessel</Table.Th>
                  <Table.Th>Rank</Table.Th>
                  <Table.Th>Sign-On</Table.Th>
                  <Table.Th>Sign-Off</Table.Th>
                  <Table.Th>Status</Table.Th>
                  <Table.Th aria-label="Actions" />
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {register.rows.map(({ contract, seafarer, ship: vessel }) => (
                  <Table.Tr key={contract.id}>
                    <Table.Td>
                      <TechnicianLink seafarerId={contract.seafarer_id} seafarer={seafarer} />
                    </Table.Td>
                    <Table.Td>{vessel?.name ?? '—'}</Table.Td>
                    <Table.Td>{contract.rank}</Table.Td>
                    <Table.Td>{contract.sign_on_date}</Table.Td>
                    <Table.Td>{contract.expected_sign_off_date || '—'}</Table.Td>
                    <Table.Td>
                      <ContractStatusBadge status={contract.status} />
                    </Table.Td>
                    <Table.Td>
                      <Group gap="xs" wrap="nowrap">
                        <Button size="compact-xs" variant="default" onClick={() => setEditor({ contract })}>
                          Edit
                        </Button>
                        <Button
                          size="compact-xs"
                          variant="light"
                          color="red"
                          onClick={() => void remove(contract)}
                        >
                          Delete
                        </Button>
                      </Group>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
        </Card>
      )}
      {editor && (
        <RegisterContractEditor
          contract={editor.contract}
          seafarers={lists.seafarers}
          ships={lists.ships}
          onClose={() => setEditor(null)}
          onSaved={() => {
            setEditor(null);
            void reload();
          }}
        />
      )}
    </Stack>
  );
}
