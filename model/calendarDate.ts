/**
 * The check of a calendar date on its own, with only the one date function it needs: the ship-side forms
 * check dates before queueing without loading the rest of the date rules.
 */
import { isExists } from 'date-fns';

/** Exactly four, two and two digits ("2025-6-1" is not a stored date). */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD (so "2025-02-30" is not one). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_PATTERN.exec(text);
  return m !== null && isExists(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
