import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Group, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { Expense } from '../../../model/admin';
import type { Ship } from '../../../model/crew';
import { indexById } from '../../../model/crewIndex';
import { confirmAction, showAlert } from '../common/dialogs';
import { errorMessage } from '../common/errors';
import { formatEuro } from '../common/format';
import { notifyFailure } from '../common/notices';
import { saveFile } from '../common/saveFile';
import { api, expensesApi } from '../core/api';
import { displayName, useAuth } from '../core/auth';
import { emptyExpenseForm, ExpenseForm, type ExpenseFormValues } from './expenses/ExpenseForm';
import {
  csvFileName,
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

/** "all" for every ship, else one ship's id; null until the ships have loaded. */
type Selection = 'all' | string | null;

/** The owner's ledger of money spent per ship, with the proofs. */
export default function ExpensesPage() {
  const { user } = useAuth();
  return <Expenses me={displayName(user) || 'Office'} />;
}

function Expenses({ me }: { me: string }) {
  const [ships, setShips] = useState<Ship[]>([]);
  const [crew, setCrew] = useState<CrewMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [selection, setSelection] = useState<Selection>(null);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<ExpenseFormValues>(emptyExpenseForm);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const list = await api.ships.list();
        if (!mounted.current) return;
        setShips(sortShipsByName(Array.isArray(list) ? list : []));
        setSelection('all');
      } catch {
        // Nothing is selected, and no expenses are loaded.
      }
      try {
        const list = await api.myCrew();
        if (mounted.current) setCrew(Array.isArray(list) ? list : []);
      } catch {
        // Only the signed-in user is offered as the purchaser.
      }
      if (mounted.current) setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const selectionRef = useRef<Selection>(null);
  selectionRef.current = selection;
  const loadExpenses = useCallback(async () => {
    const wanted = selectionRef.current;
    if (wanted === null) return;
    try {
      const list = await expensesApi.list(wanted === 'all' ? null : wanted);
      if (mounted.current && selectionRef.current === wanted)
        setExpenses(Array.isArray(list) ? (list as Expense[]) : []);
    } catch {
      // The previous list stays.
    }
  }, []);

  useEffect(() => {
    void loadExpenses();
  }, [selection, loadExpenses]);

  const shipById = useMemo(() => indexById(ships), [ships]);
  const ship = selection && selection !== 'all' ? shipById.get(selection) : undefined;
  const scopeName = ship ? ship.name : 'All Ships';
  const purchasers = useMemo(() => (ship ? purchaserOptions(crew, ship.id) : []), [crew, ship]);

  async function save() {
    if (!form.amount || !ship) return;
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

  if (loading) return <Text>Loading...</Text>;

  return (
    <Stack gap="md">
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={2}>Ship Expenses</Title>
          <Text c="dimmed">Invoices and costs per ship — Owner only</Text>
        </div>
        <Group gap="xs">
          <Button variant="default" onClick={exportCsv}>
            CSV
          </Button>
          {ship && <Button onClick={() => setFormOpen((open) => !open)}>Add Expense</Button>}
        </Group>
      </Group>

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
      ) : selection === 'all' ? (
        <SpendingByShipTable expenses={expenses} shipById={shipById} onSelect={setSelection} />
      ) : null}
    </Stack>
  );
}
