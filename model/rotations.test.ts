/*
 * Checks the sign-off list, its days-left badge and the deployment filter against a fixed date.
 * Contracts are filtered, joined to technicians and ships through maps keyed by id, and returned
 * with the days remaining. Those days are also compared with the document expiry count, so the two
 * ways of counting cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, Seafarer, Ship } from './crew';
import { daysToExpiry } from './crewRules';
import { daysLeftColor, daysLeftText, readyForDeployment, upcomingSignOffs } from './rotations';

const today = '2026-12-24';
/**
 * Defaults to an active contract whose technician and ship both exist in the maps below, so each
 * test overrides only the field it is about.
 */
const c = (id: string, expected_sign_off_date: string, extra: Partial<Contract> = {}) =>
  ({ id, status: 'Active', expected_sign_off_date, seafarer_id: 's1', ship_id: 'A', ...extra }) as Contract;
const people = new Map([['s1', { id: 's1', first_name: 'Ana', last_name: 'Lee' } as Seafarer]]);
const ships = new Map([['A', { id: 'A', name: 'MSC OPERA' } as Ship]]);
/**
 * Reduces each entry to its id and days; a null ship leaves the vessel unrestricted.
 */
const ids = (period: number, list: Contract[], shipId: string | null = null) =>
  upcomingSignOffs(list, people, ships, period, shipId, today).map((e) => [e.contract.id, e.days]);

describe('upcoming sign-offs', () => {
  // The period limits only the future side: a contract 200 days overdue still appears under 30
  // days. The two ties at 8 days keep their input order.
  it('keeps overdue ones under every period, soonest first, ties in list order', () => {
    const list = [
      c('late', '2027-01-10'),
      c('old', '2026-06-07'),
      c('tie1', '2027-01-01'),
      c('tie2', '2027-01-01'),
    ];
    expect(ids(30, list)).toEqual([
      ['old', -200],
      ['tie1', 8],
      ['tie2', 8],
      ['late', 17],
    ]);
  });

  it('lists the 30th day ahead under 30 days, not the 31st', () => {
    expect(ids(30, [c('d30', '2027-01-23'), c('d31', '2027-01-24')])).toEqual([['d30', 30]]);
  });

  // Each of the first four contracts fails for one reason of its own, so only the last remains. 30
  // February is dropped, not rolled over into March.
  it('skips contracts not "Active", without a (valid) sign-off, or of another vessel', () => {
    const list = [
      c('done', '2027-01-01', { status: 'Completed' }),
      c('open', ''),
      c('bad', '2027-02-30'),
      c('other', '2027-01-01', { ship_id: 'B' }),
      c('mine', '2027-01-01'),
    ];
    expect(ids(60, list, 'A')).toEqual([['mine', 8]]);
  });

  it('counts days as the document expiry does', () => {
    for (const d of ['2026-12-24', '2026-12-23', '2027-03-01', '2026-01-01']) {
      // A period of 1000 days keeps the furthest date, 67 days ahead, inside the list, so there is
      // an entry to compare for each date.
      const [entry] = upcomingSignOffs([c('x', d)], people, ships, 1000, null, today);
      expect(entry.days).toBe(daysToExpiry({ expiry_date: d, no_expiry: false }, today));
    }
  });

  // A contract whose technician or ship cannot be found stays in the list, so callers have to
  // handle null for both.
  it('joins a missing technician or ship as null', () => {
    const [entry] = upcomingSignOffs(
      [c('x', '2027-01-01', { seafarer_id: 'gone', ship_id: 'gone' })],
      people,
      ships,
      60,
      null,
      today,
    );
    expect([entry.seafarer, entry.ship]).toEqual([null, null]);
  });
});

describe('days left badge', () => {
  // The rows sit on the colour limits: red up to 14 days, amber from 15 to 30, green from 31.
  // Overdue text shows the count without its minus sign.
  it.each([
    [-200, '200d overdue', 'red'],
    [0, '0d', 'red'],
    [14, '14d', 'red'],
    [15, '15d', 'amber'],
    [30, '30d', 'amber'],
    [31, '31d', 'green'],
  ])('%i days: %s, %s', (days, text, color) => {
    expect([daysLeftText(days), daysLeftColor(days)]).toEqual([text, color]);
  });
});

it('ready for deployment: only that stage, in list order', () => {
  const list = [
    { id: '1', pipeline_stage: 'Ready for Deployment' },
    { id: '2', pipeline_stage: 'Hired' },
    { id: '3', pipeline_stage: 'Ready for Deployment' },
  ];
  expect(readyForDeployment(list).map((x) => x.id)).toEqual(['1', '3']);
});
