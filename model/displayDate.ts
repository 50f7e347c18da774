import { format } from 'date-fns';
import { parseCalendarDate } from './crewRules';

/**
 * A calendar date (YYYY-MM-DD, a longer timestamp is cut to its date) as "DD Mon YYYY"; "—" when empty.
 * The day is read as written (local midnight of it), so the day shown is the stored day in every time zone.
 * Text that is not such a date, an impossible one like "2027-02-31" included, is returned as it came.
 */
export function formatDisplayDate(date: string | null | undefined): string {
  if (!date) return '—';
  const day = parseCalendarDate(date.slice(0, 10));
  return day ? format(day, 'dd MMM yyyy') : date;
}
