import { ActionIcon, Badge, Paper, Table, Text, Title } from '@mantine/core';
import { IconTrash } from '@tabler/icons-react';
import type { Expense } from '../../../../model/admin';
import { formatDisplayDate, formatEuro } from '../../common/format';
import { categoryColor } from './expenseRules';
import { InvoiceCell } from './InvoiceCell';

/** One ship's expenses in the order the service sent them. */
export function ShipExpensesTable({
  shipName,
  expenses,
  onProof,
  onDelete,
}: {
  shipName: string;
  expenses: readonly Expense[];
  onProof: (expense: Expense, file: File) => void;
  onDelete: (expense: Expense) => void;
}) {
  return (
    <Paper withBorder p="md" radius="md">
      <Title order={4} mb="sm">
        Expenses — {shipName} ({expenses.length})
      </Title>
      {expenses.length === 0 ? (
        <Text c="dimmed">No expenses yet for this ship. Click Add Expense to create the first one.</Text>
      ) : (
        <Table.ScrollContainer minWidth={700}>
          <Table verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Date</Table.Th>
                <Table.Th>Category</Table.Th>
                <Table.Th>Description</Table.Th>
                <Table.Th>Invoice</Table.Th>
                <Table.Th ta="right">Amount</Table.Th>
                <Table.Th />
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {expenses.map((e) => (
                <Table.Tr key={e.id}>
                  <Table.Td style={{ whiteSpace: 'nowrap' }}>{formatDisplayDate(e.expense_date)}</Table.Td>
                  <Table.Td>
                    <Badge tt="none" color={categoryColor(e.category)} variant="light">
                      {e.category}
                    </Badge>
                  </Table.Td>
                  <Table.Td>
                    <Text size="sm">{e.description || '—'}</Text>
                    {e.purchased_by && (
                      <Text size="xs" c="dimmed">
                        Purchased by {e.purchased_by}
                      </Text>
                    )}
                  </Table.Td>
                  <Table.Td>
                    <InvoiceCell invoiceUrl={e.invoice_url} onPick={(file) => onProof(e, file)} />
                  </Table.Td>
                  <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                    {formatEuro(e.amount)}
                  </Table.Td>
                  <Table.Td>
                    <ActionIcon
                      color="red"
                      variant="subtle"
                      title="Delete"
                      aria-label="Delete"
                      onClick={() => onDelete(e)}
                    >
                      <IconTrash size={16} />
                    </ActionIcon>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
    </Paper>
  );
}
