/*
 * Checks how two ship-side forms decide which ship a write is filed under, online and offline.
 * Each test opens a form with a given list of ships, fills it, presses send, and then inspects
 * both the calls the fake service received and the queue kept in localStorage. Several ships
 * require a choice, no ship blocks the write, and a single ship is left for the service to fill
 * in. The same tests run for both forms through one table, so a form's differences belong in its
 * row.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import type { Ship } from '@model/crew';
import type { Role } from '@model/user';
import { AuthProvider } from '../core/auth/AuthProvider';
import { fakeService, type FakeService } from '../core/testing/fakeService';
import { Providers } from '../core/testing/renderWithProviders';
import ShipRequestsPage from './ShipRequestsPage';
import ShowReportFormPage from './ShowReportFormPage';

/** The two ship-side forms whose writes are filed under one of the sender's ships. */
const FORMS: {
  name: string;
  Page: ComponentType;
  button: string;
  path: string;
  chooseText: string;
  /**
   * Run before every press, including a press after a refusal, so it must be repeatable.
   */
  fill: () => void;
}[] = [
  {
    name: 'the show report form',
    Page: ShowReportFormPage,
    button: 'Send report',
    path: '/show-reports',
    chooseText: 'Choose the ship this report is for.',
    // The report form can be sent as it opens, so the only thing left to refuse is the ship.
    fill: () => {},
  },
  {
    name: 'the request form',
    Page: ShipRequestsPage,
    button: 'Send request',
    path: '/orders',
    chooseText: 'Choose the ship this request is for.',
    // Without an item, a refusal could be about the empty field and hide what is being tested
    // about the ship.
    fill: () =>
      fireEvent.change(screen.getByLabelText('What do you need? *'), { target: { value: 'Fog fluid' } }),
  },
];

const AURORA = { id: 's1', name: 'Aurora' } as Ship;
const BOREALIS = { id: 's2', name: 'Borealis' } as Ship;

function open(form: (typeof FORMS)[number], ships: Ship[], role: Role = 'production_manager') {
  const user = { id: '5', email: 'pm@x', full_name: 'Pat', role, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  // Replaces the getter of navigator.onLine, so a test can go offline halfway by changing the
  // returned spy's value.
  const online: MockInstance = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  const fake: FakeService = fakeService({
    'GET /auth/me': user,
    'GET /my-ships': ships,
    'GET /show-reports': [],
    'GET /orders': [],
    'POST /show-reports': ({ body }) => ({ id: '9', ...(body as object) }) as never,
    'POST /orders': ({ body }) => ({ id: '9', ...(body as object) }) as never,
  });
  render(
    <Providers>
      <AuthProvider>
        <form.Page />
      </AuthProvider>
    </Providers>,
  );
  // A function, because the calls happen after open returns. The cast is needed since a path typed
  // as plain string does not form a known route.
  const posted = () =>
    fake.callsTo(`POST ${form.path}` as never).map((c) => c.body as Record<string, unknown>);
  // Reads the stored queue afresh each time; a missing key counts as an empty queue.
  const queued = () =>
    (JSON.parse(localStorage.getItem('sync:queue') ?? '[]') as { body: Record<string, unknown> }[]).map(
      (e) => e.body,
    );
  const press = () => fireEvent.click(screen.getByRole('button', { name: form.button }));
  return { fake, online, posted, queued, press };
}

/**
 * Waits, because the select can appear only after the ships have been answered.
 */
const shipChoice = () => screen.findByRole('combobox', { name: /Ship/ });

describe.each(FORMS)('$name', (form) => {
  it('asks a sender with two ships which, sends nothing without a choice, and keeps the choice in a queued write', async () => {
    const { online, posted, queued, press } = open(form, [AURORA, BOREALIS]);
    const choice = (await shipChoice()) as HTMLSelectElement;
    // The blank prompt comes first, so nothing is preselected and the sender has to decide.
    expect([...choice.options].map((o) => o.textContent)).toEqual(['Choose a ship', 'Aurora', 'Borealis']);
    // Goes offline only after the ships have loaded, so that read still reaches the service and
    // only the write is affected.
    online.mockReturnValue(false);
    form.fill();
    press();
    expect((await screen.findByRole('alert')).textContent).toBe(form.chooseText);
    // The refusal has to come before queueing: a write stored without a ship would otherwise wait
    // on the device while the sender believes it saved.
    expect(queued()).toEqual([]);

    fireEvent.change(choice, { target: { value: 's2' } });
    form.fill();
    press();
    await screen.findByText('Saved — will send automatically when back online ✓');
    expect(queued()).toEqual([expect.objectContaining({ ship_id: 's2' })]);
    // Together with the queue check this proves the write was kept on the device and not also
    // posted.
    expect(posted()).toEqual([]);
    // The choice stays for the next one.
    expect(choice.value).toBe('s2');
  });

  it('sends the chosen ship with the write when online', async () => {
    const { posted, press } = open(form, [AURORA, BOREALIS]);
    fireEvent.change(await shipChoice(), { target: { value: 's1' } });
    form.fill();
    press();
    await waitFor(() => expect(posted()).toEqual([expect.objectContaining({ ship_id: 's1' })]));
  });

  it.each(['venue_leader', 'production_manager'] as const)(
    'tells a %s without a ship before anything is sent or queued',
    async (role) => {
      const { online, posted, queued, press } = open(form, [], role);
      expect(await screen.findByText('No ship assigned to you — ask the office.')).toBeTruthy();
      // One rendered form goes through both connection states, so being offline must not turn the
      // refusal into a queued write.
      for (const offline of [false, true]) {
        online.mockReturnValue(!offline);
        form.fill();
        press();
        expect((await screen.findByRole('alert')).textContent).toBe(
          'No ship assigned to you — ask the office.',
        );
      }
      // Checked after both passes, so a write slipping out in either state fails the test.
      expect(posted()).toEqual([]);
      expect(queued()).toEqual([]);
    },
  );

  it('asks nothing of a sender with one ship, and leaves the ship to the service', async () => {
    const { fake, posted, press } = open(form, [AURORA], 'venue_leader');
    // Makes sure the ships have been asked for before the select's absence is checked.
    await waitFor(() => expect(fake.callsTo('GET /my-ships')).toHaveLength(1));
    expect(screen.queryByRole('combobox', { name: /Ship/ })).toBeNull();
    form.fill();
    press();
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The key itself has to be absent from the body, so the form does not fill in the single
    // ship's id 's1' on its own.
    expect(posted()[0]).not.toHaveProperty('ship_id');
  });
});
