/*
 * Tabulates the expenses of the selected ship and offers two actions on a row: attaching an
 * invoice file and deleting the expense. Both are passed up to the parent together with the row's
 * expense, and the table changes nothing itself. A new state therefore appears when the parent
 * supplies a new `expenses` array. With no expenses, a hint to add the first one replaces the
 * table.
 */
import { ActionIcon, Badge, Paper, Text, Title } from '@mantine/core';
import { IconTrash } from '@tabler/icons-react';
import type { Expense } from '@model/admin';
import { DataTable } from '../../common/DataTable';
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
  /**
   * Its length is also the count in the heading, so it should hold the ship's whole list and not
   * one page of it.
   */
  expenses: readonly Expense[];
  /**
   * Called as soon as a file is picked in the row's invoice cell.
   */
  onProof: (expense: Expense, file: File) => void;
  /**
   * Called on the first press of the bin icon, with no question asked here; a confirmation has to
   * come from the handler.
   */
  onDelete: (expense: Expense) => void;
}) {
  return (
    <Paper withBorder p="md" radius="md">
      <Title order={3} size="h4" mb="sm">
        Expenses — {shipName} ({expenses.length})
      </Title>
      {expenses.length === 0 ? (
        <Text c="dimmed">No expenses yet for this ship. Click Add Expense to create the first one.</Text>
      ) : (
        <DataTable
          minWidth={700}
          verticalSpacing="xs"
          rows={expenses}
          rowKey={(e) => e.id}
          columns={[
            {
              key: 'date',
              header: 'Date',
              cell: (e) => formatDisplayDate(e.expense_date),
              cellProps: { style: { whiteSpace: 'nowrap' } },
            },
            {
              key: 'category',
              header: 'Category',
              cell: (e) => (
                <Badge tt="none" color={categoryColor(e.category)} variant="light">
                  {e.category}
                </Badge>
              ),
            },
            {
              key: 'description',
              header: 'Description',
              // `||` treats an empty description like a missing one and shows "—". The purchaser
              // line is left out when `purchased_by` is empty, so such a row does not name anyone.
              cell: (e) => (
                <>
                  <Text size="sm">{e.description || '—'}</Text>
                  {e.purchased_by && (
                    <Text size="xs" c="dimmed">
                      Purchased by {e.purchased_by}
                    </Text>
                  )}
                </>
              ),
            },
            {
              key: 'invoice',
              header: 'Invoice',
              // `onPick` hands over just the file, so the closure adds the expense it belongs to.
              cell: (e) => <InvoiceCell invoiceUrl={e.invoice_url} onPick={(file) => onProof(e, file)} />,
            },
            {
              key: 'amount',
              header: 'Amount',
              align: 'right',
              // The amount may be stored as a number or as text; `formatEuro` takes both, turning
              // "2500.5" into "€2,500.50".
              cell: (e) => formatEuro(e.amount),
              cellProps: { style: { whiteSpace: 'nowrap' } },
            },
            {
              key: 'actions',
              header: null,
              // The button holds just an icon, so `aria-label` gives screen readers its name and
              // `title` gives the pointer a hint.
              cell: (e) => (
                <ActionIcon
                  color="red"
                  variant="subtle"
                  title="Delete"
                  aria-label="Delete"
                  onClick={() => onDelete(e)}
                >
                  <IconTrash size={16} />
                </ActionIcon>
              ),
            },
          ]}
        />
      )}
    </Paper>
  );
}
