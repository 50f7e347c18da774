import { useMemo, useState } from 'react';
import { Button, Group, Paper, SimpleGrid, Stack, Text } from '@mantine/core';
import type { Expense } from '@model/admin';
import { indexById } from '@model/crewIndex';
import { confirmAction, showAlert } from '../common/dialogs';
import { errorMessage } from '../common/errors';
import { formatEuro } from '../common/format';
import { LoadState } from '../common/LoadState';
import { ErrorNotice, notifyFailure } from '../common/notices';
import { saveFile } from '../common/saveFile';
import { useResourceLists } from '../common/useResourceLists';
import { api, expensesApi } from '../core/api';
import { displayName, useAuth } from '../core/auth';
import { emptyExpenseForm, ExpenseForm, type ExpenseFormValues } from './expenses/ExpenseForm';
import {
  csvFileName,
  expenseRefusal,
  expensesCsv,
  purchaserOptions,
  sortShipsByName,
  sumAmounts,
  thisMonthTotal,
  type CrewMember,
} from './expenses/expenseRules';
import { ShipExpensesTable } from './expenses/ShipExpensesTable';
import { SpendingByShipTable } from './expenses/SpendingByShipTable';
import { uploadProof } from './expenses/uploadProof';
import { PageHeader } from '../common/PageHeader';

/** "all" for every ship, else one ship's id. */
type Selection = 'all' | string;

/** The owner's ledger of money spent per ship, with the proofs. */
export default function ExpensesPage() {
  const { user } = useAuth();
  return <Expenses me={displayName(user) || 'Office'} />;
}

function Expenses({ me }: { me: string }) {
  const base = useResourceLists({
    ships: async () => sortShipsByName(await api.ships.list()),
    // Without the crew list only the signed-in user is offered as the purchaser.
    crew: () => api.myCrew().catch((): CrewMember[] => []),
  });
  const ships = useMemo(() => base.data?.ships ?? [], [base.data]);
  const crew = useMemo(() => base.data?.crew ?? [], [base.data]);
  const [selection, setSelection] = useState<Selection>('all');
  const ledger = useResourceLists(
    { expenses: () => expensesApi.list(selection === 'all' ? null : selection) },
    [selection],
  );
  const expenses = ledger.data?.expenses ?? [];
  const loadExpenses = ledger.reload;
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<ExpenseFormValues>(emptyExpenseForm);
  const [saving, setSaving] = useState(false);

  const shipById = useMemo(() => indexById(ships), [ships]);
  const ship = selection && selection !== 'all' ? shipById.get(selection) : undefined;
  const scopeName = ship ? ship.name : 'All Ships';
  const purchasers = useMemo(() => (ship ? purchaserOptions(crew, ship.id) : []), [crew, ship]);

  async function save() {
    if (!form.amount || !ship) return;
    const refused = expenseRefusal(form);
    if (refused) {
      // Nothing is uploaded or sent; the typed values stay.
      void showAlert(`Save failed: ${refused}`);
      return;
    }
    setSaving(true);
    try {
      let invoiceUrl = '';
      if (form.file) {
        try {
          invoiceUrl = await uploadProof(form.file);
        } catch {
          await showAlert('Invoice upload failed - expense saved without file');
        }
      }
      await expensesApi.create({
        ship_id: ship.id,
        expense_date: form.expense_date,
        description: form.description,
        category: form.category,
        amount: form.amount,
        invoice_url: invoiceUrl,
        purchased_by: form.purchased_by || me,
      });
      setForm(emptyExpenseForm());
      setFormOpen(false);
      await loadExpenses();
    } catch (failure) {
      // The typed values stay, so nothing is lost.
      void showAlert(`Save failed: ${errorMessage(failure)}`);
    } finally {
      setSaving(false);
    }
  }

  async function attachProof(expense: Expense, file: File) {
    try {
      const address = await uploadProof(file);
      await expensesApi.attachProof(expense.id, address);
      await loadExpenses();
    } catch (failure) {
      void showAlert(`Invoice upload failed: ${errorMessage(failure)}`);
    }
  }

  async function remove(expense: Expense) {
    if (!(await confirmAction('Delete this expense?'))) return;
    try {
      await expensesApi.delete(expense.id);
    } catch (failure) {
      notifyFailure(failure, 'Delete failed: ');
    }
    await loadExpenses();
  }

  function exportCsv() {
    saveFile(
      expensesCsv(expenses, ship ? ship.name : null),
      csvFileName(ship ? ship.name : null),
      'text/csv',
    );
  }

  if (!base.data) return <LoadState error={base.error} onRetry={() => void base.reload()} />;

  return (
    <Stack gap="md">
      <PageHeader
        title="Ship Expenses"
        description="Invoices and costs per ship — Owner only"
        actions={
          <>
            <Button variant="default" onClick={exportCsv}>
              CSV
            </Button>
            {ship && <Button onClick={() => setFormOpen((open) => !open)}>Add Expense</Button>}
          </>
        }
      />

      <Group gap="xs" role="group" aria-label="Ship">
        <Button
          size="xs"
          variant={selection === 'all' ? 'filled' : 'default'}
          aria-pressed={selection === 'all'}
          onClick={() => setSelection('all')}
        >
          All Ships
        </Button>
        {ships.map((s) => (
          <Button
            key={s.id}
            size="xs"
            variant={selection === s.id ? 'filled' : 'default'}
            aria-pressed={selection === s.id}
            onClick={() => setSelection(s.id)}
          >
            {s.name}
          </Button>
        ))}
      </Group>

      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        <Paper withBorder p="md" radius="md">
          <Text size="sm" c="dimmed">
            This Month — {scopeName}
          </Text>
          <Text fz={26} fw={700}>
            {formatEuro(thisMonthTotal(expenses))}
          </Text>
        </Paper>
        <Paper withBorder p="md" radius="md">
          <Text size="sm" c="dimmed">
            All Time — {scopeName} ({expenses.length} expenses)
          </Text>
          <Text fz={26} fw={700}>
            {formatEuro(sumAmounts(expenses))}
          </Text>
        </Paper>
      </SimpleGrid>

      {ledger.error && (
        <ErrorNotice
          message={`Could not load the expenses: ${errorMessage(ledger.error, 'Failed to load')}`}
        />
      )}

      {ship && formOpen && (
        <ExpenseForm
          shipName={ship.name}
          values={form}
          onChange={setForm}
          me={me}
          purchasers={purchasers}
          saving={saving}
          onSave={() => void save()}
          onCancel={() => setFormOpen(false)}
        />
      )}

      {ship ? (
        <ShipExpensesTable
          shipName={ship.name}
          expenses={expenses}
          onProof={(e, file) => void attachProof(e, file)}
          onDelete={(e) => void remove(e)}
        />
      ) : selection === 'all' && ledger.data ? (
        <SpendingByShipTable expenses={expenses} shipById={shipById} onSelect={setSelection} />
      ) : null}
    </Stack>
  );
}
