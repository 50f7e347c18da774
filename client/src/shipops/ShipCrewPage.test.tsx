/*
 * Runs the crew page as a signed-in venue leader against a fake service whose ships, crew and
 * arrivals are set per test. The cases differ in how many ships the user has and in which read
 * fails, since these decide whether ship names, arrivals, empty texts or an error appear.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { AuthProvider } from '../core/auth/AuthProvider';
import { Providers } from '../core/testing/renderWithProviders';
import { fakeService, refusal } from '../core/testing/fakeService';
import { shipRecord } from '../core/testing/records';
import type { ArrivalEntry, CrewAboardEntry } from '@model/shipCrew';
import ShipCrewPage from './ShipCrewPage';

const aboard = (over: Partial<CrewAboardEntry>): CrewAboardEntry => ({
  id: '1',
  first_name: 'Olga',
  last_name: 'Berg',
  photo_url: '',
  rank: 'Sound',
  contract_ship_id: 's1',
  is_handover: false,
  embark_date: '2026-01-01',
  ...over,
});

/**
 * The lower-case first name lets a test see the initial being upper-cased. The date lies far
 * ahead, so the arrival stays in the future whenever the tests run.
 */
const arriving = (over: Partial<ArrivalEntry>): ArrivalEntry => ({
  id: '9',
  first_name: 'ivan',
  last_name: 'Ode',
  photo_url: '',
  rank: 'Light',
  contract_ship_id: 's1',
  embark_date: '2099-01-01',
  phone: '',
  ...over,
});

/**
 * Ship ids follow the position in the list: with Aurora and Borealis, s1 is Aurora and s2 is
 * Borealis, and the ship ids in the entries must match that. Passing "fails" makes only the
 * arrivals read return a 500.
 */
function service(ships: string[], crew: CrewAboardEntry[], arrivals: ArrivalEntry[] | 'fails') {
  const user = { id: '5', email: 'vl@x', full_name: 'Val', role: 'venue_leader' as const, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  return fakeService({
    'GET /auth/me': user,
    'GET /my-ships': ships.map((name, i) => shipRecord({ id: `s${i + 1}`, name })),
    'GET /my-crew': crew,
    'GET /my-upcoming': arrivals === 'fails' ? refusal(500) : arrivals,
  });
}

function open() {
  render(
    <Providers>
      <AuthProvider>
        <ShipCrewPage />
      </AuthProvider>
    </Providers>,
  );
}

describe('the ship-side crew view', () => {
  it('tells a user without a ship so, even with empty replies', async () => {
    service([], [], []);
    open();
    await screen.findByText('You have not been assigned to a ship yet. Ask the office to assign you.');
    expect(screen.getByTestId('crew-ships').textContent).toBe('No ship assigned');
  });

  it('adds no ship to the lines of a single ship, and treats a failed arrivals read as nobody arriving', async () => {
    service(['Aurora'], [aboard({ is_handover: true, embark_date: '' })], 'fails');
    open();
    const row = await screen.findByTestId('crew-row');
    // The text joins up from the avatar's initial "O", the name "Olga Berg", the badge "HANDOVER"
    // and the rank "Sound". Nothing follows the rank, because a single ship adds no name and the
    // empty embark date adds no "aboard" part.
    expect(row.textContent).toBe('OOlga BergHANDOVERSound');
    expect(screen.queryByText('Arriving soon')).toBeNull();
    expect(screen.getByTestId('crew-ships').textContent).toBe('Aurora');
  });

  it('names the ship with several, lists each arrival once per date, and links the phone digits', async () => {
    // Both arrivals keep the default id 9 and differ in date, so this also checks that one person
    // can be listed twice.
    service(
      ['Aurora', 'Borealis'],
      [aboard({ contract_ship_id: 's2', is_handover: true, embark_date: '2026-02-01' })],
      [
        arriving({ embark_date: '2099-01-01', phone: '+44 (0) 7700 900' }),
        arriving({ embark_date: '2099-02-01', contract_ship_id: 'unknown' }),
      ],
    );
    open();
    await waitFor(() => expect(screen.getAllByTestId('arrival')).toHaveLength(2));
    expect(screen.getByTestId('crew-row').textContent).toContain('Sound · Borealis · aboard 2026-02-01');
    const [first, second] = screen.getAllByTestId('arrival');
    expect(first.textContent).toContain('Light · Aurora');
    // The assertion stops after "in " because what follows depends on the day the test runs.
    expect(first.textContent).toContain('Arrives 2099-01-01 · in ');
    expect(screen.getByRole('link', { name: '+44 (0) 7700 900' }).getAttribute('href')).toBe(
      'tel:+44 (0) 7700 900',
    );
    expect(second.textContent).toContain('No phone number on file — ask the office.');
    // An id that matches none of the user's ships must not leak into the line as if it were a
    // name.
    expect(second.textContent).not.toContain(' · unknown');
    // The initial badge stands for a missing photo: the first name's first letter, upper-cased.
    expect(first.textContent?.startsWith('I')).toBe(true);
  });

  it('shows the failure of the crew read and no empty-state text', async () => {
    const fake = service(['Aurora'], [], []);
    // Ships and arrivals still answer, so the failure of this one read must be enough to replace
    // the content with the error.
    fake.answer('GET /my-crew', refusal(500, 'Crew list unavailable'));
    open();
    await screen.findByText('Could not load: Crew list unavailable');
    expect(screen.queryByText('No technicians are currently on your ship.')).toBeNull();
  });
});
