/*
 * Renders the whole profile page against a fake service and checks, role by role, whether pay
 * figures reach the screen. The signed-in user is placed in localStorage and also answered by the
 * service, so both sources agree on the role. The same salary and wage are sent in each case,
 * which leaves the screen as the only thing that can hide them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEW_TECHNICIAN, type Contract, type Seafarer } from '@model/crew';
import type { Role } from '@model/user';
import { fakeService } from '../core/testing/fakeService';
import { renderRoutes } from '../core/testing/renderWithProviders';
import TechnicianProfilePage from './TechnicianProfilePage';

/**
 * Spread into both records below, which share these two fields.
 */
const stamps = { created_date: '2026-01-01 09:00:00', updated_date: '2026-01-01 09:00:00' };
// The service leaves pay figures out for viewers; the screen keeps them off whatever it is sent.
const technician = {
  ...NEW_TECHNICIAN,
  ...stamps,
  id: 's1',
  first_name: 'Zoë',
  last_name: 'Ngoma',
  salary: '2500',
  photo_url: '',
  first_contract: false,
} as Seafarer;
/**
 * Its wage of 3100 gives the salary column something to show. One contract is enough, because an
 * empty list would render no table.
 */
const contract = {
  ...stamps,
  id: 'c1',
  seafarer_id: 's1',
  ship_id: 'ship1',
  rank: 'Sound Engineer',
  sign_on_date: '2026-02-01',
  expected_sign_off_date: '2026-08-01',
  actual_sign_off_date: '',
  contract_duration_months: 6,
  status: 'Active',
  wage: 3100,
  notes: '',
} as Contract;

// Each case signs in with a different role, so the stored user and any stubbed globals must not
// carry over to the next one.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("a technician's pay figures", () => {
  // A null role is expected to see as little as a viewer.
  it.each<[Role | null, boolean]>([
    ['owner', true],
    ['admin', true],
    ['viewer', false],
    [null, false],
  ])('%s sees the monthly salary and the contracts’ salary column: %s', async (role, shown) => {
    const user = { id: 'u1', email: 'me@x', full_name: 'Me', role, photo_url: '' };
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(user));
    // Covers the lists of the page and of its sections. With no documents, the Documents tab has
    // no table, so the later search for a table can only find the contracts.
    fakeService({
      'GET /auth/me': user as never,
      'GET /seafarers/:id': technician,
      'GET /documents': [],
      'GET /ships': [],
      'GET /contracts': [contract],
      'GET /evaluations': [],
      'GET /performance-notes/:seafarerId': [],
    });
    renderRoutes([{ path: '/seafarers/:id', element: <TechnicianProfilePage /> }], '/seafarers/s1');
    // Waits for the load to finish. Checking for a missing salary earlier would pass simply
    // because nothing had been drawn yet.
    await screen.findByText('Zoë Ngoma');
    expect(screen.queryByText('Monthly Salary') !== null).toBe(shown);

    await userEvent.setup().click(screen.getByRole('tab', { name: /Contracts/ }));
    const table = await screen.findByRole('table');
    expect(within(table).queryByRole('columnheader', { name: 'Salary' }) !== null).toBe(shown);
    // Rank is expected for every role. It shows that the header cells can be found, so a missing
    // Salary header is a real absence.
    expect(within(table).getByRole('columnheader', { name: 'Rank' })).toBeTruthy();
  });
});
