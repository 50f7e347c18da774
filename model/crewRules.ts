/**
 * Rules derived from the crew records: names, document expiry, and which contract a
 * technician is on now or next. Every rule that depends on the date takes `today`
 * (a YYYY-MM-DD calendar date) explicitly; the client passes `localToday()`.
 *
 * Dates are compared as YYYY-MM-DD text, which orders like the calendar, but only once
 * they are known to be real calendar dates: a malformed date behaves as an empty one.
 */
import { format, parseISO } from 'date-fns';
import { calendarDateNumber, isCalendarDate } from './calendarDate';
import type { Contract, Document, ExpiryStatus, Seafarer, TechRole } from './crew';
import { isFlagSet } from './crew';
import { firstCharacter } from './names';

export { isCalendarDate };

/** A real calendar date as local midnight of that day, else null (empty and malformed alike). */
export function parseCalendarDate(text: unknown): Date | null {
  return isCalendarDate(text) ? parseISO(text) : null;
}

/** The date when it is a real calendar date, else null (empty and malformed alike). */
export function calendarDate(text: string | null | undefined): string | null {
  return isCalendarDate(text) ? text : null;
}

/** The device's local calendar date as YYYY-MM-DD: the "today" of the crew screens. */
export function localToday(at: Date = new Date()): string {
  return format(at, 'yyyy-MM-dd');
}

/**
 * The number of a calendar day (days since 1970-01-01), so two days' difference is a subtraction: the
 * proleptic Gregorian count, by arithmetic alone (no Date made per record).
 */
function dayOf(year: number, monthIndex: number, day: number): number {
  const month = monthIndex + 1;
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The day number of a real calendar date, else null. Read from the text itself, not through a date
 * library's parser: the long lists count days for every one of their thousands of records.
 */
function dayNumber(text: unknown): number | null {
  const date = calendarDateNumber(text);
  if (date === -1) return null;
  return dayOf(Math.floor(date / 10_000), (Math.floor(date / 100) % 100) - 1, date % 100);
}

// The lists ask with the same "today" for every record: its day number is kept.
let lastToday = '';
let lastTodayNumber = 0;

function checkToday(today: string): number {
  if (today === lastToday) return lastTodayNumber;
  const at = dayNumber(today);
  if (at === null) throw new RangeError(`today must be a YYYY-MM-DD date, got "${today}"`);
  lastToday = today;
  lastTodayNumber = at;
  return at;
}

// ---------------------------------------------------------------------------
// Names

type Named = Pick<Seafarer, 'first_name' | 'last_name'>;

export function fullName(seafarer: Named): string {
  return `${seafarer.first_name ?? ''} ${seafarer.last_name ?? ''}`;
}

/** First character of each name (whole code points), shown in place of a missing photo. */
export function initials(seafarer: Named): string {
  return firstCharacter(seafarer.first_name) + firstCharacter(seafarer.last_name);
}

// ---------------------------------------------------------------------------
// Document expiry

type Expiring = Pick<Document, 'expiry_date' | 'no_expiry'>;

/**
 * Signed number of calendar days from today to the expiry date: 0 on the expiry day,
 * -1 the day after. Calendar days (not 24-hour periods from the present instant), so
 * the number stays the same all day long. Null when the document never expires or has
 * no (valid) expiry date.
 */
export function daysToExpiry(document: Expiring, today: string): number | null {
  const now = checkToday(today);
  if (isFlagSet(document.no_expiry)) return null;
  const at = dayNumber(document.expiry_date);
  return at === null ? null : at - now;
}

/**
 * Signed number of calendar days from today to a date, counted as `daysToExpiry` counts them (rotation
 * planning counts the days to a sign-off this way); null for an empty or malformed date.
 */
export function daysUntil(date: string | null | undefined, today: string | Date): number | null {
  const now =
    typeof today === 'string'
      ? checkToday(today)
      : dayOf(today.getFullYear(), today.getMonth(), today.getDate());
  const at = dayNumber(date);
  return at === null ? null : at - now;
}

/** Expired before today, expiring from today up to `windowDays` ahead, else valid. */
export function documentStatus(document: Expiring, windowDays: number, today: string): ExpiryStatus {
  const days = daysToExpiry(document, today);
  if (days === null) return 'valid';
  if (days < 0) return 'expired';
  return days <= windowDays ? 'expiring' : 'valid';
}

// ---------------------------------------------------------------------------
// Contracts

type Dated = Pick<Contract, 'sign_on_date'>;
type Owned = Pick<Contract, 'seafarer_id' | 'sign_on_date' | 'expected_sign_off_date'>;
type Roled = Pick<Contract, 'sign_on_date' | 'tech_role'>;

/** The Fleet, Compliance, register and dashboard rule: status exactly "Active", whatever the dates. */
export function isActiveContract(contract: Pick<Contract, 'status'>): boolean {
  return contract.status === 'Active';
}

/**
 * Contracts ordered by start date, earliest first (or latest first with "desc").
 * Contracts without a valid start date come last in either direction; equal dates keep
 * the order given (the sort is stable).
 */
export function sortByStartDate<T extends Dated>(
  contracts: readonly T[],
  direction: 'asc' | 'desc' = 'asc',
): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  return contracts
    .map((contract) => ({ contract, start: calendarDate(contract.sign_on_date) }))
    .sort((a, b) => {
      if (a.start === b.start) return 0;
      if (a.start === null) return 1;
      if (b.start === null) return -1;
      return a.start < b.start ? -sign : sign;
    })
    .map((entry) => entry.contract);
}

