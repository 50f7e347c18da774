import type { Generated } from 'kysely';

export interface RemindersTable {
  seq: Generated<number>;
  document_id: string;
  expiry_date: string;
  seafarer_id: string;
  days_left: number;
  /** The UTC calendar date of the run that recorded it. */
  reminded_on: string;
  created_at: string;
}

export interface CalendarFeedsTable {
  user_id: string;
  /** SHA-256 of the feed's secret; the secret itself is never stored. */
  secret_hash: string;
  created_at: string;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface ReminderTables {
  reminders: RemindersTable;
  calendar_feeds: CalendarFeedsTable;
}
