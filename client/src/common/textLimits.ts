import { tooLongMessage } from '@model/limits';

const count = (n: number) => n.toLocaleString('en-US');

/** The refusal for a text over its limit, or null when it fits (anything that is not text fits). */
export function lengthError(label: string, value: unknown, limit: number): string | null {
  return typeof value === 'string' && value.length > limit ? tooLongMessage(label, limit) : null;
}

/** The refusal for the first of the texts that is over its limit, or null when all fit. */
export function firstLengthError(
  fields: ReadonlyArray<readonly [label: string, value: unknown, limit: number]>,
): string | null {
  for (const [label, value, limit] of fields) {
    const error = lengthError(label, value, limit);
    if (error) return error;
  }
  return null;
}

/** What a free-text field shows under it: how much of its limit the text uses. */
export function limitHint(value: string | null | undefined, limit: number): string {
  return `${count((value ?? '').length)} / ${count(limit)} characters`;
}
