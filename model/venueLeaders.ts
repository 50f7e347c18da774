/** The venue leaders overview: ships with a venue leader and ships without one, each in list order. */
import type { Ship } from './crew';

export function splitByVenueLeader<S extends Pick<Ship, 'venue_leader_name'>>(
  ships: readonly S[],
): { assigned: S[]; without: S[] } {
  const assigned: S[] = [];
  const without: S[] = [];
  for (const ship of ships) (ship.venue_leader_name ? assigned : without).push(ship);
  return { assigned, without };
}

/** A wage is shown only when one is set (0 counts as set; empty text and null do not). */
export function hasWage(wage: Ship['venue_leader_wage'] | undefined): boolean {
  return wage !== null && wage !== undefined && String(wage).trim() !== '';
}
