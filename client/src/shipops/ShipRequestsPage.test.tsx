/*
 * Exercises the request form online and offline: sending, queueing, removing a photo, refusals,
 * length limits and a failed upload. The service helper stores a login, pins navigator.onLine to
 * true and hands back both the fake service and that spy, so a test can go offline midway.
 * Outcomes are read in three places: the message on screen, the calls that reached POST /orders,
 * and the sync:queue entry in local storage. Every kept-or-emptied check on the fields comes after
 * the message has appeared.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthProvider } from '../core/auth/AuthProvider';
import { Providers } from '../core/testing/renderWithProviders';
import { fakeService, refusal } from '../core/testing/fakeService';
import type { Order } from '@model/orders';
import { fieldLimit } from '@model/recordFields';
import ShipRequestsPage from './ShipRequestsPage';

/**
 * The fake echoes a posted order back with an id and the status Open. Call it before rendering,
 * since the login it stores is read by the mounted page.
 */
function service() {
  const user = { id: '5', email: 'vl@x', full_name: 'Val', role: 'venue_leader' as const, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  const fake = fakeService({
    'GET /auth/me': user,
    'GET /orders': [],
    'POST /upload': { file_url: '/uploads/abc.jpg', filename: 'abc.jpg' },
    'POST /orders': ({ body }) => ({ ...(body as Order), id: '1', status: 'Open' }),
  });
  return { fake, online };
}

function open() {
  render(
    <Providers>
      <AuthProvider>
        <ShipRequestsPage />
      </AuthProvider>
    </Providers>,
  );
}

/**
 * The file input has no label or role to search by, so it is found by its type.
 */
const picker = () => document.querySelector('input[type="file"]') as HTMLInputElement;
const attach = () =>
  fireEvent.change(picker(), { target: { files: [new File(['x'], 'fog.jpg', { type: 'image/jpeg' })] } });
const item = () => screen.getByLabelText('What do you need? *') as HTMLInputElement;
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send request' }));

describe('the ship-side request form', () => {
  it('queues a request written offline with the photo uploaded earlier, then empties the form but keeps the category', async () => {
    const { fake, online } = service();
    open();
    fireEvent.click(screen.getByText('Props'));
    attach();
    // The preview proves that the upload reply is in. Only then does the test go offline, because
    // uploading itself needs the network.
    await screen.findByRole('img', { name: 'Attached photo' });
    online.mockReturnValue(false);
    fireEvent.change(item(), { target: { value: ' Confetti ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mark urgent' }));
    expect(screen.getByRole('button', { name: 'Urgent ●' })).toBeTruthy();
    send();
    await screen.findByText('Saved — will send automatically when back online ✓');
    const queue = JSON.parse(localStorage.getItem('sync:queue')!);
    // Exactly one entry, with every field present even when empty. The item keeps its surrounding
    // spaces, and the photo is the address from the earlier upload.
    expect(queue.map((e: { body: unknown }) => e.body)).toEqual([
      {
        category: 'Props',
        item: ' Confetti ',
        quantity: '',
        urgency: 'Urgent',
        notes: '',
        photo_url: '/uploads/abc.jpg',
      },
    ]);
    // While offline the request must exist in the queue only, with no attempt to send it.
    expect(fake.callsTo('POST /orders')).toHaveLength(0);
    expect(item().value).toBe('');
    expect(screen.queryByRole('img', { name: 'Attached photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark urgent' })).toBeTruthy();
    // Unlike the other fields, the chosen category survives sending; a full reset would fall back
    // to the first one.
    expect((screen.getByRole('radio', { name: 'Props' }) as HTMLInputElement).checked).toBe(true);
  });

  it('sends an empty photo address once the photo is removed, and says the request went', async () => {
    const { fake } = service();
    open();
    attach();
    await screen.findByRole('img', { name: 'Attached photo' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    fireEvent.change(item(), { target: { value: 'Tape' } });
    send();
    await screen.findByText('Request sent to the office ✓');
    // Equipment is expected because the test never touches the category and the form starts on the
    // first one.
    expect(fake.callsTo('POST /orders')[0].body).toMatchObject({
      item: 'Tape',
      photo_url: '',
      category: 'Equipment',
    });
  });

  // Columns: name, extra setup of the fake, typed item, expected message, number of sends. The
  // three spaces are blank after trimming and stop before any call, whereas the refused sends do
  // reach the service once.
  it.each([
    ['a blank item', () => undefined, '   ', 'Say what you need.', 0],
    [
      'a refused send',
      (fake: ReturnType<typeof service>['fake']) =>
        fake.answer('POST /orders', refusal(400, 'Item too long')),
      'Cable',
      'Item too long',
      1,
    ],
    [
      'a refusal without words',
      (fake: ReturnType<typeof service>['fake']) => fake.answer('POST /orders', refusal(400)),
      'Cable',
      'Failed to send',
      1,
    ],
  ])('keeps what was typed after %s and says why', async (_name, arrange, typed, message, sends) => {
    const { fake } = service();
    arrange(fake);
    open();
    fireEvent.change(item(), { target: { value: typed } });
    send();
    await screen.findByText(message);
    expect(item().value).toBe(typed);
    expect(fake.callsTo('POST /orders')).toHaveLength(sends);
    // A request the service has refused must not be queued as well, or it would be sent again
    // later.
    expect(localStorage.getItem('sync:queue')).toBeNull();
  });

  // One character over the limit is the shortest text that has to be refused.
  it.each([
    ['an item', 'What do you need? *', 'x'.repeat(fieldLimit('orders', 'item') + 1), 'Item is too long'],
    ['notes', 'Notes (optional)', 'x'.repeat(fieldLimit('orders', 'notes') + 1), 'Notes is too long'],
  ])(
    'refuses %s over its limit before sending or queueing, online or not',
    async (_name, label, text, message) => {
      for (const isOnline of [true, false]) {
        // Clearing comes before service, which writes the login into the same storage; the other
        // way round would wipe it. It also removes any queue from the previous round.
        localStorage.clear();
        const { fake, online } = service();
        online.mockReturnValue(isOnline);
        // Rendered here and not through open, because the view is needed for unmounting. Two
        // mounted forms would make the label lookups ambiguous in the second round.
        const view = render(
          <Providers>
            <AuthProvider>
              <ShipRequestsPage />
            </AuthProvider>
          </Providers>,
        );
        // The blank-item check comes before the length checks, so a test of the notes needs a
        // valid item to get that far.
        if (label !== 'What do you need? *') fireEvent.change(item(), { target: { value: 'Cable' } });
        fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
        send();
        expect((await screen.findByRole('alert')).textContent).toContain(message);
        expect(fake.callsTo('POST /orders')).toHaveLength(0);
        expect(localStorage.getItem('sync:queue')).toBeNull();
        expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe(text);
        view.unmount();
      }
    },
  );

  it('says why a photo could not be uploaded and leaves the form able to send without one', async () => {
    const { fake } = service();
    fake.answer('POST /upload', refusal(413, 'The file is too large'));
    open();
    attach();
    await screen.findByText('Photo upload failed: The file is too large');
    // The label changes back from Uploading… when the upload has ended, and that same state is
    // what enables the send button again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add a photo' })).toBeTruthy());
    expect((screen.getByRole('button', { name: 'Send request' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
