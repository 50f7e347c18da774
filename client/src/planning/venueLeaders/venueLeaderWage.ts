import type { Ship } from '@model/crew';
import { formatMoney } from '../../common/format';

/** "€" and the wage grouped by the device's locale, then " / month". */
export function venueLeaderWage(wage: Ship['venue_leader_wage'], locale?: string): string {
  return `${formatMoney(wage, locale)} / month`;
}