/**
 * The Technicians page rule: the first contract of the technician, in list order, that
 * has started (start date on or before today) and has not ended (no end date, or an end
 * date on or after today). Both ends count. Status and role play no part.
 */
export function onboardContract<T extends Owned>(
  contracts: readonly T[],
  seafarerId: string,
  today: string,
): T | null {
  checkToday(today);
  for (const contract of contracts) {
    if (contract.seafarer_id !== seafarerId) continue;
    const start = calendarDate(contract.sign_on_date);
    if (start === null || start > today) continue;
    const end = calendarDate(contract.expected_sign_off_date);
    if (end === null || end >= today) return contract;
  }
  return null;
}

/** The technician's contract with the earliest start date after today; ties go to list order. */
export function upcomingContract<T extends Owned>(
  contracts: readonly T[],
  seafarerId: string,
  today: string,
): T | null {
  checkToday(today);
  let best: T | null = null;
  let bestStart = '';
  for (const contract of contracts) {
    if (contract.seafarer_id !== seafarerId) continue;
    const start = calendarDate(contract.sign_on_date);
    if (start === null || start <= today) continue;
    if (best === null || start < bestStart) {
      best = contract;
      bestStart = start;
    }
  }
  return best;
}

/**
 * Which profile box asks: "header" (the badges under the name) or "editDialog" (the
 * "Current Ship" / "Next Ship" boxes), which also passes over "2nd Replacement" slots.
 */
export type AssignmentVariant = 'header' | 'editDialog';

/**
 * The profile's current assignment among one technician's contracts: the latest-starting
 * contract that has started and is not a replacement slot. End dates and status play no
 * part; a contract without `tech_role` counts as not a replacement.
 */
export function currentAssignment<T extends Roled>(
  contracts: readonly T[],
  today: string,
  variant: AssignmentVariant = 'header',
): T | null {
  checkToday(today);
  let current: T | null = null;
  for (const contract of sortByStartDate(contracts)) {
    const start = calendarDate(contract.sign_on_date);
    if (start === null || start > today) continue;
    if (contract.tech_role === 'Replacement') continue;
    if (variant === 'editDialog' && contract.tech_role === '2nd Replacement') continue;
    current = contract;
  }
  return current;
}

/**
 * The profile's next assignment among one technician's contracts, in start order: the
 * first "Replacement" slot or the first contract starting after today ("editDialog"
 * leaves out "2nd Replacement" slots from the latter).
 */
export function nextAssignment<T extends Roled>(
  contracts: readonly T[],
  today: string,
  variant: AssignmentVariant = 'header',
): T | null {
  checkToday(today);
  for (const contract of sortByStartDate(contracts)) {
    if (contract.tech_role === 'Replacement') return contract;
    const start = calendarDate(contract.sign_on_date);
    if (start === null || start <= today) continue;
    if (variant === 'editDialog' && contract.tech_role === '2nd Replacement') continue;
    return contract;
  }
  return null;
}

/**
 * The role a contract gets from its start date: "Replacement" after today, else
 * "Current Technician" (also for an empty or malformed date, the default of a new contract).
 */
export function roleForStartDate(date: string | null | undefined, today: string): TechRole {
  checkToday(today);
  const start = calendarDate(date);
  return start !== null && start > today ? 'Replacement' : 'Current Technician';
}

/**
 * The service's "aboard today" rule (a ship's crew list, evaluation coverage): the onboard date rule of the
 * Technicians page, except that a contract whose actual sign-off lies before today has ended.
 */
export function isAboardContract(
  contract: Pick<Contract, 'sign_on_date' | 'expected_sign_off_date' | 'actual_sign_off_date'>,
  today: string,
): boolean {
  checkToday(today);
  const start = calendarDate(contract.sign_on_date);
  if (start === null || start > today) return false;
  const end = calendarDate(contract.expected_sign_off_date);
  if (end !== null && end < today) return false;
  const actual = calendarDate(contract.actual_sign_off_date);
  return actual === null || actual >= today;
}
