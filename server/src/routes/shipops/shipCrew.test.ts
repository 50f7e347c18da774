/*
 * Checks the crew and arrivals lists against one fixed set of contracts on two ships, seen by a
 * leader of one ship, by the owner and by a leader without ships. The set is built once and the
 * tests only read it. Contract dates are day offsets from today, so the expectations hold whenever
 * the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArrivalEntry, CrewAboardEntry } from '@model/shipCrew';
import { addDays } from '@model/shipCrew';
import { utcToday } from '@model/time';
import { startService, type TestService } from '../../../test/service';

let svc: TestService;
let shipA: string;
let shipB: string;
let leaderA: { token: string };
let unassigned: { token: string };
const today = utcToday();

async function tech(first: string, extra: Record<string, unknown> = {}) {
  return (await svc.create<{ id: string }>('seafarers', { first_name: first, last_name: 'Test', ...extra }))
    .id;
}
/**
 * Both offsets count days from today, negative for the past. A null sign_off stores an empty date,
 * which makes the contract open-ended.
 */
async function contract(
  seafarer_id: string,
  ship_id: string,
  sign_on: number,
  sign_off: number | null,
  rank = 'Sound',
) {
  await svc.create('contracts', {
    seafarer_id,
    ship_id,
    rank,
    sign_on_date: addDays(today, sign_on),
    expected_sign_off_date: sign_off === null ? '' : addDays(today, sign_off),
    status: 'Active',
  });
}

beforeAll(async () => {
  // With a window of 10 days, the contract starting in 3 days counts as an arrival and the one
  // starting in 11 does not.
  svc = await startService({ ARRIVAL_WINDOW_DAYS: '10' });
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis' })).id;
  leaderA = await svc.addUser('venue_leader', { ships: [shipA] });
  unassigned = await svc.addUser('venue_leader');

  const outgoing = await tech('Olga', { rank: 'Sound', phone: '+1 555' });
  const incoming = await tech('Ivan', { phone: '+44 (0) 7' });
  const other = await tech('Bea');
  // Olga signs off today and Ivan signed on two days ago in the same rank on the same ship, so the
  // two overlap and both are expected as a handover.
  await contract(outgoing, shipA, -60, 0);
  await contract(incoming, shipA, -2, 120);
  // A later contract of someone already aboard; its start in 200 days lies outside the window, so
  // Ivan must not show up as an arrival.
  await contract(incoming, shipA, 200, 300);
  await contract(other, shipB, -5, null);
  await contract(await tech('Soon'), shipA, 3, 90, 'Light');
  await contract(await tech('Later'), shipA, 11, 90, 'Light');
  await contract(await tech('Elsewhere'), shipB, 2, 90, 'Light');
});
afterAll(() => svc.close());

const crewOf = async (token: string) =>
  (await svc.call<CrewAboardEntry[]>('GET', '/api/my-crew', { token })).body;
const arrivalsOf = async (token: string) =>
  (await svc.call<ArrivalEntry[]>('GET', '/api/my-upcoming', { token })).body;

describe('the ship-side crew view', () => {
  it("lists a venue leader's ship only, with the handover of a contract ending today", async () => {
    const crew = await crewOf(leaderA.token);
    // Ivan's own record has no rank, so the expected Sound comes from his contract.
    expect(crew.map((c) => [c.first_name, c.is_handover, c.contract_ship_id, c.rank])).toEqual([
      ['Olga', true, shipA, 'Sound'],
      ['Ivan', true, shipA, 'Sound'],
    ]);
    expect(crew[1].embark_date).toBe(addDays(today, -2));
  });

  it('lists arrivals within the configured window, earliest first, with their phones', async () => {
    const arrivals = await arrivalsOf(leaderA.token);
    // Soon was stored without a phone, which must arrive as an empty text.
    expect(arrivals.map((a) => [a.first_name, a.embark_date, a.phone])).toEqual([
      ['Soon', addDays(today, 3), ''],
    ]);
  });

  it("gives the owner every ship's crew (the expenses' purchaser choices)", async () => {
    const crew = await crewOf(svc.ownerToken);
    expect(crew.map((c) => c.first_name).sort()).toEqual(['Bea', 'Ivan', 'Olga']);
    expect(crew.find((c) => c.first_name === 'Bea')?.contract_ship_id).toBe(shipB);
    const arrivals = await arrivalsOf(svc.ownerToken);
    // Elsewhere starts on day 2 and Soon on day 3, so the order follows the date although Soon was
    // stored first.
    expect(arrivals.map((a) => a.first_name)).toEqual(['Elsewhere', 'Soon']);
  });

  it('gives a user without ships empty lists', async () => {
    expect(await crewOf(unassigned.token)).toEqual([]);
    expect(await arrivalsOf(unassigned.token)).toEqual([]);
  });
});
