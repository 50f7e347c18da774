/*
 * Holds the two tables of the profile page, one for documents and one for contracts, with the
 * heading and row buttons they share. Neither panel loads or changes data: the rows come in as
 * props, and adding, editing and deleting are handed to the parent, which opens the dialogs and
 * reloads. An empty list replaces the table with a message whose button calls the same onAdd as
 * the heading.
 */
import { ActionIcon, Alert, Anchor, Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { IconEdit, IconPlus, IconTrash } from '@tabler/icons-react';
import { EXPIRY_WINDOW_DAYS, expiryColumnText, type Contract, type Document, type Ship } from '@model/crew';
import { DataTable } from '../common/DataTable';
import { ColorBadge, ContractStatusBadge, ExpiryBadge } from '../common/StatusBadges';
import { formatMoney } from '../common/format';
import { api } from '../core/api';
import { EmptyList } from '../common/EmptyList';

/**
 * Shared by both panels so that the heading and its add button look alike. The button stays in
 * place when the list is empty.
 */
function PanelHeader({ title, action, onAdd }: { title: string; action: string; onAdd: () => void }) {
  return (
    <Group justify="space-between" mb="sm">
      <Title order={3} size="h4">
        {title}
      </Title>
      <Button size="xs" leftSection={<IconPlus size={14} />} onClick={onAdd}>
        {action}
      </Button>
    </Group>
  );
}

/**
 * The buttons hold just an icon, so their accessible names are built from the word passed in:
 * "document" gives "Edit document" and "Delete document". No confirmation is asked here; that is
 * up to the callback.
 */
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

/**
 * Shows the documents in the order they are passed in, without sorting or filtering them.
 */
export function DocumentsPanel({
  documents,
  today,
  onAdd,
  onEdit,
  onDelete,
}: {
  documents: readonly Document[];
  /**
   * Passed in instead of being read from the clock here, so the badges can be judged against the
   * same day as the rest of the page.
   */
  today: string;
  onAdd: () => void;
  /**
   * Receives the whole row, not just its id, so the parent can fill the dialog without looking the
   * document up again.
   */
  onEdit: (document: Document) => void;
  onDelete: (document: Document) => void;
}) {
  return (
    <Card withBorder>
      <PanelHeader title="Certificates & Documents" action="Add Document" onAdd={onAdd} />
      {documents.length === 0 ? (
        <EmptyList text="No documents on record" action="Add First Document" onAction={onAdd} />
      ) : (
        <DataTable
          minWidth={720}
          striped
          rows={documents}
          rowKey={(d) => d.id}
          columns={[
            {
              key: 'document',
              header: 'Document',
              // The name falls back to the type, so a document without a name still has a heading.
              // Its type then appears on both lines.
              cell: (d) => (
                <>
                  <Text size="sm" fw={600}>
                    {d.document_name || d.document_type}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {d.document_type}
                  </Text>
                </>
              ),
            },
            { key: 'number', header: 'Number', cell: (d) => d.document_number || '—' },
            { key: 'authority', header: 'Issuing Authority', cell: (d) => d.issuing_authority || '—' },
            { key: 'expiry', header: 'Expiry', cell: (d) => expiryColumnText(d) },
            {
              key: 'status',
              header: 'Status',
              // Uses the profile's own warning window. The page counts the header's expiry figures
              // with the same constant, so changing only one of them would let the badges and the
              // banner disagree.
              cell: (d) => <ExpiryBadge document={d} windowDays={EXPIRY_WINDOW_DAYS.profile} today={today} />,
            },
            {
              key: 'file',
              header: 'File',
              // The stored value goes through resolveFileUrl to become a usable link. The link
              // opens in a new tab, which keeps the profile open, and rel stops that tab from
              // reaching back to this page.
              cell: (d) =>
                d.file_url ? (
                  <Anchor href={api.resolveFileUrl(d.file_url)} target="_blank" rel="noopener noreferrer">
                    View
                  </Anchor>
                ) : (
                  '—'
                ),
            },
            {
              key: 'actions',
              header: null,
              label: 'Actions',
              cell: (d) => (
                <RowActions what="document" onEdit={() => onEdit(d)} onDelete={() => onDelete(d)} />
              ),
            },
          ]}
        />
      )}
    </Card>
  );
}

/**
 * Shows contracts in the order given, so the earliest-first order depends on the caller having
 * sorted them. The count in the title is the length of that same list.
 */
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
  /**
   * A ship_id that is not in this map gives a dash in the Vessel column.
   */
  shipById: ReadonlyMap<string, Ship>;
  /**
   * When false, the entry in the column list is false instead of a column, so the pay column goes
   * away with its header and does not stay as a row of dashes.
   */
  showSalary: boolean;
  onAdd: () => void;
  onEdit: (contract: Contract) => void;
  onDelete: (contract: Contract) => void;
}) {
  // The notice above the table is fixed text, shown for an empty list as well. The panel itself
  // compares no dates.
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
          <DataTable
            minWidth={720}
            striped
            rows={contracts}
            rowKey={(c) => c.id}
            columns={[
              {
                key: 'role',
                header: 'Role',
                // Only the exact value 'Replacement' gets the amber badge. Anything else,
                // including a contract with no tech_role, is shown as "Current". This is the role,
                // separate from the contract's status column.
                cell: (c) =>
                  c.tech_role === 'Replacement' ? (
                    <ColorBadge color="amber">Replacement</ColorBadge>
                  ) : (
                    <ColorBadge color="green">Current</ColorBadge>
                  ),
              },
              { key: 'vessel', header: 'Vessel', cell: (c) => shipById.get(c.ship_id)?.name ?? '—' },
              { key: 'rank', header: 'Rank', cell: (c) => c.rank },
              { key: 'embark', header: 'Embark', cell: (c) => c.sign_on_date || '—' },
              {
                key: 'disembark',
                header: 'Disembark',
                // The real end date wins over the planned one. With an empty actual date and an
                // expected date of 2026-08-01, the cell shows 2026-08-01; once the actual date is
                // filled in, that one takes its place.
                cell: (c) => c.actual_sign_off_date || c.expected_sign_off_date || '—',
              },
              showSalary && {
                key: 'salary',
                header: 'Salary',
                // Tests for the empty string, null and undefined by name instead of using a plain
                // falsy check, so a wage of 0 is formatted as an amount and does not turn into a
                // dash.
                cell: (c) => (c.wage === '' || c.wage == null ? '—' : formatMoney(c.wage)),
              },
              { key: 'status', header: 'Status', cell: (c) => <ContractStatusBadge status={c.status} /> },
              {
                key: 'actions',
                header: null,
                label: 'Actions',
                // Hands over the full contract, which the parent needs for its edit dialog and for
                // the id to delete.
                cell: (c) => (
                  <RowActions what="contract" onEdit={() => onEdit(c)} onDelete={() => onDelete(c)} />
                ),
              },
            ]}
          />
        )}
      </Card>
    </Stack>
  );
}
