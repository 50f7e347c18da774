/*
 * Drives the ship-side passwords page in a rendered tree against a fake service, so no real
 * network is touched. The tests share one path: service() signs a user in and sets the answers, a
 * test may replace an answer, open() renders, and the checks read the screen or the calls the fake
 * recorded. Answers and browser settings have to be in place before open(), because the page
 * starts reading as soon as it is mounted. The cases cover showing and copying, a refused save,
 * the choice of ship, and being offline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AuthProvider } from '../core/auth/AuthProvider';
import { Providers } from '../core/testing/renderWithProviders';
import { fakeService, networkDown, refusal } from '../core/testing/fakeService';
import { shipRecord } from '../core/testing/records';
import type { ShipPassword } from '@model/shipPasswords';
import ShipPasswordsPage from './ShipPasswordsPage';

/**
 * A complete record of which a test names just the fields it cares about. The default ship_id 's1'
 * is the id service() gives to its first ship.
 */
const record = (over: Partial<ShipPassword>): ShipPassword => ({
  id: '1',
  ship_id: 's1',
  label: 'Sound Desk',
  username: '',
  password: 'desk-1',
  notes: '',
  ...over,
});

/**
 * Ship ids follow the order of the names, counted from 1: ['Aurora', 'Borealis'] gives s1 and s2,
 * and an empty list stands for a user without a ship. The token and user go into localStorage
 * before rendering, so call this ahead of open().
 */
