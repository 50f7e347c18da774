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

/** A reminder's e-mail to one recipient: the office's digest or the technician's notice. */
export interface ReminderMailsTable {
  seq: Generated<number>;
  document_id: string;
  expiry_date: string;
  kind: 'digest' | 'notice';
  recipient: string;
  /** When the relay accepted it for this recipient; null until then. */
  sent_at: string | null;
  /** Until when a run sending it holds it (a service timestamp). */
  claimed_until: string | null;
  attempts: Generated<number>;
  /** Why the last try did not reach the recipient, or "". */
  last_error: Generated<string>;
  created_at: string;
}

/** What one reminder run did. */
export interface ReminderRunsTable {
  seq: Generated<number>;
  ran_at: string;
  recorded: number;
  mailed: number;
  /** Reminder e-mails still not accepted by the relay after the run. */
  unsent: number;
  /** Why sending failed, or "". */
  failure: string;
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
  reminder_mails: ReminderMailsTable;
  reminder_runs: ReminderRunsTable;
  calendar_feeds: CalendarFeedsTable;
}
