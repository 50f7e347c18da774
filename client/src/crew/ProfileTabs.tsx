import { ActionIcon, Alert, Anchor, Button, Card, Group, Stack, Table, Text, Title } from '@mantine/core';
import { IconEdit, IconPlus, IconTrash } from '@tabler/icons-react';
import {
  EXPIRY_WINDOW_DAYS,
  expiryColumnText,
  type Contract,
  type Document,
  type Ship,
} from '../../../model/crew';
import { ColorBadge, ContractStatusBadge, ExpiryBadge } from '../common/StatusBadges';
import { formatMoney } from '../common/format';
import { api } from '../core/api';
import { EmptyList } from '../common/EmptyList';

function PanelHeader({ title, action, onAdd }: { title: string; action: string; onAdd: () => void }) {
  return (
    <Group justify="space-between" mb="sm">
      <Title order={4}>{title}</Title>
      <Button size="xs" leftSection={<IconPlus size={14} />} onClick={onAdd}>
        {action}
      </Button>
    </Group>
  );
}

function RowActions({ what, onEdit, onDelete }: { what: string; onEdit: () => void; onDelete: () => void }) {
  return (
    <Group gap={4} wrap="nowrap">
      <ActionIcon variant="subtle" aria-label={`Edit ${what}`} onClick={onEdit}>
        <IconEdit size={16} />
      </ActionIcon>
      <ActionIcon variant="subtle" color="red" aria-label={`Delete ${what}`} onClick={onDelete}>
        <IconTrash size={16} />
      </ActionIcon>
    </Group>
  );
}

export function DocumentsPanel({
  documents,
  today,
  onAdd,
  onEdit,
  onDelete,
}: {
  documents: readonly Document[];
  today: string;
  onAdd: () => void;
  onEdit: (document: Document) => void;
  onDelete: (document: Document) => void;
}) {
  return (
    <Card withBorder>
      <PanelHeader title="Certificates & Documents" action="Add Document" onAdd={onAdd} />
      {documents.length === 0 ? (
        <EmptyList text="No documents on record" action="Add First Document" onAction={onAdd} />
      ) : (
        <Table.ScrollContainer minWidth={720}>
          <Table striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Document</Table.Th>
                <Table.Th>Number</Table.Th>
                <Table.Th>Issuing Authority</Table.Th>
                <Table.Th>Expiry</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>File</Table.Th>
                <Table.Th aria-label="Actions" />
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {documents.map((d) => (
                <Table.Tr key={d.id}>
                  <Table.Td>
                    <Text size="sm" fw={600}>
                      {d.document_name || d.document_type}
                    </Text>
                    <Text size="xs" c="dimmed">
                      {d.document_type}
                    </Text>
                  </Table.Td>
                  <Table.Td>{d.document_number || '—'}</Table.Td>
                  <Table.Td>{d.issuing_authority || '—'}</Table.Td>
                  <Table.Td>{expiryColumnText(d)}</Table.Td>
                  <Table.Td>
                    <ExpiryBadge document={d} windowDays={EXPIRY_WINDOW_DAYS.profile} today={today} />
                  </Table.Td>
                  <Table.Td>
                    {d.file_url ? (
                      <Anchor href={api.resolveFileUrl(d.file_url)} target="_blank" rel="noopener noreferrer">
                        View
                      </Anchor>
                    ) : (
                      '—'
                    )}
                  </Table.Td>
                  <Table.Td>
                    <RowActions what="document" onEdit={() => onEdit(d)} onDelete={() => onDelete(d)} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
    </Card>
  );
}

export function ContractsPanel({
  contracts,
  shipById,
  showSalary,
  onAdd,
  onEdit,
  onDelete,
}: {
  /** The technician's contracts, earliest start first. */
  contracts: readonly Contract[];
  shipById: ReadonlyMap<string, Ship>;
  showSalary: boolean;
  onAdd: () => void;
  onEdit: (contract: Contract) => void;
  onDelete: (contract: Contract) => void;
}) {
  return (
    <Stack>
      <Alert color="blue" variant="light">
        Date overlap protection is active — this technician cannot be assigned to two ships on overlapping
        dates.
      </Alert>
      <Card withBorder>
        <PanelHeader title={`Contracts (${contracts.length})`} action="Add Contract" onAdd={onAdd} />
        {contracts.length === 0 ? (
          <EmptyList text="No contracts on record" action="Add First Contract" onAction={onAdd} />
        ) : (
          <Table.ScrollContainer minWidth={720}>
            <Table striped>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Role</Table.Th>
                  <Table.Th>Vessel</Table.Th>
                  <Table.Th>Rank</Table.Th>
                  <Table.Th>Embark</Table.Th>
                  <Table.Th>Disembark</Table.Th>
                  {showSalary && <Table.Th>Salary</Table.Th>}
                  <Table.Th>Status</Table.Th>
                  <Table.Th aria-label="Actions" />
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {contracts.map((c) => (
                  <Table.Tr key={c.id}>
                    <Table.Td>
                      {c.tech_role === 'Replacement' ? (
                        <ColorBadge color="amber">Replacement</ColorBadge>
                      ) : (
                        <ColorBadge color="green">Current</ColorBadge>
                      )}
                    </Table.Td>
                    <Table.Td>{shipById.get(c.ship_id)?.name ?? '—'}</Table.Td>
                    <Table.Td>{c.rank}</Table.Td>
                    <Table.Td>{c.sign_on_date || '—'}</Table.Td>
                    <Table.Td>{c.actual_sign_off_date || c.expected_sign_off_date || '—'}</Table.Td>
                    {showSalary && (
                      <Table.Td>{c.wage === '' || c.wage == null ? '—' : formatMoney(c.wage)}</Table.Td>
                    )}
                    <Table.Td>
                      <ContractStatusBadge status={c.status} />
                    </Table.Td>
                    <Table.Td>
                      <RowActions what="contract" onEdit={() => onEdit(c)} onDelete={() => onDelete(c)} />
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
        )}
      </Card>
    </Stack>
  );
}
