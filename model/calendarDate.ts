/**
 * The check of a calendar date on its own, with no date library: the ship-side forms check dates before
 * queueing without loading the rest of the date rules, and the long lists check thousands of them.
 */

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const DIGIT_ZERO = 48;
const HYPHEN = 45;

/** The characters of `text` from `from` up to `to` as a number, or -1 when one is not a digit 0-9. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) {
    const digit = text.charCodeAt(i) - DIGIT_ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * A real calendar date written YYYY-MM-DD (exactly four, two and two digits) as the number YYYYMMDD, else
 * -1. Read from the characters themselves, with no pattern and no pieces of text made: the long lists read
 * tens of thousands of dates each time their views are derived.
 */
export function calendarDateNumber(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 10) return -1;
  if (text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return -1;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  // Years before 100 are not taken, as the local-date check this replaced did not take them.
  if (year < 100 || month < 1 || month > 12 || day < 1) return -1;
  if (day > (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1])) return -1;
  return year * 10_000 + month * 100 + day;
}

/** True for a real calendar date written YYYY-MM-DD (so "2025-02-30" is not one). */
export function isCalendarDate(text: unknown): text is string {
  return calendarDateNumber(text) !== -1;
}
