/*
 * Checks what the two planner dialogs hand over: the contract fields of an assignment, and the
 * starting values and venue leader choices of the ship info dialog. An assignment yields either
 * `fields` or an `error`, and today's date is passed in as text, so results don't depend on the
 * clock. Each assignment case starts from `base` and changes a few inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Seafarer } from './crew';
import {
  assignmentFields,
  SELECT_TECHNICIAN_MESSAGE,
  shipInfoOf,
  SHIP_INFO_FIELDS,
  SIGN_OFF_ORDER_MESSAGE,
  venueLeaderChoices,
} from './handoverDialogs';

/**
 * The smallest input that is accepted: a technician, ship, position and slot, with both dates and
 * the status blank.
 */
const base = {
  seafarerId: 's1',
  shipId: 'ship1',
  position: 'Backstage 1',
  slot: 'replacement',
  signOn: '',
  signOff: '',
  status: '',
};

describe('assignment fields', () => {
  it('fills today (UTC), "Active" and the role of the slot when only a technician is chosen', () => {
    expect(assignmentFields(base, '2026-12-24')).toEqual({
      fields: {
        seafarer_id: 's1',
        ship_id: 'ship1',
        rank: 'Backstage 1',
        sign_on_date: '2026-12-24',
        expected_sign_off_date: '',
        status: 'Active',
        tech_role: 'Replacement',
      },
    });
  });

  it.each([
    ['current', 'Current Technician'],
    ['replacement', 'Replacement'],
    ['replacement2', '2nd Replacement'],
    ['', 'Replacement'],
  ])('slot %j is written as %j', (slot, role) => {
    const out = assignmentFields({ ...base, slot }, '2026-12-24');
    // The `in` check narrows the result to its `fields` form. If an error came back, the
    // expression would be false and the comparison would fail.
    expect('fields' in out && out.fields.tech_role).toBe(role);
  });

  // The last case leaves the sign-on blank, so the sign-off of 23 December is compared with the
  // filled-in 24 December and refused.
  it.each([
    [{ seafarerId: '' }, SELECT_TECHNICIAN_MESSAGE],
    [{ signOn: '2026-05-10', signOff: '2026-05-09' }, SIGN_OFF_ORDER_MESSAGE],
    [{ signOff: '2026-12-23' }, SIGN_OFF_ORDER_MESSAGE],
  ])('refuses %j', (change, error) => {
    expect(assignmentFields({ ...base, ...change }, '2026-12-24')).toEqual({ error });
  });

  // Equal dates pass, since the order rule refuses a sign-off only when it is earlier than the
  // sign-on.
  it('accepts a one-day period and a kept status outside the offered list', () => {
    const out = assignmentFields(
      { ...base, signOn: '2026-05-10', signOff: '2026-05-10', status: 'Active' },
      '2026-12-24',
    );
    expect(out).toMatchObject({ fields: { expected_sign_off_date: '2026-05-10', status: 'Active' } });
  });
});

describe('ship info dialog', () => {
  it('starts all twelve fields from the ship, unset ones empty, a wage kept as stored', () => {
    const info = shipInfoOf({ name: 'X', venue_leader_wage: 500, crossing_destination: 'Bari' });
    // Arrays are compared in order, so this pins the sequence of the fields as well as their
    // presence.
    expect(Object.keys(info)).toEqual([...SHIP_INFO_FIELDS]);
    expect(info).toMatchObject({ venue_leader_wage: 500, crossing_destination: 'Bari', dry_dock_start: '' });
  });

  it('offers the ship\'s known current technicians by name, after "— None —"', () => {
    const people = new Map([
      ['s1', { first_name: 'Ana', last_name: 'Lee', rank: 'Sound Technician' } as Seafarer],
      ['s2', { first_name: 'Bo', last_name: 'Ng', rank: 'Light Technician' } as Seafarer],
    ]);
    const contracts = [
      { ship_id: 'A', tech_role: 'Current Technician', seafarer_id: 's2' },
      { ship_id: 'A', tech_role: 'Replacement', seafarer_id: 's1' },
      { ship_id: 'B', tech_role: 'Current Technician', seafarer_id: 's1' },
      { ship_id: 'A', tech_role: 'Current Technician', seafarer_id: 'gone' },
      { ship_id: 'A', tech_role: 'Current Technician', seafarer_id: 's1' },
    ];
    // The choices follow the contract list, not the alphabet: s2 comes first because its contract
    // does. The replacement, the contract on ship B and the unknown person "gone" are all left
    // out.
    expect(venueLeaderChoices('A', contracts, people)).toEqual([
      { value: '', label: '— None —', name: '' },
      { value: 's2', label: 'Bo Ng — Light Technician', name: 'Bo Ng' },
      { value: 's1', label: 'Ana Lee — Sound Technician', name: 'Ana Lee' },
    ]);
    expect(venueLeaderChoices('C', contracts, people)).toEqual([{ value: '', label: '— None —', name: '' }]);
  });

  it('offers a technician with two current contracts once, and two people of one name both, told apart', () => {
    const people = new Map([
      ['s1', { first_name: 'José', last_name: 'Núñez', rank: 'Sound Technician', email: 'jose@a.test' }],
      ['s2', { first_name: 'José', last_name: 'Núñez', rank: 'Sound Technician', email: 'jn@b.test' }],
      ['s3', { first_name: 'Kim', last_name: 'Ode', rank: 'Stage Technician' }],
      ['s4', { first_name: 'Kim', last_name: 'Ode', rank: 'Stage Technician' }],
    ] as Array<[string, Seafarer]>);
    // Makes a current contract on ship A, so the list of ids below sets both the order and the
    // repeats.
    const current = (seafarer_id: string) => ({ ship_id: 'A', tech_role: 'Current Technician', seafarer_id });
    const choices = venueLeaderChoices('A', ['s1', 's1', 's2', 's3', 's4', 's1'].map(current), people);
    // s1 has three contracts and appears once, so people are told apart by id, not by name.
    // Namesakes with the same rank get their e-mail in the label; without one, the second gets
    // "#2". `name` stays the bare name throughout, because the crown is given by comparing names
    // letter for letter.
    expect(choices).toEqual([
      { value: '', label: '— None —', name: '' },
      { value: 's1', label: 'José Núñez — Sound Technician (jose@a.test)', name: 'José Núñez' },
      { value: 's2', label: 'José Núñez — Sound Technician (jn@b.test)', name: 'José Núñez' },
      { value: 's3', label: 'Kim Ode — Stage Technician', name: 'Kim Ode' },
      { value: 's4', label: 'Kim Ode — Stage Technician #2', name: 'Kim Ode' },
    ]);
  });
});
