/*
 * Renders both contract editors against a fake service and checks what they refuse, what they send
 * and whether they report a save. The shared table runs the same two date-order tests over three
 * end-date fields; a further test covers the overlap refusal of the profile editor. Each test
 * installs its own service before rendering, then acts through labels and buttons, and reads the
 * sent bodies afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { fakeService } from '../core/testing/fakeService';
import { shipRecord } from '../core/testing/records';
import { Providers } from '../core/testing/renderWithProviders';
import { END_BEFORE_START, ProfileContractEditor, RegisterContractEditor } from './ContractEditors';

const ships: Ship[] = [shipRecord({ id: 'sh1', name: 'Aurora' })];
/**
 * The cast allows a record with just the fields that the register editor puts in its seafarer
 * choice.
 */
const seafarers = [{ id: 's1', first_name: 'Ana', last_name: 'Lind', rank: 'Sound' }] as Seafarer[];
/**
 * The dates matter to the cases below: the start of 2027-08-01 is the limit for the end-date
 * tests, and the span up to 2027-12-01 is what the overlap test runs into.
 */
const stored = {
  id: 'c1',
  seafarer_id: 's1',
  ship_id: 'sh1',
  rank: 'Sound',
  sign_on_date: '2027-08-01',
  expected_sign_off_date: '2027-12-01',
  actual_sign_off_date: '',
  status: 'Active',
  notes: '',
} as unknown as Contract;

/** The service storing every contract sent; returns the bodies sent. */
function service() {
  localStorage.setItem('fleet_token', 't');
  const fake = fakeService({ 'PUT /contracts/:id': stored, 'POST /contracts': stored });
  return {
    // A getter, so the list is built anew at each read; a plain property would hold the requests
    // as they stood before the test clicked anything.
    get bodies() {
      return fake.sent.map((c) => c.body);
    },
  };
}

/**
 * Shared by two table rows, since this editor has two end dates to test.
 */
function registerEditor(onSaved: () => void) {
  return (
    <RegisterContractEditor
      contract={stored}
      seafarers={seafarers}
      ships={ships}
      onClose={() => {}}
      onSaved={onSaved}
    />
  );
}

/**
 * Each row holds the test name, a function that renders the editor, the label of the end date to
 * change and the label of the save button. "as const" keeps the rows as tuples, so each test
 * parameter gets its own type.
 */
const editors = [
  [
    'the profile editor',
    (onSaved: () => void) => (
      <ProfileContractEditor
        contract={stored}
        seafarerId="s1"
        ships={ships}
        allContracts={[stored]}
        onClose={() => {}}
        onSaved={onSaved}
      />
    ),
    'End Date (Disembark)',
    'Save Contract',
  ],
  ['the register editor (expected sign-off)', registerEditor, 'Expected Sign-Off', 'Save'],
  ['the register editor (actual sign-off)', registerEditor, 'Actual Sign-Off', 'Save'],
] as const;

describe('contract editors', () => {
  it.each(editors)(
    '%s refuses an end before the start and sends nothing',
    async (_case, editor, endLabel, save) => {
      const sent = service();
      const onSaved = vi.fn();
      render(<Providers>{editor(onSaved)}</Providers>);
      fireEvent.change(screen.getByLabelText(endLabel), { target: { value: '2027-07-01' } });
      fireEvent.click(screen.getByRole('button', { name: save }));
      // Waiting for the message comes first: it shows that the submit was handled, so the empty
      // list below means refused and not merely "not sent yet".
      expect(await screen.findByText(END_BEFORE_START)).toBeTruthy();
      expect(sent.bodies).toEqual([]);
      expect(onSaved).not.toHaveBeenCalled();
      // A refusal must leave the typed date in place for the user to correct.
      expect((screen.getByLabelText(endLabel) as HTMLInputElement).value).toBe('2027-07-01');
    },
  );

  // Tests the boundary: an end on the very day of the start, 2027-08-01 for both, is accepted. The
  // profile row also shows that a contract does not conflict with itself, as the edited contract
  // is in allContracts too.
  it.each(editors)('%s sends dates in order', async (_case, editor, endLabel, save) => {
    const sent = service();
    const onSaved = vi.fn();
    render(<Providers>{editor(onSaved)}</Providers>);
    fireEvent.change(screen.getByLabelText(endLabel), { target: { value: '2027-08-01' } });
    fireEvent.click(screen.getByRole('button', { name: save }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(sent.bodies).toEqual([
      expect.objectContaining({ sign_on_date: '2027-08-01', [fieldOf(endLabel)]: '2027-08-01' }),
    ]);
  });
});

describe("the profile editor and the technician's other contracts", () => {
  // A new contract from 2027-09-01 to 2028-01-01 meets the stored one, which runs from 2027-08-01
  // to 2027-12-01, between September and December. The dates are in order, so the overlap is the
  // one date rule that can refuse them.
  it('refuses dates that overlap another contract, stays open and sends nothing', async () => {
    const sent = service();
    const onSaved = vi.fn();
    render(
      <Providers>
        <ProfileContractEditor
          contract={null}
          seafarerId="s1"
          ships={ships}
          allContracts={[stored]}
          onClose={() => {}}
          onSaved={onSaved}
        />
      </Providers>,
    );
    fireEvent.change(screen.getByLabelText('Start Date (Embark) *'), { target: { value: '2027-09-01' } });
    fireEvent.change(screen.getByLabelText('End Date (Disembark)'), { target: { value: '2028-01-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Contract' }));
    expect(
      await screen.findByText(/Date conflict: this technician is already assigned to Aurora/),
    ).toBeTruthy();
    expect(sent.bodies).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

/**
 * Labels other than 'Actual Sign-Off' map to the expected date, which covers both 'End Date
 * (Disembark)' and 'Expected Sign-Off'. A row for another field needs its own case here.
 */
function fieldOf(label: string): string {
  return label === 'Actual Sign-Off' ? 'actual_sign_off_date' : 'expected_sign_off_date';
}
