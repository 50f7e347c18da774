/**
 * Certificate-expiry reminders: the lead time of each document type, kept as `alert_settings`
 * records, and the rule that decides when a document is due for its reminder.
 */
import { DOCUMENT_TYPES } from './crew';
import { daysToExpiry } from './crewRules';

/** The `kind` of an `alert_settings` record that holds one document type's lead time. */
export const REMINDER_LEAD_KIND = 'reminder_lead';

/** The `document_type` of the lead time that applies to every type without one of its own. */
export const OTHER_DOCUMENT_TYPES = '*';

/** Lead times in days before any is set. */
export const DEFAULT_LEAD_DAYS: Readonly<Record<string, number>> = {
  Passport: 180,
  "Seaman's Book": 120,
  'Medical Certificate': 60,
  'STCW Certificate': 90,
  [OTHER_DOCUMENT_TYPES]: 30,
};

/** The longest lead time accepted: ten years. */
export const MAX_LEAD_DAYS = 3650;

/** The rows of the Settings section, in this order: the editor's document types, then all others. */
export const LEAD_TIME_TYPES: readonly string[] = [...DOCUMENT_TYPES, OTHER_DOCUMENT_TYPES];

/** One document type's lead time as stored in `alert_settings`. */
export interface ReminderLead {
  id?: string;
  kind: typeof REMINDER_LEAD_KIND;
  document_type: string;
  days: number;
}

/** What the Settings section calls a row. */
export function leadTypeLabel(documentType: string): string {
  return documentType === OTHER_DOCUMENT_TYPES ? 'All other types' : documentType;
}

function isLead(record: Record<string, unknown>): record is Record<string, unknown> & ReminderLead {
  return record.kind === REMINDER_LEAD_KIND;
}

/**
 * The lead time of each document type from the `alert_settings` records (other kinds are passed
 * over): a stored one wins over the default; a type with neither takes the "all other types" one.
 */
export function leadTimes(
  settings: ReadonlyArray<Record<string, unknown>>,
): (documentType: string) => number {
  const stored = new Map<string, number>();
  for (const s of settings) {
    if (isLead(s) && typeof s.document_type === 'string' && leadDaysProblem(s.days) === null)
      stored.set(s.document_type, s.days);
  }
  const of = (type: string): number | undefined =>
    stored.get(type) ?? (Object.hasOwn(DEFAULT_LEAD_DAYS, type) ? DEFAULT_LEAD_DAYS[type] : undefined);
  return (documentType) => of(documentType) ?? of(OTHER_DOCUMENT_TYPES)!;
}

/** Why a lead time cannot be stored, or null: a whole number of days from 1 to ten years. */
export function leadDaysProblem(days: unknown): string | null {
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_LEAD_DAYS)
    return `Lead time must be a whole number of days from 1 to ${MAX_LEAD_DAYS}`;
  return null;
}

/** Why an `alert_settings` record cannot be stored, or null; records of other kinds are not checked. */
export function alertSettingProblem(record: Record<string, unknown>): string | null {
  if (!isLead(record)) return null;
  if (typeof record.document_type !== 'string' || record.document_type.trim() === '')
    return 'Missing required field: document_type';
  return leadDaysProblem(record.days);
}

/**
 * Days left before the document expires when its reminder is due today, else null: from the day
 * the expiry enters the lead time up to the expiry day itself. A document already expired, never
 * expiring or without a valid date gets none.
 */
export function reminderDaysLeft(
  document: { expiry_date: string; no_expiry: boolean | number },
  leadDays: number,
  today: string,
): number | null {
  const days = daysToExpiry(document, today);
  return days !== null && days >= 0 && days <= leadDays ? days : null;
}

/** A reminder recorded by the daily run: one per document and expiry date. */
export interface Reminder {
  document_id: string;
  expiry_date: string;
  /** The calendar date (UTC) of the run that recorded it. */
  reminded_on: string;
}

/** One write the Settings section makes: an update of the stored record, or a new one. */
export interface LeadTimeWrite {
  id?: string;
  document_type: string;
  days: number;
}

/**
 * The writes that bring the stored lead times to the typed ones: only rows whose value changed, each
 * updating the record of its type when there is one (the last, as `leadTimes` reads them).
 */
export function leadTimeWrites(
  settings: ReadonlyArray<Record<string, unknown>>,
  typed: Readonly<Record<string, number>>,
): LeadTimeWrite[] {
  const current = leadTimes(settings);
  const ids = new Map<string, string>();
  for (const s of settings)
    if (isLead(s) && typeof s.id === 'string' && typeof s.document_type === 'string')
      ids.set(s.document_type, s.id);
  return Object.entries(typed)
    .filter(([type, days]) => days !== current(type))
    .map(([document_type, days]) => ({ id: ids.get(document_type), document_type, days }));
}
