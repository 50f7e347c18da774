/*
 * Shows what was spent, for all ships together or for one chosen ship, and lets the owner add,
 * delete and export expenses and attach proofs. Two loads feed the page: the ships and crew, which
 * it cannot be drawn without, and the ledger, which depends on the selection. The selected ship
 * decides whether the entry form and the ship's own table are available. Changes go to the service
 * first, and the ledger is then reloaded instead of being patched locally, so the totals, the
 * table and the CSV share one list.
 */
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
import { useEditorForm } from '../common/useEditorForm';
import { useResourceLists } from '../common/useResourceLists';
import { api, expensesApi } from '../core/api';
import { displayName, useAuth } from '../core/auth';
import { emptyExpenseForm, ExpenseForm, type ExpenseFormValues } from './expenses/ExpenseForm';
import {
  csvFileName,
  EXPENSE_FIELD_LABELS,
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
  // The name is settled here and passed down; it serves as the purchaser when the form leaves that
  // field blank.
  const { user } = useAuth();
  return <Expenses me={displayName(user) || 'Office'} />;
}

function Expenses({ me }: { me: string }) {
  const base = useResourceLists({
    ships: async () => sortShipsByName(await api.ships.list()),
    // Without the crew list only the signed-in user is offered as the purchaser.
    crew: () => api.myCrew().catch((): CrewMember[] => []),
  });
  // Memoised so that the empty fallback keeps its identity between renders; the index and the
  // purchaser options below depend on these arrays.
  const ships = useMemo(() => base.data?.ships ?? [], [base.data]);
  const crew = useMemo(() => base.data?.crew ?? [], [base.data]);
  const [selection, setSelection] = useState<Selection>('all');
  // The selection is both the query and the dependency of this load: null asks for the expenses of
  // all ships, an id for those of one ship.
  const ledger = useResourceLists(
    { expenses: () => expensesApi.list(selection === 'all' ? null : selection) },
    [selection],
  );
  // A ledger that is not loaded counts as empty, so the totals and the export have a list to work
  // on in every state.
  const expenses = ledger.data?.expenses ?? [];
  const loadExpenses = ledger.reload;
  // Not reset when the selection changes: under "All Ships" the form is merely hidden, and it
  // shows again once a ship is picked.
  const [formOpen, setFormOpen] = useState(false);

  const shipById = useMemo(() => indexById(ships), [ships]);
  // Undefined for "all" and also for an id missing from the loaded ships. The add button, the
  // form, the purchasers and the ship's table all hang on this value.
  const ship = selection && selection !== 'all' ? shipById.get(selection) : undefined;
  const scopeName = ship ? ship.name : 'All Ships';
  const purchasers = useMemo(() => (ship ? purchaserOptions(crew, ship.id) : []), [crew, ship]);

  // The page holds the form, so closing it keeps what was typed. Nothing is uploaded or sent before the
  // date and the texts pass the service's checks; a refused save keeps the typed values.
  const expenseForm = useEditorForm<ExpenseFormValues>({
    record: 'expenses',
    initialValues: emptyExpenseForm(),
    labels: EXPENSE_FIELD_LABELS,
    onInvalid: (refused) => void showAlert(`Save failed: ${refused}`),
    onFailure: (failure) => void showAlert(`Save failed: ${errorMessage(failure)}`),
  });

  // The order matters: upload the proof, create the expense with its address, and just then clear
  // and close the form. If create throws, the lines after it are skipped, so the typed values
  // survive and the form stays open.
  const save = expenseForm.submit(async (form) => {
    // An expense needs an amount, and a ship to be booked on; without either, nothing is uploaded
    // or sent.
    if (!form.amount || !ship) return;
    let invoiceUrl = '';
    if (form.file) {
      try {
        invoiceUrl = await uploadProof(form.file);
      } catch {
        // A failed upload does not stop the save. The user is told first, and the expense is then
        // created without a proof, which can be added later through attachProof.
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
    // The values live in the page and outlast the closed form, so without this the next "Add
    // Expense" would open with the expense just saved.
    expenseForm.form.setValues(emptyExpenseForm());
    setFormOpen(false);
    await loadExpenses();
  });

  // Adds a proof to an expense that already exists. The upload runs first because the second call
  // needs the address it returns; if either step fails, the same alert is shown.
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
    // Nothing is sent unless the user confirms.
    if (!(await confirmAction('Delete this expense?'))) return;
    try {
      await expensesApi.delete(expense.id);
    } catch (failure) {
      notifyFailure(failure, 'Delete failed: ');
    }
    // Runs after a failed delete as well, so the table shows what the service holds now, for
    // instance when the expense was already gone.
    await loadExpenses();
  }

  // Exports the ledger as currently selected. A null ship name tells both helpers that the export
  // covers all ships.
  function exportCsv() {
    saveFile(
      expensesCsv(expenses, ship ? ship.name : null),
      csvFileName(ship ? ship.name : null),
      'text/csv',
    );
  }

  // Just the ships and crew hold back the whole page. A ledger that fails is reported by a notice
  // further down, and the ship buttons stay usable.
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
          editor={expenseForm}
          me={me}
          purchasers={purchasers}
          onSave={save}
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
