/**
 * Largest accepted length (in characters) of the text fields of each record. The service refuses a
 * longer text with 400 naming the field; the client forms show the limit and refuse before sending or
 * queueing, so a queued write is never dropped for its length.
 */
export const TEXT_LIMITS = {
  /** Show-report and equipment-request texts (issues, notes, descriptions). */
  longText: 50_000,
  /** Performance notes, evaluation comments and other free notes. */
  note: 20_000,
  /** Names, numbers, titles and other one-line fields. */
  shortText: 500,
  /** Stored file addresses. */
  fileUrl: 2_000,
} as const;

/** The largest text any field of a stored record may hold, when no narrower limit names the field. */
export const DEFAULT_FIELD_LIMIT = TEXT_LIMITS.longText;

/**
 * Largest stored record, as the characters of its JSON text: every field within its own limit still
 * leaves a record of any number of fields, so the whole is capped too. The documented fields of the
 * largest record fill well under a quarter of it.
 */
export const RECORD_LIMIT = 250_000;

/** The message both sides give for a record over its limit. */
export const RECORD_TOO_LARGE_MESSAGE = `The record is too large: at most ${RECORD_LIMIT.toLocaleString('en-US')} characters in all`;

/** The message both sides give for a text over its limit. */
export function tooLongMessage(field: string, limit: number): string {
  return `${field} is too long: at most ${limit.toLocaleString('en-US')} characters`;
}
