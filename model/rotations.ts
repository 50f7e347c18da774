/**
 * Rotation planning: the active contracts whose expected sign-off falls within a period (overdue ones
 * included), soonest first, and the candidates ready to be deployed.
 */
import type { Candidate, Contract, Seafarer, Ship, StatusColor } from './crew';
import { READY_FOR_DEPLOYMENT } from './crew';
import { daysUntil, isActiveContract } from './crewRules';

export const ROTATION_PERIODS = [30, 60, 90, 180] as const;
export const DEFAULT_ROTATION_PERIOD = 60;

export interface SignOffEntry<C = Contract> {
  contract: C;
  seafarer: Seafarer | null;
  ship: Ship | null;
  /** Calendar days from today to the expected sign-off; negative once it has passed. */
  days: number;
}

/**
 * Active contracts with an expected sign-off at most `periodDays` ahead (no lower bound), of one ship when
 * `shipId` is given, sorted by days with equal values in list order.
 */
export function upcomingSignOffs<
  C extends Pick<Contract, 'status' | 'expected_sign_off_date' | 'seafarer_id' | 'ship_id'>,
>(
  contracts: readonly C[],
  seafarerById: ReadonlyMap<string, Seafarer>,
  shipById: ReadonlyMap<string, Ship>,
  periodDays: number,
  shipId: string | null,
  today: string,
): SignOffEntry<C>[] {
  const entries: SignOffEntry<C>[] = [];
  for (const contract of contracts) {
    if (!isActiveContract(contract) || !contract.expected_sign_off_date) continue;
    if (shipId !== null && contract.ship_id !== shipId) continue;
    const days = daysUntil(contract.expected_sign_off_date, today);
    if (days === null || days > periodDays) continue;
    entries.push({
      contract,
      seafarer: seafarerById.get(contract.seafarer_id) ?? null,
      ship: shipById.get(contract.ship_id) ?? null,
      days,
    });
  }
  // Array.prototype.sort is stable: equal days keep the service's order.
  return entries.sort((a, b) => a.days - b.days);
}

/** "{n}d overdue" once the date has passed, else "{days}d". */
export function daysLeftText(days: number): string {
  return days < 0 ? `${-days}d overdue` : `${days}d`;
}

/** Red up to 14 days (and overdue), amber up to 30, green beyond. */
export function daysLeftColor(days: number): StatusColor {
  if (days <= 14) return 'red';
  return days <= 30 ? 'amber' : 'green';
}

export function readyForDeployment<T extends Pick<Candidate, 'pipeline_stage'>>(
  candidates: readonly T[],
): T[] {
  return candidates.filter((c) => c.pipeline_stage === READY_FOR_DEPLOYMENT);
}
