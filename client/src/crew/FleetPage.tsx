/*
 * Shows the fleet as a list of ships beside the details and manning list of the selected one. Four
 * record lists are loaded together with lookup maps built over them, and crew counts, figures and
 * manning rows are all derived from these on the client. The selection is only an id, so each
 * reload looks the ship up afresh. Saving a ship or removing a technician goes to the service and
 * then reloads, instead of patching the lists in place.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  ActionIcon,
  Box,
  Button,
  Card,
  Grid,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { IconPlus, IconTrash } from '@tabler/icons-react';
import { shipStatusColor, type Ship } from '@model/crew';
import { fullName, localToday } from '@model/crewRules';
import { activeCrewCounts, manningRows, type ManningRow } from '@model/crewViews';
import { DataTable, type Column } from '../common/DataTable';
import { confirmAction } from '../common/dialogs';
import { LoadState } from '../common/LoadState';
import { ColorBadge } from '../common/StatusBadges';
import { mantineColor } from '../common/statusColors';
import { api } from '../core/api';
import { reportDeleteFailure, usePageLists } from './crewData';
import { EmptyList } from '../common/EmptyList';
import { ShipEditorDialog } from './ShipEditorDialog';
import { TechnicianLink } from '../common/TechnicianLink';
import { PageHeader } from '../common/PageHeader';

/**
 * Kept outside the component so that each render passes the same array. Contracts link ships to
 * technicians, and documents are needed for the Docs column.
 */
const LISTS = ['ships', 'contracts', 'seafarers', 'documents'] as const;

/**
 * Without a `color` the value keeps the normal text colour. The label is also part of the test id.
 */
function Figure({ label, value, color }: { label: string; value: string | number; color?: string }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <Text size="xl" fw={700} c={color} data-testid={`figure-${label}`}>
        {value}
      </Text>
    </Paper>
  );
}

/** The manning list's columns; `onRemove` takes a technician off the ship. */
function manningColumns(onRemove: (row: ManningRow) => void): Column<ManningRow>[] {
  // The caller supplies the removal handler because it needs the page's reload; the columns
  // themselves hold no state.
  return [
    {
      key: 'name',
      header: 'Name',
      // The contract is what each row is built on; the technician record may be missing, so the id
      // for the link is taken from the contract.
      cell: ({ contract, seafarer }) => (
        <TechnicianLink seafarerId={contract.seafarer_id} seafarer={seafarer} />
      ),
    },
    { key: 'rank', header: 'Rank', cell: ({ contract }) => contract.rank },
    { key: 'sign-on', header: 'Sign-On', cell: ({ contract }) => contract.sign_on_date },
    { key: 'sign-off', header: 'Sign-Off', cell: ({ contract }) => contract.expected_sign_off_date || '—' },
    {
      key: 'remove',
      header: null,
      label: 'Remove',
      // Hands over the whole row, since the handler needs both the contract id and the
      // technician's name.
      cell: (row) => (
        <ActionIcon variant="subtle" color="red" aria-label="Remove from ship" onClick={() => onRemove(row)}>
          <IconTrash size={16} />
        </ActionIcon>
      ),
    },
    {
      key: 'docs',
      header: 'Docs',
      // `docIssues` is worked out per row beforehand, and the Doc Issues figure counts the same
      // flag, so badge and figure agree.
      cell: ({ docIssues }) =>
        docIssues ? <ColorBadge color="amber">Issues</ColorBadge> : <ColorBadge color="green">OK</ColorBadge>,
    },
  ];
}

