import { isDateOrEmpty } from '@model/fieldRules';

/** Under a date field that holds no real calendar date. */
export const NOT_A_DATE = 'Enter a real date (YYYY-MM-DD)';

/** A refusal for each of the named date fields that is neither empty nor a real calendar date. */
export function dateErrors(values: object, fields: readonly string[]): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const value = (values as Record<string, unknown>)[field];
    if (value !== null && value !== undefined && !isDateOrEmpty(value)) errors[field] = NOT_A_DATE;
  }
  return errors;
}
