/**
 * Who is aboard a ship today and who arrives soon: the rules behind the ship-side crew view (and the
 * office's "Purchased by" choices). `today` is a YYYY-MM-DD date; the service passes the UTC date.
 */
import type { ArrivalEntry, CrewAboardEntry } from './contract/shipCrew';
import type { Contract, Seafarer } from './crew';
import { calendarDate, isAboardContract, isCalendarDate } from './crewRules';

export type { ArrivalEntry, CrewAboardEntry } from './contract/shipCrew';

/** How far ahead arrivals are listed by default, in days. */
export const DEFAULT_ARRIVAL_WINDOW_DAYS = 30;

type CrewContract = Pick<
  Contract,
  'seafarer_id' | 'ship_id' | 'rank' | 'sign_on_date' | 'expected_sign_off_date' | 'actual_sign_off_date'
>;
type CrewPerson = Pick<Seafarer, 'id' | 'first_name' | 'last_name' | 'photo_url' | 'rank' | 'phone'>;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The calendar date `days` after `date` (both YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function person(seafarer: CrewPerson, contract: CrewContract) {
  return {
    id: seafarer.id,
    first_name: text(seafarer.first_name),
    last_name: text(seafarer.last_name),
    photo_url: text(seafarer.photo_url),
    // The technician's own position, else the one the contract names.
    rank: text(seafarer.rank) || text(contract.rank),
    contract_ship_id: contract.ship_id ? text(contract.ship_id) : null,
  };
}

/**
 * One entry per technician aboard one of the ships (every ship when `shipIds` is null), in contract
 * order: the first aboard contract of a technician decides. A technician is aboard as a handover when
 * another technician is aboard the same ship in the same position (a position left empty matches none).
 * Contracts whose technician no longer exists are left out.
 */
export function crewAboard(
  contracts: readonly CrewContract[],
  seafarers: ReadonlyMap<string, CrewPerson>,
  shipIds: ReadonlySet<string> | null,
  today: string,
): CrewAboardEntry[] {
  const aboard = contracts.filter(
    (c) =>
      (shipIds === null || shipIds.has(text(c.ship_id))) &&
      seafarers.has(text(c.seafarer_id)) &&
      isAboardContract(c, today),
  );
  const holders = new Map<string, Set<string>>();
  const slot = (c: CrewContract) => (text(c.rank) ? `${text(c.ship_id)}\u0000${text(c.rank)}` : null);
  for (const c of aboard) {
    const key = slot(c);
    if (key === null) continue;
    if (!holders.has(key)) holders.set(key, new Set());
    holders.get(key)!.add(text(c.seafarer_id));
  }
  const seen = new Set<string>();
  const entries: CrewAboardEntry[] = [];
  for (const c of aboard) {
    const id = text(c.seafarer_id);
    if (seen.has(id)) continue;
    seen.add(id);
    const key = slot(c);
    entries.push({
      ...person(seafarers.get(id)!, c),
      is_handover: key !== null && holders.get(key)!.size > 1,
      embark_date: text(c.sign_on_date),
    });
  }
  return entries;
}

/**
 * Technicians arriving on one of the ships (every ship when `shipIds` is null) after today and at most
 * `windowDays` ahead, earliest first (ties in contract order); one entry per technician and date.
 */
export function arrivals(
  contracts: readonly CrewContract[],
  seafarers: ReadonlyMap<string, CrewPerson>,
  shipIds: ReadonlySet<string> | null,
  today: string,
  windowDays: number = DEFAULT_ARRIVAL_WINDOW_DAYS,
): ArrivalEntry[] {
  if (!isCalendarDate(today)) throw new RangeError(`today must be a YYYY-MM-DD date, got "${today}"`);
  const last = addDays(today, windowDays);
  const seen = new Set<string>();
  const entries: Array<ArrivalEntry & { start: string }> = [];
  for (const c of contracts) {
    const start = calendarDate(c.sign_on_date);
    if (start === null || start <= today || start > last) continue;
    if (shipIds !== null && !shipIds.has(text(c.ship_id))) continue;
    const seafarer = seafarers.get(text(c.seafarer_id));
    if (!seafarer) continue;
    const key = `${seafarer.id}\u0000${start}`;
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({ ...person(seafarer, c), embark_date: start, phone: text(seafarer.phone), start });
  }
  entries.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return entries.map(({ start: _start, ...entry }) => entry);
}
