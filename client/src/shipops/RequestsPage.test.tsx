/*
 * Runs the office requests page against a fake service, inside the real auth and notification
 * providers. Each test sets the service's replies first, then opens the page, and checks both what
 * is drawn and which calls were made. Together they cover the status counts and filters, the "NEW"
 * mark, the immediate status change with its recovery after a refusal, a failed first read, and a
 * list of 10,000 requests.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AuthProvider } from '../core/auth/AuthProvider';
import { NotificationCountsProvider } from '../core/notifications';
import { Providers } from '../core/testing/renderWithProviders';
import { fakeService, refusal, type Answer } from '../core/testing/fakeService';
import { shipRecord } from '../core/testing/records';
import type { Order } from '@model/orders';
import RequestsPage from './RequestsPage';

/**
 * Defaults describe a plain open request on ship s1, so a test spells out only the fields it is
 * about. Tests with several requests must pass their own ids, since the page finds and changes
 * records by id.
 */
const order = (over: Partial<Order>): Order => ({
  id: '1',
  category: 'Fluids',
  item: 'Fog fluid',
  quantity: '',
  urgency: 'Normal',
  notes: '',
  photo_url: '',
  status: 'Open',
  ship_id: 's1',
  requester_name: 'Ann Leader',
  created_at: '2026-03-03 10:00:00',
  ...over,
});

/**
 * Must run before open(), because it stores the session and installs the replies that the
 * providers and the page ask for. The stored user and the GET /auth/me reply are the same object,
 * so the two sources agree on who is signed in. The previous argument is the time of the last
 * visit, with null for none.
 */
function service(orders: Order[], previous: string | null, setStatus: Answer<'PUT /orders/:id/status'>) {
  const owner = { id: '1', email: 'o@x', full_name: 'Olga', role: 'owner' as const, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(owner));
  return fakeService({
    'GET /auth/me': owner,
    'POST /notifications/seen': { ok: true, previous },
    'GET /notifications': { requests: 0, show_reports: 0, evaluations: 0 },
    'GET /orders': orders,
    'GET /ships': [shipRecord({ id: 's1', name: 'Aurora' })],
    'PUT /orders/:id/status': setStatus,
    'DELETE /orders/:id': { ok: true },
  });
}

function open() {
  render(
    <Providers>
      <AuthProvider>
        <NotificationCountsProvider>
          <RequestsPage />
        </NotificationCountsProvider>
      </AuthProvider>
    </Providers>,
  );
}

/**
 * The anchors and the trailing number single out the filter chip: "Open 2" matches, while a bare
 * "Open" elsewhere on the page, such as a status option, does not.
 */
const chip = (label: string) => screen.getByText(new RegExp(`^${label} \\d+$`));
/**
 * The queryAll form returns an empty array when nothing matches, which lets a test assert zero
 * cards; getAll would throw.
 */
const cards = () => screen.queryAllByTestId('request-card');

describe('the office requests page', () => {
  it('counts each status, filters on "Open" first, and moves a card out of view when it is ordered', async () => {
    // The previous visit falls on 2 March, between the first request (1 March) and the second (3
    // March), so only the second of those is new. The third has an unlisted status and a ship id
    // that is not among the ships, and it stays hidden under the initial "Open" filter.
    const fake = service(
      [
        order({ id: '1', item: 'Old tape', created_at: '2026-03-01 09:00:00' }),
        order({
          id: '2',
          item: 'New haze',
          urgency: 'Urgent',
          quantity: '2 l',
          created_at: '2026-03-03 10:00:00',
        }),
        order({ id: '3', item: 'Lost', status: 'Mislaid', ship_id: 'gone' }),
      ],
      '2026-03-02 00:00:00',
      ({ body }) => order({ id: '2', status: (body as { status: string }).status }),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // All three requests count here, but just two are open: "Mislaid" adds to the total and to no
    // other chip.
    expect(chip('All').textContent).toBe('All 3');
    expect(chip('Open').textContent).toBe('Open 2');
    // New against the previous visit only; the line names the ship, or "—" for one that is gone.
    const fresh = cards().find((c) => within(c).queryByText('New haze'))!;
    expect(within(fresh).getByText('NEW')).toBeTruthy();
    expect(within(fresh).getByText('Urgent')).toBeTruthy();
    expect(fresh.textContent).toContain('Fluids · 2 l · Aurora · Ann Leader · ');
    const old = cards().find((c) => within(c).queryByText('Old tape'))!;
    expect(within(old).queryByText('NEW')).toBeNull();

    fireEvent.change(within(fresh).getByLabelText('Status'), { target: { value: 'Ordered' } });
    // Checked without waiting, so it proves that the card leaves the "Open" view before the
    // service has replied. The counts follow from the same local change: Open goes from 2 to 1 and
    // Ordered from 0 to 1.
    expect(cards()).toHaveLength(1);
    expect(chip('Open').textContent).toBe('Open 1');
    expect(chip('Ordered').textContent).toBe('Ordered 1');
    await waitFor(() => expect(fake.callsTo('PUT /orders/:id/status')).toHaveLength(1));
    expect(fake.callsTo('PUT /orders/:id/status')[0].body).toEqual({ status: 'Ordered' });

    // A status that is none of the four counts under "All" only.
    fireEvent.click(chip('All'));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const lost = cards().find((c) => within(c).queryByText('Lost'))!;
    expect(lost.textContent).toContain(' · — · ');
  });

  it('reads the list again when a status change is refused, which brings the stored status back', async () => {
    // With no previous visit nothing is marked as new. The refusal applies to the status route
    // alone, so the list can still be read again afterwards.
    const fake = service([order({ id: '1', item: 'Cable' })], null, refusal(500));
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).queryByText('NEW')).toBeNull();
    fireEvent.change(within(cards()[0]).getByLabelText('Status'), { target: { value: 'Declined' } });
    expect(cards()).toHaveLength(0);
    // The first read is the page load and the second is the recovery. The fake still returns the
    // request as "Open", so its card comes back under the current filter.
    await waitFor(() => expect(fake.callsTo('GET /orders')).toHaveLength(2));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('says so with a retry, never an empty list, when the list cannot be read', async () => {
    const fake = service([], null, refusal(500));
    // Replaced before open(), so the very first read fails. The later answer with an empty list
    // lets Retry succeed, which shows that the empty text appears only after a successful read.
    fake.answer('GET /orders', refusal(500, 'down'));
    open();
    expect(await screen.findByText('Could not load: down')).toBeTruthy();
    // The load is over: the failure stands in the spinner's place.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('No requests here.')).toBeNull();
    fake.answer('GET /orders', []);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No requests here.');
    expect(chip('All').textContent).toBe('All 0');
  });

  it('draws a screenful of 10,000 requests, and the one a filter leaves', async () => {
    // Indexes run from 0 to 9,999 and only the last is "Declined", which leaves 9,999 open
    // requests. That record sits far outside the first screenful, so finding it through the filter
    // shows that filtering works on the whole list and not on the drawn cards.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      order({ id: String(i), item: `Item ${i}`, status: i === 9_999 ? 'Declined' : 'Open' }),
    );
    service(many, null, { ok: true } as never);
    open();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(chip('Open').textContent).toBe('Open 9999');
    // The chip counts every record while only part of them is in the DOM; a list drawn in full
    // would give 9,999 cards here.
    expect(cards().length).toBeLessThan(100);
    expect(screen.getByText('Item 0')).toBeTruthy();
    fireEvent.click(chip('Declined'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('Item 9999')).toBeTruthy();
  });
});
