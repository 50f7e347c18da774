/**
 * A person's data (technicians and candidates): what erasure keeps and clears, the confirmation it
 * asks for, and the candidate retention rule the daily run applies.
 */
import { addMonths, format, parseISO } from 'date-fns';

/** The two kinds of people the system holds records of without them being its users. */
export type PersonKind = 'seafarers' | 'candidates';

/** The names an erased record is left with: "{first_name} {last_name}" reads "Erased technician #12". */
export function erasedNames(kind: PersonKind, id: string): { first_name: string; last_name: string } {
  return { first_name: kind === 'seafarers' ? 'Erased technician' : 'Erased candidate', last_name: `#${id}` };
}

export function erasedName(kind: PersonKind, id: string): string {
  const n = erasedNames(kind, id);
  return `${n.first_name} ${n.last_name}`;
}

/**
 * The fields an erased record keeps: what the ship's history, the movement report and the pipeline
 * counters read. Every other field (birth date, contact, salary, notes, files, extra fields) goes.
 */
export const KEPT_WHEN_ERASED: Readonly<Record<PersonKind, readonly string[]>> = {
  seafarers: ['rank', 'department', 'status', 'first_contract'],
  candidates: [
    'applied_rank',
    'application_date',
    'pipeline_stage',
    'interview_result',
    'converted_seafarer_id',
  ],
};

/** The record's full name as the confirmation must repeat it. */
export function fullNameOf(record: Readonly<Record<string, unknown>>): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
  return `${text(record.first_name).trim()} ${text(record.last_name).trim()}`.trim();
}

const comparable = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ').trim();

/** Whether a typed confirmation names the person: the full name, spaces around and between words aside. */
export function confirmationMatches(record: Readonly<Record<string, unknown>>, typed: string) {
  const name = comparable(fullNameOf(record));
  return name !== '' && comparable(typed) === name;
}

export const CONFIRMATION_MISMATCH_MESSAGE =
  'The confirmation does not match: type the full name exactly as it is on the record';

export function alreadyErasedMessage(kind: PersonKind): string {
  return kind === 'seafarers'
    ? 'This technician has already been erased'
    : 'This candidate has already been erased';
}

export function erasedRecordMessage(kind: PersonKind): string {
  return kind === 'seafarers'
    ? "This technician's personal data has been erased: the record cannot be changed"
    : "This candidate's personal data has been erased: the record cannot be changed";
}

export function erasedExportMessage(kind: PersonKind): string {
  return kind === 'seafarers'
    ? 'This technician has been erased: there is nothing left to export'
    : 'This candidate has been erased: there is nothing left to export';
}

// ---------------------------------------------------------------------------
// Candidate retention

/** Months a rejected candidate is kept without change before the daily run erases it; 0: never. */
export const DEFAULT_RETENTION_MONTHS = 12;
export const MAX_RETENTION_MONTHS = 120;
/** How far ahead the dashboard announces an erasure. */
export const RETENTION_NOTICE_DAYS = 7;

export function retentionMonthsProblem(months: unknown): string | null {
  if (typeof months !== 'number' || !Number.isInteger(months) || months < 0 || months > MAX_RETENTION_MONTHS)
    return `Months must be a whole number from 0 to ${MAX_RETENTION_MONTHS}`;
  return null;
}

type Retained = Readonly<Record<string, unknown>>;

/** A candidate the retention rule applies to: rejected, or with a negative interview, and not erased yet. */
export function fallsUnderRetention(candidate: Retained): boolean {
  if (candidate.erased_at) return false;
  return candidate.pipeline_stage === 'Rejected' || candidate.interview_result === 'Negative';
}

/**
 * The day the candidate is erased: its last change's date plus the months (month ends clamp, so
 * 31 January plus one month is 28 or 29 February); null when retention is off or the date unreadable.
 */
export function retentionDate(updatedDate: string, months: number): string | null {
  if (months <= 0) return null;
  const day = parseISO(updatedDate.slice(0, 10));
  if (Number.isNaN(day.getTime())) return null;
  return format(addMonths(day, months), 'yyyy-MM-dd');
}

/** Whether the daily run of `today` erases the candidate. */
export function dueForRetention(candidate: Retained, updatedDate: string, months: number, today: string) {
  const date = retentionDate(updatedDate, months);
  return fallsUnderRetention(candidate) && date !== null && date <= today;
}

/** "3 candidates will be erased on 12 Mar 2027", the singular for one. */
export function retentionNoticeLine(count: number, date: string): string {
  return `${count} ${count === 1 ? 'candidate' : 'candidates'} will be erased on ${date}`;
}
