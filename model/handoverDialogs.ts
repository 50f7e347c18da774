/**
 * What the two handover dialogs send: the seven contract fields of an assignment and the twelve ship fields
 * of the ship's events and venue leader, and the venue leader choices.
 */
import { recordChoices, technicianDetail, type Choice } from './choices';
import type { Contract, Seafarer, Ship } from './crew';
import { fullName } from './crewRules';
import { roleOfSlot } from './handover';

/** The statuses the assignment dialog offers after "— No status —". */
export const ASSIGNMENT_STATUSES = ['Confirmed', 'TBC', 'Pending', 'Completed', 'Terminated'] as const;

export type AssignmentFields = Pick<
  Contract,
  'seafarer_id' | 'ship_id' | 'rank' | 'sign_on_date' | 'expected_sign_off_date' | 'status' | 'tech_role'
>;

export interface AssignmentInput {
  seafarerId: string;
  shipId: string;
  position: string;
  slot: string;
  signOn: string;
  signOff: string;
  status: string;
}

export const SELECT_TECHNICIAN_MESSAGE = 'Please select a technician';
export const SIGN_OFF_ORDER_MESSAGE = 'Sign Off cannot be earlier than Sign On';

/** Why the period cannot be: a sign-off before the sign-on (an empty sign-on counting as today), else null. */
export function assignmentPeriodError(signOn: string, signOff: string, utcToday: string): string | null {
  return signOff && signOff < (signOn || utcToday) ? SIGN_OFF_ORDER_MESSAGE : null;
}

/**
 * The seven fields of an assignment, or why it cannot be sent. An empty sign-on becomes today (UTC), no
 * status becomes "Active". Overlaps and occupied slots are accepted; only an impossible period (sign-off
 * before sign-on) is refused.
 */
export function assignmentFields(
  input: AssignmentInput,
  utcToday: string,
): { fields: AssignmentFields } | { error: string } {
  if (!input.seafarerId) return { error: SELECT_TECHNICIAN_MESSAGE };
  const signOn = input.signOn || utcToday;
  const periodError = assignmentPeriodError(input.signOn, input.signOff, utcToday);
  if (periodError) return { error: periodError };
  return {
    fields: {
      seafarer_id: input.seafarerId,
      ship_id: input.shipId,
      rank: input.position,
      sign_on_date: signOn,
      expected_sign_off_date: input.signOff || '',
      status: input.status || 'Active',
      tech_role: roleOfSlot(input.slot),
    },
  };
}

export const SHIP_INFO_FIELDS = [
  'dry_dock_start',
  'dry_dock_end',
  'cast_change_date',
  'crossing_start',
  'crossing_end',
  'crossing_destination',
  'tech_present_name',
  'tech_present_start',
  'tech_present_end',
  'venue_leader_name',
  'venue_leader_since',
  'venue_leader_wage',
] as const;
export type ShipInfoField = (typeof SHIP_INFO_FIELDS)[number];
export type ShipInfo = Pick<Ship, ShipInfoField>;

/** The twelve fields as the dialog starts them: the ship's values, an unset one as the empty text. */
export function shipInfoOf(ship: Partial<Ship>): ShipInfo {
  const info = {} as Record<ShipInfoField, unknown>;
  for (const field of SHIP_INFO_FIELDS) info[field] = ship[field] ?? '';
  return info as ShipInfo;
}

/** A venue leader choice: one technician, kept on the ship by name. */
export interface VenueLeaderChoice extends Choice {
  /** The name stored as the ship's `venue_leader_name` ("" for none). */
  name: string;
}

/** The choice of "— None —", which clears the venue leader. */
export const NO_VENUE_LEADER: VenueLeaderChoice = { value: '', label: '— None —', name: '' };

/**
 * Venue leader choices: "— None —", then the current technicians of the ship in contract list order whose
 * technician is known, each once however many of its contracts are current, labelled with the technician's
 * own rank. The choice's value is the technician's id, so two people of one name both stay choosable; their
 * labels are told apart by `technicianDetail`.
 */
export function venueLeaderChoices(
  shipId: string,
  contracts: readonly Pick<Contract, 'ship_id' | 'tech_role' | 'seafarer_id'>[],
  seafarerById: ReadonlyMap<string, Leader>,
): VenueLeaderChoice[] {
  const leaders: Array<{ id: string; person: Leader }> = [];
  for (const contract of contracts) {
    if (contract.ship_id !== shipId || contract.tech_role !== 'Current Technician') continue;
    const person = seafarerById.get(contract.seafarer_id);
    if (person) leaders.push({ id: contract.seafarer_id, person });
  }
  const nameOf = new Map(leaders.map((l) => [l.id, fullName(l.person)]));
  const choices = recordChoices(
    leaders,
    {
      value: (l) => l.id,
      label: (l) => `${fullName(l.person)} — ${l.person.rank ?? ''}`,
      detail: (l) => technicianDetail(l.person),
    },
    [NO_VENUE_LEADER],
  );
  return choices.map((c) => ({ ...c, name: c.value === '' ? '' : (nameOf.get(c.value) ?? '') }));
}

type Leader = Pick<Seafarer, 'first_name' | 'last_name' | 'rank'> &
  Partial<Pick<Seafarer, 'email' | 'date_of_birth' | 'nationality'>>;
