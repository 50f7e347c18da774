import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Expense } from '@model/admin';
import { fieldLimit } from '@model/recordFields';
import { AuthProvider } from '../core/auth/AuthProvider';
import { fakeService, type FakeCall } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import { shipRecord } from '../core/testing/records';
import ExpensesPage from './ExpensesPage';

const alerts = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../common/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/dialogs')>()),
  showAlert: async (message: string) => void alerts.shown.push(message),
}));

/** The expenses page of an owner with one ship; `post` answers the new expense. */
async function openExpenses(post: (call: FakeCall) => Expense | Promise<Expense>) {
  localStorage.setItem('fleet_token', 't');
  alerts.shown = [];
  const service = fakeService({
    'GET /auth/me': { id: 'u1', email: 'o@x.test', full_name: 'Olga Owner', role: 'owner', photo_url: '' },
    'GET /ships': [shipRecord({ id: 's1', name: 'Aurora' })],
    'GET /my-crew': [],
    'GET /expenses': [],
    'POST /expenses': post,
  });
  render(
    <Providers>
      <AuthProvider>
        <ExpensesPage />
      </AuthProvider>
    </Providers>,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'Aurora' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Add Expense' }));
  return service;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const saveButton = () => screen.getByRole('button', { name: 'Save Expense' });

const stored = (call: FakeCall): Expense => ({
  id: 'e1',
  ship_id: 's1',
  expense_date: '2026-06-01',
  description: '',
  category: 'Technical',
  amount: '12.5',
  invoice_url: '',
  purchased_by: 'Olga Owner',
  created_by: 'o@x.test',
  created_date: '2026-06-01 10:00:00',
  ...(call.body as Partial<Expense>),
});

describe('the new-expense form', () => {
  it('refuses a description over its limit before sending, keeps it, and keeps it when closed', async () => {
    const service = await openExpenses(stored);
    const long = 'x'.repeat(fieldLimit('expenses', 'description') + 1);
    type('Amount (EUR)', '12.5');
    type('Description', long);
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(alerts.shown).toEqual([expect.stringMatching(/^Save failed: Description is too long/)]),
    );
    expect(service.callsTo('POST /expenses')).toEqual([]);
    expect(service.callsTo('POST /upload')).toEqual([]);
    expect(field('Description').value).toBe(long);
    // Closed and opened again, the form still holds what was typed.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(field('Description').value).toBe(long);
    expect(field('Amount (EUR)').value).toBe('12.5');
  });

  it('a second press while saving sends the expense once, then the form starts afresh', async () => {
    let answer!: () => void;
    const service = await openExpenses(
      (call) => new Promise<Expense>((resolve) => (answer = () => resolve(stored(call)))),
    );
    type('Amount (EUR)', '12.5');
    type('Description', 'Spare cables');
    const button = saveButton();
    fireEvent.click(button);
    await waitFor(() => expect(service.callsTo('POST /expenses')).toHaveLength(1));
    expect(button.textContent).toBe('Saving...');
    // The form submitted again while the first save is unanswered.
    fireEvent.submit(button.closest('form')!);
    answer();
    await waitFor(() => expect(screen.queryByText('New Expense — Aurora')).toBeNull());
    expect(service.callsTo('POST /expenses')).toHaveLength(1);
    expect(service.callsTo('POST /expenses')[0].body).toMatchObject({
      ship_id: 's1',
      description: 'Spare cables',
      amount: '12.5',
      purchased_by: 'Olga Owner',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(field('Description').value).toBe('');
    expect(alerts.shown).toEqual([]);
  });
});
