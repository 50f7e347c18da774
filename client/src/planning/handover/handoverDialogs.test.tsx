/*
 * Checks the technician choices of both handover dialogs when the records repeat. The shared data
 * holds two people of one name, one of them with two contracts on the ship, and a third with a
 * name of her own. Each test opens the dropdown and compares its labels in order; the ship info
 * test also picks a namesake, saves, and looks at the request the fake service recorded.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Contract, Seafarer } from '@model/crew';
import { fakeService } from '../../core/testing/fakeService';
import { shipRecord } from '../../core/testing/records';
import { Providers } from '../../core/testing/renderWithProviders';
import { AssignTechnicianDialog } from './AssignTechnicianDialog';
import { ShipInfoDialog } from './ShipInfoDialog';

/**
 * All get the same rank, so the two namesakes can differ in their labels only by email. The cast
 * allows a record with just the fields given here.
 */
const person = (id: string, first_name: string, last_name: string, email: string) =>
  ({ id, first_name, last_name, email, rank: 'Sound Technician' }) as Seafarer;
/** Two people of one name, the first with two rotations on the ship, as any history makes them. */
const seafarers = [
  person('s1', 'José', 'Núñez', 'jose@a.test'),
  person('s2', 'José', 'Núñez', 'jn@b.test'),
  person('s3', 'Mia', 'Ode', ''),
];
const current = (id: string, seafarer_id: string) =>
  ({ id, ship_id: 'A', seafarer_id, tech_role: 'Current Technician', rank: 'Sound Technician' }) as Contract;
/**
 * Four contracts for three people: `s1` appears twice and must still give one choice.
 */
const contracts = [current('c1', 's1'), current('c2', 's1'), current('c3', 's2'), current('c4', 's3')];
/**
 * The stored name matches `s3`, so the dialog should start on her and add no extra choice for an
 * unknown name.
 */
const ship = shipRecord({ id: 'A', name: 'Aurora', venue_leader_name: 'Mia Ode' });

// The toolkit's dropdown is still in its opening transition under jsdom: its options are there, not yet shown.
function optionsOf(input: HTMLElement) {
  // The list is found through the input's `aria-controls`, looked up in the whole document because
  // it need not lie inside the input's own markup.
  return within(document.getElementById(input.getAttribute('aria-controls')!)!);
}
/**
 * `hidden: true` includes options not yet counted as visible; `findAllByRole` waits until they
 * exist.
 */
const optionLabels = async (input: HTMLElement) =>
  (await optionsOf(input).findAllByRole('option', { hidden: true })).map((o) => o.textContent);

describe('handover dialogs with repeated records', () => {
  it('ship info: one venue leader choice per technician, namesakes told apart, the picked one stored by name', async () => {
    // Answers the save with the ship overlaid by the fields sent, as if the update had been
    // accepted.
    const fake = fakeService({ 'PUT /ships/:id': ({ body }) => ({ ...ship, ...(body as object) }) });
    render(
      <Providers>
        <ShipInfoDialog
          ship={ship}
          seafarers={seafarers}
          contracts={contracts}
          onClose={() => {}}
          onSaved={() => {}}
        />
      </Providers>,
    );
    const user = userEvent.setup();
    const select = screen.getByRole('textbox', { name: 'Venue Leader' });
    expect((select as HTMLInputElement).value).toBe('Mia Ode — Sound Technician');
    await user.click(select);
    // Only the namesakes carry an email in brackets; Mia Ode needs none. Four contracts give three
    // people, plus the empty choice.
    expect(await optionLabels(select)).toEqual([
      '— None —',
      'José Núñez — Sound Technician (jose@a.test)',
      'José Núñez — Sound Technician (jn@b.test)',
      'Mia Ode — Sound Technician',
    ]);
    fireEvent.click(
      optionsOf(select).getByRole('option', {
        name: 'José Núñez — Sound Technician (jn@b.test)',
        hidden: true,
      }),
    );
    expect((select as HTMLInputElement).value).toBe('José Núñez — Sound Technician (jn@b.test)');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Save' });
    // The label picked had a rank and an email, but the ship receives the bare name.
    // `toMatchObject` ignores the other fields that go with it.
    expect(fake.callsTo('PUT /ships/:id')[0]?.body).toMatchObject({ venue_leader_name: 'José Núñez' });
  });

  it('assignment: a technician read twice is offered once, namesakes told apart', async () => {
    // Needs no fake service, since this test reads the choices and never saves.
    render(
      <Providers>
        <AssignTechnicianDialog
          target={{ ship, position: 'Sound Technician', slot: 'replacement', contract: null }}
          seafarers={[...seafarers, seafarers[0]]}
          onClose={() => {}}
          onSaved={() => {}}
        />
      </Providers>,
    );
    const select = screen.getByRole('textbox', { name: 'Technician *' });
    await userEvent.setup().click(select);
    // The list passed in has four entries, `s1` at both ends, and three labels are expected, with
    // `s1` in its first place.
    expect(await optionLabels(select)).toEqual([
      'José Núñez — Sound Technician (jose@a.test)',
      'José Núñez — Sound Technician (jn@b.test)',
      'Mia Ode — Sound Technician',
    ]);
  });
});
