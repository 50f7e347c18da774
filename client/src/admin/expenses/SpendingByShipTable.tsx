import { useMemo } from 'react';
import { Paper, Table, Text, Title } from '@mantine/core';
import type { Expense } from '../../../../model/admin';
import type { Ship } from '../../../../model/crew';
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
  onSelect: (shipId: string) => void;
}) {
  const groups = useMemo(() => spendingByShip(expenses, shipById), [expenses, shipById]);
  return (
    <Paper withBorder p="md" radius="md">
      <Title order={4} mb="sm">
        Spending by ship — tap a ship to see its expenses
      </Title>
      {expenses.length === 0 ? (
        <Text c="dimmed">No expenses recorded yet.</Text>
      ) : (
        <Table highlightOnHover>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Ship</Table.Th>
              <Table.Th>Expenses</Table.Th>
              <Table.Th ta="right">Total</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {groups.map((g) => {
              const pressable = g.ship !== undefined;
              return (
                <Table.Tr
                  key={g.shipId ?? ''}
                  onClick={pressable ? () => onSelect(g.ship!.id) : undefined}
                  style={{ cursor: pressable ? 'pointer' : undefined }}
                >
                  <Table.Td>{g.ship ? g.ship.name : 'Unknown ship'}</Table.Td>
                  <Table.Td>{g.count}</Table.Td>
                  <Table.Td ta="right">{formatEuro(g.total)}</Table.Td>
                </Table.Tr>
              );
            })}
            <Table.Tr fw={700}>
              <Table.Td>TOTAL — All Ships</Table.Td>
              <Table.Td>{expenses.length}</Table.Td>
              <Table.Td ta="right">{formatEuro(sumAmounts(expenses))}</Table.Td>
            </Table.Tr>
          </Table.Tbody>
        </Table>
      )}
    </Paper>
  );
}
