/**
 * The check of a calendar date on its own, with no date library: the ship-side forms check dates before
 * queueing without loading the rest of the date rules, and the long lists check thousands of them.
 */

/** Exactly four, two and two digits ("2025-6-1" is not a stored date). */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * True for a real calendar date written YYYY-MM-DD (so "2025-02-30" is not one). Years before 100 are
 * not taken, as the local-date check this replaced did not take them.
 */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_PATTERN.exec(text);
  if (m === null) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]);
}
