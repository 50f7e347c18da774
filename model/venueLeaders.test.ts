/*
 * Checks the split of ships by venue leader and the test for a wage being set.
 */
import { expect, it } from 'vitest';
import { hasWage, splitByVenueLeader } from './venueLeaders';

it('splits ships by venue leader, each part in list order', () => {
  // Ship 4 lacks the field altogether; undefined is as falsy as an empty name.
  const ships = [
    { id: '1', venue_leader_name: 'Ana' },
    { id: '2', venue_leader_name: '' },
    { id: '3', venue_leader_name: 'Bo' },
    { id: '4' } as { id: string; venue_leader_name: string },
  ];
  const { assigned, without } = splitByVenueLeader(ships);
  expect([assigned.map((s) => s.id), without.map((s) => s.id)]).toEqual([
    ['1', '3'],
    ['2', '4'],
  ]);
});

// Zero counts because its text "0" is not blank.
it.each([
  [500, true],
  [0, true],
  ['1200', true],
  ['', false],
  ['  ', false],
  [null, false],
  [undefined, false],
])('wage %j is set: %s', (wage, set) => {
  expect(hasWage(wage)).toBe(set);
});
