/**
 * The checks of record fields that both sides make, with the messages they give: calendar dates,
 * amounts and the date order of a contract. The client forms check the same before sending or queueing.
 */
import { isCalendarDate } from './calendarDate';

/** A date field's value is acceptable: a real calendar date, or empty. */
export function isDateOrEmpty(value: unknown): boolean {
  return value === '' || isCalendarDate(value);
}

/** The message both sides give for a date field that holds no real calendar date. */
export function badDateMessage(field: string): string {
  return `Invalid field ${field}: must be a date YYYY-MM-DD`;
}

/** An amount field's value is acceptable: a number, a decimal number as text ("-12.5", "2500.50"), or empty. */
export function isAmountOrEmpty(value: unknown): boolean {
  return value === '' || (typeof value === 'string' && /^-?\d+(?:\.\d+)?$/.test(value));
}

/** The message both sides give for an amount field whose text is no number. */
export function badAmountMessage(field: string): string {
  return `Invalid field ${field}: must be an amount in euros written with digits and a decimal point, such as 1234.50`;
}

type ContractDates = Partial<
  Record<'sign_on_date' | 'expected_sign_off_date' | 'actual_sign_off_date', unknown>
>;

/** The sign-off field of a contract that lies before its sign-on date, or null when none does. */
export function signOffBeforeSignOn(
  contract: ContractDates,
): 'expected_sign_off_date' | 'actual_sign_off_date' | null {
  const start = contract.sign_on_date;
  if (!isCalendarDate(start)) return null;
  for (const field of ['expected_sign_off_date', 'actual_sign_off_date'] as const) {
    const end = contract[field];
    if (isCalendarDate(end) && end < start) return field;
  }
  return null;
}

/** The message both sides give for a sign-off before the sign-on. */
export function signOffOrderMessage(field: string): string {
  return `Invalid field ${field}: the sign-off date is before the sign-on date`;
}

/** A technician's e-mail has the form of an address: text, "@", a host with a dot, no blanks. */
export function isTechnicianEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
