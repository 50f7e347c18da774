/**
 * The profile contract editor's overlap check: one technician may not be on two ships
 * on overlapping dates. The register contract editor and the handover dialogs do not
 * use it.
 */
import { areIntervalsOverlapping } from 'date-fns';
import type { Contract, Ship } from './crew';
import { parseCalendarDate } from './crewRules';

export type ConflictForm = Pick<Contract, 'sign_on_date' | 'expected_sign_off_date'>;
type Checked = Pick<Contract, 'id' | 'seafarer_id' | 'sign_on_date' | 'expected_sign_off_date'>;

/**
 * The technician's other contracts whose period overlaps the form's, in list order; an
 * empty list when there is no conflict or nothing to check.
 *
 * - No check unless the form has both a valid start and a valid end date.
 * - Compared: every contract of the technician with a valid start date, except the one
 *   being edited, whatever its status, role or actual sign-off.
 * - A contract without (a valid) end date counts as the single day of its start.
 * - Overlap is strict: periods that only touch (one ends the day the other starts) stand.
 */
export function findDateConflicts<T extends Checked>(
  form: ConflictForm,
  technicianId: string,
  editedContractId: string | null | undefined,
  allContracts: readonly T[],
): T[] {
  const formStart = parseCalendarDate(form.sign_on_date);
  const formEnd = parseCalendarDate(form.expected_sign_off_date);
  if (formStart === null || formEnd === null) return [];
  // A period whose end lies before its start is read with its ends swapped (the overlap test orders them).
  const edited = { start: formStart, end: formEnd };

  return allContracts.filter((contract) => {
    if (contract.seafarer_id !== technicianId) return false;
    if (editedContractId && contract.id === editedContractId) return false;
    const start = parseCalendarDate(contract.sign_on_date);
    if (start === null) return false;
    const other = { start, end: parseCalendarDate(contract.expected_sign_off_date) ?? start };
    // Exclusive ends: periods that only touch do not overlap.
    return areIntervalsOverlapping(edited, other);
  });
}

type ShipNames = ReadonlyMap<string, Pick<Ship, 'name'>> | readonly Pick<Ship, 'id' | 'name'>[];

function shipName(ships: ShipNames, shipId: string): string | undefined {
  if (ships instanceof Map) return (ships as ReadonlyMap<string, Pick<Ship, 'name'>>).get(shipId)?.name;
  return (ships as readonly Pick<Ship, 'id' | 'name'>[]).find((ship) => ship.id === shipId)?.name;
}

/** The editor's refusal, naming each conflicting contract by ship and dates. */
export function dateConflictMessage(
  conflicts: readonly Pick<Contract, 'ship_id' | 'sign_on_date' | 'expected_sign_off_date'>[],
  ships: ShipNames,
): string {
  const list = conflicts
    .map((contract) => {
      const name = shipName(ships, contract.ship_id) ?? 'another ship';
      return `${name} (${contract.sign_on_date} → ${contract.expected_sign_off_date || '?'})`;
    })
    .join(', ');
  return `Date conflict: this technician is already assigned to ${list}. Choose different dates.`;
}
