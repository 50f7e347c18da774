/*
 * Checks which contracts a period's report lists, how each entry is filled from the technician and
 * ship records, and which ranges are refused. One contract can appear under embarked, disembarked,
 * both or neither, because each list tests its own date. movementsIn does not check the range
 * itself; movementRangeFault does that separately.
 */
import { describe, expect, it } from 'vitest';
import { movementRangeFault, movementsIn } from './movements';

const seafarers = [
  { id: '1', first_name: 'Ana', last_name: 'Lind', rank: 'Sound Technician' },
  { id: '2', first_name: 'Bo', last_name: 'Ek', rank: '' },
];
const ships = [{ id: 's1', name: 'Aurora' }];
/**
 * All three dates start empty, and an empty date is never within a period, so a contract is listed
 * only for the dates a case sets.
 */
const contract = (over: Record<string, string>) => ({
  seafarer_id: '1',
  ship_id: 's1',
  rank: 'Sound',
  tech_role: 'Current Technician',
  sign_on_date: '',
  expected_sign_off_date: '',
  actual_sign_off_date: '',
  ...over,
});
const range = { start: '2026-03-01', end: '2026-03-31' };

describe('movements of a period', () => {
  it.each([
    ['on the start day', '2026-03-01', true],
    ['on the end day', '2026-03-31', true],
    ['the day before the start', '2026-02-28', false],
    ['the day after the end', '2026-04-01', false],
    ['with no sign-on date', '', false],
  ])('a sign-on %s counts as embarked: %s', (_, sign_on_date, counted) => {
    const report = movementsIn(range, [contract({ sign_on_date })], seafarers, ships);
    expect(report.embarked).toHaveLength(counted ? 1 : 0);
  });

  // A filled actual date decides alone, even when it falls outside the period and the expected one
  // inside: 2026-04-01 with 2026-03-10 expected is not counted. The expected date is used only
  // when the actual one is empty.
  it.each([
    ['the actual date inside, the expected outside', '2026-03-31', '2026-05-01', true],
    ['the actual date outside, the expected inside', '2026-04-01', '2026-03-10', false],
    ['no actual date, the expected inside', '', '2026-03-01', true],
    ['no date at all', '', '', false],
  ])('disembarked with %s: %s', (_, actual_sign_off_date, expected_sign_off_date, counted) => {
    const c = contract({ sign_on_date: '2025-01-01', actual_sign_off_date, expected_sign_off_date });
    expect(movementsIn(range, [c], seafarers, ships).disembarked).toHaveLength(counted ? 1 : 0);
  });

  it('counts contracts of every status and sorts each list by its date', () => {
    // The contracts are given latest first, so the result shows real sorting: Bo on the 5th comes
    // before Ana on the 20th. The status is not read at all.
    const report = movementsIn(
      range,
      [
        contract({ sign_on_date: '2026-03-20', status: 'Completed' }),
        contract({ seafarer_id: '2', sign_on_date: '2026-03-05', status: 'TBC' }),
      ],
      seafarers,
      ships,
    );
    expect(report.embarked.map((e) => e.first_name)).toEqual(['Bo', 'Ana']);
  });

  it("names the technician's rank, else the contract's, and the ship; an unknown ship or technician stays listed", () => {
    const report = movementsIn(
      range,
      [
        contract({ sign_on_date: '2026-03-02' }),
        contract({ seafarer_id: '2', sign_on_date: '2026-03-03' }),
        contract({ seafarer_id: 'gone', ship_id: 'gone', sign_on_date: '2026-03-04' }),
      ],
      seafarers,
      ships,
    );
    // Bo's own rank is empty, so the contract's is used. Ids that match no record give "Unknown"
    // and an empty ship name instead of dropping the entry.
    expect(report.embarked.map((e) => [e.first_name, e.rank, e.ship_name, e.tech_role])).toEqual([
      ['Ana', 'Sound Technician', 'Aurora', 'Current Technician'],
      ['Bo', 'Sound', 'Aurora', 'Current Technician'],
      ['Unknown', 'Sound', '', 'Current Technician'],
    ]);
  });
});

describe('the range of a movement report', () => {
  // A one-day range is valid. Each bound is checked as a date before the two are compared as text,
  // which orders them correctly only in the padded form.
  it.each([
    [{ start: '2026-03-01', end: '2026-03-01' }, null],
    [{ start: '2026-03-02', end: '2026-03-01' }, 'Invalid range: start is after end'],
    [{ start: '2026-02-30', end: '2026-03-01' }, 'Invalid start: must be a date YYYY-MM-DD'],
    [{ start: '2026-03-01' }, 'Invalid end: must be a date YYYY-MM-DD'],
    [{ start: '2026-3-1', end: '2026-03-01' }, 'Invalid start: must be a date YYYY-MM-DD'],
  ])('%j → %s', (r, fault) => {
    expect(movementRangeFault(r)).toBe(fault);
  });
});
