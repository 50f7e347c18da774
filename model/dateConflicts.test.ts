/*
 * Pins down which stored contracts clash with the dates of a new or edited one, and how the clash
 * is worded. Two periods may share a boundary day but no more. New dates that can't be read give
 * no conflicts, while a stored contract without a usable end still counts as a single day.
 * Conflicts are expected in the order of the list.
 */
import { describe, expect, it } from 'vitest';
import type { Contract } from './crew';
import { dateConflictMessage, findDateConflicts } from './dateConflicts';

type TestContract = Pick<
  Contract,
  'id' | 'seafarer_id' | 'ship_id' | 'sign_on_date' | 'expected_sign_off_date' | 'status'
>;

function contract(
  id: string,
  sign_on_date: string,
  expected_sign_off_date = '',
  extra: Partial<TestContract> = {},
) {
  return {
    id,
    seafarer_id: 't1',
    ship_id: 's1',
    sign_on_date,
    expected_sign_off_date,
    status: 'Active',
    ...extra,
  };
}

/**
 * The new period belongs to t1 here, so stored contracts clash by default; a null editedId stands
 * for a contract that isn't stored yet.
 */
const conflictIds = (
  sign_on_date: string,
  expected_sign_off_date: string,
  list: TestContract[],
  editedId: string | null = null,
) => findDateConflicts({ sign_on_date, expected_sign_off_date }, 't1', editedId, list).map((c) => c.id);

describe('findDateConflicts', () => {
  describe('against a contract 1 to 10 June', () => {
    // Starting on 10 June is free, while 9 June clashes. A missing start, a missing end or an
    // impossible date such as 31 June gives no conflicts, even if the other date falls inside the
    // stored period. Reversed dates are compared as 9 to 20 June.
    const list = [contract('june', '2025-06-01', '2025-06-10')];
    it.each([
      ['starting on its last day', '2025-06-10', '2025-06-20', []],
      ['ending on its first day', '2025-05-20', '2025-06-01', []],
      ['overlapping its end by a day', '2025-06-09', '2025-06-20', ['june']],
      ['overlapping its start by a day', '2025-05-20', '2025-06-02', ['june']],
      ['inside it', '2025-06-03', '2025-06-05', ['june']],
      ['around it', '2025-05-01', '2025-07-01', ['june']],
      ['the same period', '2025-06-01', '2025-06-10', ['june']],
      ['entirely after it', '2025-07-01', '2025-07-10', []],
      ['without an end date', '2025-06-05', '', []],
      ['without a start date', '', '2025-06-05', []],
      ['with a malformed end date', '2025-06-05', '2025-06-31', []],
      ['with its dates reversed', '2025-06-20', '2025-06-09', ['june']],
    ])('a new contract %s', (_label, start, end, expected) => {
      expect(conflictIds(start, end, list)).toEqual(expected);
    });
  });

  describe('against an open-ended contract starting 5 June (the single day of its start)', () => {
    // A single day conflicts when it lies strictly inside the new period: 5 June is between 1 and
    // 10 June, but merely touches the edge of a period that starts or ends on it.
    const list = [contract('open', '2025-06-05')];
    it.each([
      ['1 to 10 June', '2025-06-01', '2025-06-10', ['open']],
      ['5 to 10 June', '2025-06-05', '2025-06-10', []],
      ['1 to 5 June', '2025-06-01', '2025-06-05', []],
      ['6 to 30 June', '2025-06-06', '2025-06-30', []],
    ])('%s', (_label, start, end, expected) => {
      expect(conflictIds(start, end, list)).toEqual(expected);
    });
  });

  it('does not compare an edited contract with itself', () => {
    const list = [contract('c1', '2025-06-01', '2025-06-10')];
    expect(conflictIds('2025-06-01', '2025-06-12', list, 'c1')).toEqual([]);
  });

  it('compares every contract of the technician whatever its status, and only those', () => {
    // A stored contract needs a real start date to be compared: 'undated' and 'bad-start' drop out
    // although their end dates are readable.
    const list = [
      contract('last-year', '2024-06-01', '2024-06-30', { status: 'Completed' }),
      contract('someone-else', '2024-06-01', '2024-06-30', { seafarer_id: 't2' }),
      contract('terminated', '2024-06-20', '2024-07-20', { status: 'Terminated' }),
      contract('undated', '', '2024-06-30'),
      contract('bad-start', '2024-06-31', '2024-07-30'),
    ];
    expect(conflictIds('2024-06-10', '2024-07-01', list)).toEqual(['last-year', 'terminated']);
  });

  it('reads a stored contract with a malformed end date as the single day of its start', () => {
    const list = [contract('c1', '2025-06-05', 'later')];
    expect(conflictIds('2025-06-01', '2025-06-10', list)).toEqual(['c1']);
    expect(conflictIds('2025-06-06', '2025-06-10', list)).toEqual([]);
  });

  it('reads a stored contract with reversed dates with its ends swapped', () => {
    // Compared as 1 to 10 June, which contains 3 to 4 June.
    const list = [contract('c1', '2025-06-10', '2025-06-01')];
    expect(conflictIds('2025-06-03', '2025-06-04', list)).toEqual(['c1']);
  });
});

describe('dateConflictMessage', () => {
  // The second contract has a ship id that isn't in the list and no end date, which the message
  // shows as 'another ship' and '?'.
  const conflicts = [
    contract('a', '2025-06-01', '2025-06-10'),
    contract('b', '2025-06-05', '', { ship_id: 'gone' }),
  ];
  const expected =
    'Date conflict: this technician is already assigned to Aurora (2025-06-01 → 2025-06-10), ' +
    'another ship (2025-06-05 → ?). Choose different dates.';

  it('names each contract by ship and dates, from a list of ships or an index', () => {
    const ships = [{ id: 's1', name: 'Aurora' }];
    expect(dateConflictMessage(conflicts, ships)).toBe(expected);
    expect(dateConflictMessage(conflicts, new Map(ships.map((s) => [s.id, s])))).toBe(expected);
  });
});
