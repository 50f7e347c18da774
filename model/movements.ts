/**
 * Which technicians embarked and disembarked in a period: contracts of every status, bounds inclusive,
 * embarked by the sign-on date, disembarked by the actual sign-off date, else the expected one.
 */
import type { Contract, Seafarer, Ship } from './crew';
import { isCalendarDate } from './crewRules';
import type { MovementEntry, MovementReport } from './contract/planning';

export type { MovementEntry, MovementReport } from './contract/planning';

export interface DateRange {
  start: string;
  end: string;
}

/** Why a range is refused, or null: both bounds real calendar dates, the start not after the end. */
export function movementRangeFault(range: Partial<Record<'start' | 'end', unknown>>): string | null {
  for (const bound of ['start', 'end'] as const) {
    if (!isCalendarDate(range[bound])) return `Invalid ${bound}: must be a date YYYY-MM-DD`;
  }
  return (range.start as string) > (range.end as string) ? 'Invalid range: start is after end' : null;
}

/** The date a contract's technician left (or is to leave) the ship. */
export function disembarkDate(c: Pick<Contract, 'actual_sign_off_date' | 'expected_sign_off_date'>): string {
  return c.actual_sign_off_date || c.expected_sign_off_date || '';
}

type MovementContract = Pick<
  Contract,
  'seafarer_id' | 'ship_id' | 'rank' | 'sign_on_date' | 'expected_sign_off_date' | 'actual_sign_off_date'
> & { tech_role?: string | null };

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The movements of a period, each list sorted by its date (ties keep the contracts' order). */
export function movementsIn(
  range: DateRange,
  contracts: readonly MovementContract[],
  seafarers: readonly Pick<Seafarer, 'id' | 'first_name' | 'last_name' | 'rank'>[],
  ships: readonly Pick<Ship, 'id' | 'name'>[],
): MovementReport {
  const technician = new Map(seafarers.map((s) => [String(s.id), s]));
  const shipName = new Map(ships.map((s) => [String(s.id), text(s.name)]));
  const within = (date: string) => isCalendarDate(date) && date >= range.start && date <= range.end;
  const entry = (c: MovementContract): MovementEntry => {
    const s = technician.get(text(c.seafarer_id));
    return {
      first_name: s ? text(s.first_name) : 'Unknown',
      last_name: s ? text(s.last_name) : '',
      ship_name: shipName.get(text(c.ship_id)) ?? '',
      rank: (s && text(s.rank)) || text(c.rank),
      tech_role: text(c.tech_role),
      sign_on_date: text(c.sign_on_date),
      actual_sign_off_date: text(c.actual_sign_off_date),
      expected_sign_off_date: text(c.expected_sign_off_date),
    };
  };
  const byDate = (date: (e: MovementEntry) => string) => (a: MovementEntry, b: MovementEntry) =>
    date(a) < date(b) ? -1 : date(a) > date(b) ? 1 : 0;
  const entries = contracts.map(entry);
  return {
    embarked: entries.filter((e) => within(e.sign_on_date)).sort(byDate((e) => e.sign_on_date)),
    disembarked: entries.filter((e) => within(disembarkDate(e))).sort(byDate(disembarkDate)),
  };
}