function service(ships: string[], records: ShipPassword[]) {
  const user = { id: '5', email: 'vl@x', full_name: 'Val', role: 'venue_leader' as const, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  return fakeService({
    'GET /auth/me': user,
    'GET /my-ships': ships.map((name, i) => shipRecord({ id: `s${i + 1}`, name })),
    'GET /ship-passwords': records,
    'POST /ship-passwords': { ok: true },
  });
}

function open() {
  render(
    <Providers>
      <AuthProvider>
        <ShipPasswordsPage />
      </AuthProvider>
    </Providers>,
  );
}

const cards = () => screen.getAllByTestId('password-card');
/**
 * Reads what the user sees: the dots while hidden, otherwise the password or the dash.
 */
const shown = (card: HTMLElement) => within(card).getByTestId('password-value').textContent;

// The first test switches to fake timers and does not switch back itself. Without this the later
// tests would wait on a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('the ship-side passwords page', () => {
  it('reveals one password at a time, shows "—" for none, and copies with a tick for 1500 ms', async () => {
    service(['Aurora'], [record({}), record({ id: '2', label: 'iMac', password: '' })]);
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [desk, mac] = cards();
    // One ship: no ship names on the cards.
    expect(desk.textContent).not.toContain('Aurora');
    // The second card is opened on purpose: its password is empty, so the dash proves it is
    // revealed, while the first card must keep its dots.
    fireEvent.click(within(mac).getByRole('button', { name: 'Show password' }));
    expect(shown(mac)).toBe('—');
    expect(shown(desk)).toBe('••••••••');

    // Fake timers start after the cards have loaded, so the waiting above runs on the real clock,
    // and before the click, so the timeout of the tick is set on the fake one.
    vi.useFakeTimers();
    fireEvent.click(within(mac).getByRole('button', { name: 'Copy password' }));
    // Lets the promise of writeText settle inside act, so that the tick is drawn before it is
    // looked for.
    await act(async () => undefined);
    // The clipboard gets the stored empty string, not the dash that stands for it on the screen.
    expect(writeText).toHaveBeenCalledWith('');
    expect(
      within(mac).getByRole('button', { name: 'Copy password' }).querySelector('.tabler-icon-check'),
    ).not.toBeNull();
    // Both sides of the limit: at 1499 ms the tick is still there, and one more millisecond makes
    // 1500 and removes it.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(
      within(mac).getByRole('button', { name: 'Copy password' }).querySelector('.tabler-icon-check'),
    ).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(
      within(mac).getByRole('button', { name: 'Copy password' }).querySelector('.tabler-icon-check'),
    ).toBeNull();
  });

  it('keeps the form with what was typed when the save is refused, and says why', async () => {
    const fake = service(['Aurora', 'Borealis'], []);
    // Replaces the { ok: true } that service() set for saving.
    fake.answer(
      'POST /ship-passwords',
      refusal(403, 'This password belongs to a ship that is not assigned to you'),
    );
    open();
    await screen.findByText('No passwords saved yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Add a password' }));
    // Two ships: the form offers the ship.
    expect(screen.getByLabelText('Ship')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('What is it for? (e.g. Sound Desk)'), {
      target: { value: '  Mac Pro ' },
    });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Could not save: This password belongs to a ship that is not assigned to you');
    // The form is still open and holds its text, so the user can correct and send again.
    expect((screen.getByPlaceholderText('Password') as HTMLInputElement).value).toBe('pw');
    // The label was typed as '  Mac Pro ' and goes out trimmed. A null id marks a new record, and
    // s1 is the default because it is the first of the two ships.
    expect(fake.callsTo('POST /ship-passwords')[0].body).toEqual({
      id: null,
      ship_id: 's1',
      label: 'Mac Pro',
      username: '',
      password: 'pw',
      notes: '',
    });
  });

  // Neither user has a ship. The last column is the number of saves expected to reach the service:
  // 0 with no record to borrow a ship from, 1 when a record of ship s9 exists.
  it.each([
    ['refuses a user without a ship before sending', [], 0],
    ['takes the ship of the first record for a user without one', [record({ ship_id: 's9' })], 1],
  ])('%s', async (_name, records, sends) => {
    const fake = service([], records);
    open();
    await screen.findByRole('button', { name: 'Add a password' });
    // The add button is there before the lists have arrived, and the default ship is fixed at the
    // moment it is clicked. Clicking before the record is drawn would open the form without s9.
    await waitFor(() => expect(fake.callsTo('GET /ship-passwords')).toHaveLength(1));
    await waitFor(() => expect(screen.queryAllByTestId('password-card')).toHaveLength(records.length));
    fireEvent.click(screen.getByRole('button', { name: 'Add a password' }));
    fireEvent.change(screen.getByPlaceholderText('What is it for? (e.g. Sound Desk)'), {
      target: { value: 'Desk' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Each case waits for its own visible result first, so the count of calls below is not taken
    // too early.
    if (sends === 0) await screen.findByText('No ship assigned to you — ask the office.');
    else await waitFor(() => expect(fake.callsTo('POST /ship-passwords')).toHaveLength(1));
    expect(fake.callsTo('POST /ship-passwords').map((c) => (c.body as ShipPassword).ship_id)).toEqual(
      sends ? ['s9'] : [],
    );
  });

  describe('offline', () => {
    // navigator outlives a test, so the offline setting would leak into the following ones.
    afterEach(() => {
      Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    });

    it.each([
      ['with its ships not read, does not say that no ship is assigned', []],
      ['does not leave "Could not save: Network unavailable" under the offline banner', ['Aurora']],
    ])('%s', async (_name, ships: string[]) => {
      const fake = service(ships, []);
      // Here the empty list means the ships could not be read, which the page must tell apart from
      // an answer that lists none.
      if (!ships.length) fake.answer('GET /my-ships', networkDown);
      fake.answer('POST /ship-passwords', networkDown);
      Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
      open();
      await screen.findByText('No passwords saved yet.');
      fireEvent.click(screen.getByRole('button', { name: 'Add a password' }));
      fireEvent.change(screen.getByPlaceholderText('What is it for? (e.g. Sound Desk)'), {
        target: { value: 'Desk' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      const told = 'Offline — passwords can be changed when the network is back';
      // Once on the page, once where the form tells what became of the save.
      await waitFor(() => expect(screen.getAllByText(told)).toHaveLength(2));
      expect(screen.queryByText('No ship assigned to you — ask the office.')).toBeNull();
      // Matches by the start of the text, so any reason after it would fail the test too.
      expect(screen.queryByText(/^Could not save/)).toBeNull();
      expect(
        (screen.getByPlaceholderText('What is it for? (e.g. Sound Desk)') as HTMLInputElement).value,
      ).toBe('Desk');
    });
  });
});
