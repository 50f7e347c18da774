/**
 * What the service checks on each record's fields, as data both sides read: the longest text of each
 * field, the calendar-date fields, and the closed vocabularies. The client forms check the same before
 * sending or queueing, so that a queued write is never refused for it.
 */
import { DEFAULT_FIELD_LIMIT, TEXT_LIMITS } from './limits';
import { SHOW_REPORT_LIMITS } from './showReportLimits';

const { longText, note, shortText, fileUrl } = TEXT_LIMITS;
/** Ids of other records. */
const ID = 64;

const short = (...fields: string[]) => Object.fromEntries(fields.map((f) => [f, shortText]));

/** Largest length of each named text field, per record kind; other fields take `DEFAULT_FIELD_LIMIT`. */
export const FIELD_LIMITS = {
  ships: {
    ...short('name', 'imo_number', 'vessel_type', 'flag', 'status', 'crossing_destination'),
    ...short('tech_present_name', 'venue_leader_name', 'venue_leader_wage', 'required_crew_count'),
  },
  seafarers: {
    ...short('first_name', 'last_name', 'rank', 'department', 'status', 'nationality', 'email', 'phone'),
    ...short('address', 'emergency_contact_name', 'emergency_contact_phone', 'agency', 'salary'),
    notes: note,
    photo_url: fileUrl,
  },
  contracts: {
    seafarer_id: ID,
    ship_id: ID,
    ...short('rank', 'status', 'tech_role', 'contract_duration_months', 'wage'),
    notes: note,
  },
  documents: {
    seafarer_id: ID,
    contract_id: ID,
    ...short('document_type', 'document_name', 'document_number', 'issuing_authority', 'issuing_country'),
    notes: note,
    file_url: fileUrl,
  },
  candidates: {
    ...short('first_name', 'last_name', 'nationality', 'email', 'phone', 'applied_rank', 'pipeline_stage'),
    ...short('source', 'interview_time', 'interview_result', 'application_date', 'interview_date'),
    ...short('interview_summary_uploaded_by', 'cv_uploaded_by', 'interview_time_zone'),
    interview_summary_url: fileUrl,
    cv_url: fileUrl,
    converted_seafarer_id: ID,
    notes: note,
  },
  alert_settings: {},
  show_reports: SHOW_REPORT_LIMITS,
  expenses: {
    ship_id: ID,
    description: 5000,
    category: 100,
    amount: 64,
    invoice_url: fileUrl,
    purchased_by: 200,
  },
  orders: {
    ...short('category', 'quantity', 'urgency', 'status'),
    item: shortText,
    notes: longText,
    photo_url: fileUrl,
  },
  ship_passwords: { ship_id: ID, ...short('label', 'username', 'password'), notes: note },
  performance_notes: { note },
  evaluations: { comment: note },
  users: { full_name: 200, email: 320, password: 1024, photo_url: fileUrl },
  chat_messages: { receiver_id: ID, content: note },
  backups: { ship_id: ID, category: shortText, folder_id: ID, file_url: fileUrl, file_name: 2_000 },
  backup_folders: { ship_id: ID, category: shortText, name: shortText },
  ship_docs: { ship_id: ID, folder: shortText, file_url: fileUrl, file_name: 2_000 },
  show_docs: { ship_id: ID, show_name: shortText, file_url: fileUrl, file_name: 2_000 },
} as const satisfies Record<string, Record<string, number>>;

export type LimitedRecord = keyof typeof FIELD_LIMITS;

/** The longest text a field of a record may hold. */
export function fieldLimit(record: LimitedRecord, field: string): number {
  return (FIELD_LIMITS[record] as Record<string, number>)[field] ?? DEFAULT_FIELD_LIMIT;
}

/** Fields that hold a calendar date YYYY-MM-DD, or "" when not entered. */
export const DATE_FIELDS = {
  contracts: ['sign_on_date', 'expected_sign_off_date', 'actual_sign_off_date'],
  documents: ['issue_date', 'expiry_date'],
  candidates: ['application_date', 'interview_date'],
  show_reports: ['report_date'],
  expenses: ['expense_date'],
} as const;

/** The expense categories, in the order the form offers them; the service takes no other. */
export const EXPENSE_CATEGORIES = ['Technical', 'Travel', 'Equipment', 'Other'] as const;
