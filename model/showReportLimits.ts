/**
 * The longest text of each show-report field, on its own so that the ship-side report form (on the first
 * screen of the phone) reads it without the field table of every record.
 */
import { TEXT_LIMITS } from './limits';

export const SHOW_REPORT_LIMITS = {
  show_name: TEXT_LIMITS.shortText,
  overall: TEXT_LIMITS.shortText,
  issues: TEXT_LIMITS.longText,
  notes: TEXT_LIMITS.longText,
} as const;