export default function FleetPage() {
  // `lists` holds the plain records and `index` the maps over them, by ship and by technician.
  // Both can be missing before the first load is done, hence the guards in the code below.
  const { lists, index, error, reload } = usePageLists(LISTS);
  const navigate = useNavigate();
  // An id rather than the ship object: after an edit and reload the panel shows the new values,
  // and if the ship is gone it closes.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Three cases: null is closed, `{ ship: null }` opens the dialog for a new ship, and `{ ship }`
  // opens it for editing. The wrapper object is what tells "closed" from "new".
  const [editor, setEditor] = useState<{ ship: Ship | null } | null>(null);
  // Taken again on each render and listed as a dependency of `rows`, so the first render after
  // midnight works the rows out for the new day.
  const today = localToday();

  // A ship without active contracts may have no entry in this map, which is why the list falls
  // back to 0 crew.
  const crewCounts = useMemo(() => activeCrewCounts(lists?.contracts ?? []), [lists]);
  // Null when nothing is selected, when the maps are not there yet, and when the id no longer
  // matches a ship; the right-hand column is then left empty.
  const selected = selectedId && index ? (index.shipById.get(selectedId) ?? null) : null;
  // Empty without a selected ship. A ship that has no contracts gets an empty array from the
  // fallback, which leads to the "No active crew" message with its link to the contracts page.
  const rows = useMemo(
    () =>
      selected && lists && index
        ? manningRows(
            selected.id,
            index.contractsByShip.get(selected.id) ?? [],
            index.seafarerById,
            index.documentsBySeafarer,
            today,
          )
        : [],
    [selected, lists, index, today],
  );

  // Has to stay below the hooks above: returning earlier would change the number of hooks React
  // sees between the loading render and the loaded one.
  if (!lists || !index) return <LoadState error={error} onRetry={() => void reload()} />;

  // Taking someone off the ship deletes the contract record itself; it does not set a sign-off
  // date or change a status. The name serves only the question put to the user.
  async function removeFromShip(contractId: string, name: string) {
    // Declining ends here, before any request is sent.
    if (!(await confirmAction(`Remove ${name} from this ship?`))) return;
    try {
      await api.contracts.delete(contractId);
      // Loading again refreshes the manning rows, the figures and the crew counts in the ship list
      // together, as all of them come from the same lists.
      await reload();
    } catch (failure) {
      reportDeleteFailure(failure);
    }
  }

  // Shared by the Add button and the Add First Vessel button of the empty list.
  const openNew = () => setEditor({ ship: null });
  // A missing count and a count of 0 both show as "?", since the figure tests for a truthy value.
  const required = selected?.required_crew_count;

  // Each ship row is marked as current by comparing ids, both for its background and for
  // `aria-current`. The manning table uses the contract id as its row key, the same id that
  // removal sends to the service.
  return (
    <Stack>
      <PageHeader title="Fleet Overview" />
      <Grid>
        <Grid.Col span={{ base: 12, md: 4 }}>
          <Card withBorder padding="sm">
            <Group justify="space-between" mb="sm">
              <Title order={3} size="h4">
                Fleet
              </Title>
              <Button size="xs" leftSection={<IconPlus size={14} />} onClick={openNew}>
                Add
              </Button>
            </Group>
            {lists.ships.length === 0 ? (
              <Stack align="center" py="lg">
                <Text c="dimmed">No vessels added yet</Text>
                <Button onClick={openNew}>Add First Vessel</Button>
              </Stack>
            ) : (
              <Stack gap={4}>
                {lists.ships.map((ship) => (
                  <UnstyledButton
                    key={ship.id}
                    onClick={() => setSelectedId(ship.id)}
                    p="xs"
                    aria-current={ship.id === selectedId ? 'true' : undefined}
                    style={{
                      borderRadius: 8,
                      background: ship.id === selectedId ? 'var(--mantine-color-blue-light)' : undefined,
                    }}
                  >
                    <Group gap="xs" wrap="nowrap">
                      <Box
                        w={10}
                        h={10}
                        style={{ borderRadius: '50%', flexShrink: 0 }}
                        bg={mantineColor(shipStatusColor(ship.status))}
                        aria-label={ship.status}
                      />
                      <Text fw={600} style={{ flex: 1 }}>
                        {ship.name}
                      </Text>
                      <Text size="xs" c="dimmed">
                        {crewCounts.get(ship.id) ?? 0} crew
                      </Text>
                    </Group>
                    <Text size="xs" c="dimmed" ml={18}>
                      {ship.vessel_type || 'Cruise Ship'} · {ship.flag || '—'}
                    </Text>
                  </UnstyledButton>
                ))}
              </Stack>
            )}
          </Card>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 8 }}>
          {selected && (
            <Stack>
              <Card withBorder>
                <Group justify="space-between" align="flex-start">
                  <div>
                    <Title order={3}>{selected.name}</Title>
                    <Group gap="md">
                      {selected.imo_number && (
                        <Text size="sm" c="dimmed">
                          IMO: {selected.imo_number}
                        </Text>
                      )}
                      {selected.flag && (
                        <Text size="sm" c="dimmed">
                          Flag: {selected.flag}
                        </Text>
                      )}
                      {selected.vessel_type && (
                        <Text size="sm" c="dimmed">
                          {selected.vessel_type}
                        </Text>
                      )}
                    </Group>
                  </div>
                  <Button variant="default" onClick={() => setEditor({ ship: selected })}>
                    Edit
                  </Button>
                </Group>
              </Card>
              <SimpleGrid cols={3}>
                <Figure label="Current Crew" value={rows.length} />
                <Figure label="Doc Issues" value={rows.filter((r) => r.docIssues).length} color="yellow" />
                <Figure label="Required Crew" value={required ? String(required) : '?'} />
              </SimpleGrid>
              <Card withBorder>
                <Title order={3} size="h4" mb="sm">
                  Current Manning List
                </Title>
                {rows.length === 0 ? (
                  <EmptyList
                    text="No active crew assigned to this vessel"
                    action="Assign Crew"
                    onAction={() => void navigate('/contracts')}
                  />
                ) : (
                  <DataTable
                    minWidth={560}
                    striped
                    rows={rows}
                    rowKey={({ contract }) => contract.id}
                    columns={manningColumns(
                      (row) =>
                        void removeFromShip(
                          row.contract.id,
                          row.seafarer ? fullName(row.seafarer) : 'this technician',
                        ),
                    )}
                  />
                )}
              </Card>
            </Stack>
          )}
        </Grid.Col>
      </Grid>
      {editor && (
        <ShipEditorDialog
          ship={editor.ship}
          onClose={() => setEditor(null)}
          onSaved={() => {
            // The dialog closes at once and does not wait for the reload.
            setEditor(null);
            // The selection is left alone: an edited ship stays open with its new values, and a
            // new ship appears in the list without being selected.
            void reload();
          }}
        />
      )}
    </Stack>
  );
}
