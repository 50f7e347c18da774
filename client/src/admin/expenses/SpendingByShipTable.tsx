/*
 * Sums expenses per ship and lets the user pick a ship from the result. `spendingByShip` does the
 * grouping and ordering, and the footer adds up the raw expenses separately, so its count and
 * total include those without a known ship. With 300 on one ship and 1000 plus 200 on another, the
 * rows read 1200 and 300 and the footer €1,500.00.
 */
import { useMemo } from 'react';
import { Paper, Table, Text, Title } from '@mantine/core';
import type { Expense } from '@model/admin';
import type { Ship } from '@model/crew';
import { DataTable } from '../../common/DataTable';
import { formatEuro } from '../../common/format';
import { spendingByShip, sumAmounts } from './expenseRules';

/** Every ship's spending, largest first; pressing a known ship shows its expenses. */
export function SpendingByShipTable({
  expenses,
  shipById,
  onSelect,
}: {
  expenses: readonly Expense[];
  shipById: ReadonlyMap<string, Ship>;
  /**
   * Not called for a group without a known ship: the `g.ship &&` check stops the press, and the
   * row shows no pointer cursor.
   */
  onSelect: (shipId: string) => void;
}) {
  // Regrouped when either prop is a new object, so a parent that builds a new map at each render
  // defeats the memo.
  const groups = useMemo(() => spendingByShip(expenses, shipById), [expenses, shipById]);
  return (
    <Paper withBorder p="md" radius="md">
      <Title order={3} size="h4" mb="sm">
        Spending by ship — tap a ship to see its expenses
      </Title>
      {expenses.length === 0 ? (
        <Text c="dimmed">No expenses recorded yet.</Text>
      ) : (
        <DataTable
          highlightOnHover
          rows={groups}
          rowKey={(g) => g.shipId ?? ''}
          onRowClick={(g) => g.ship && onSelect(g.ship.id)}
          rowProps={(g) => ({ style: { cursor: g.ship ? 'pointer' : undefined } })}
          columns={[
            { key: 'ship', header: 'Ship', cell: (g) => (g.ship ? g.ship.name : 'Unknown ship') },
            { key: 'count', header: 'Expenses', cell: (g) => g.count },
            { key: 'total', header: 'Total', align: 'right', cell: (g) => formatEuro(g.total) },
          ]}
          footer={
            <Table.Tr fw={700}>
              <Table.Td>TOTAL — All Ships</Table.Td>
              <Table.Td>{expenses.length}</Table.Td>
              <Table.Td ta="right">{formatEuro(sumAmounts(expenses))}</Table.Td>
            </Table.Tr>
          }
        />
      )}
    </Paper>
  );
}
