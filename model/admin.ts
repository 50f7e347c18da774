/**
 * Records of the office administration: expenses, audit entries, sign-in records and page views,
 * as the service stores and returns them.
 */

export const EXPENSE_CATEGORIES = ['Technical', 'Travel', 'Equipment', 'Other'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** Money spent on a ship, with its proof. */
export interface Expense {
  id: string;
  /** The ship it was spent on; empty or null when none was given. */
  ship_id: string | null;
  /** YYYY-MM-DD. */
  expense_date: string;
  description: string;
  /** One of the categories, or any other text. */
  category: string;
  /** Euros, kept as sent: a number or the number as typed. */
  amount: number | string | null;
  /** Address of the stored invoice or ticket; "" when none. */
  invoice_url: string;
  /** Who bought it, as chosen in the form. */
  purchased_by: string;
  /** Who entered it: set by the service. */
  created_by: string;
  created_date?: string;
  updated_date?: string;
}

/** The fields a new expense is sent with. */
export type NewExpense = Omit<Expense, 'id' | 'created_by' | 'created_date' | 'updated_date'>;

export type AuditOperation = 'create' | 'update' | 'delete';

/** One change record, written by the service for every create, update and delete. */
export interface AuditEntry {
  id: string;
  /** ISO 8601 date-time in UTC ("YYYY-MM-DDTHH:MM:SSZ"). */
  timestamp: string;
  /** Kind of record, snake case (a resource name). */
  entity_name: string;
  entity_id: string;
  record_name: string;
  operation: AuditOperation | (string & Record<never, never>);
  /** Empty for the system. */
  changed_by_name: string;
  /** For updates: each changed field's old and new value. */
  changes: Record<string, { from: unknown; to: unknown }> | null;
  /** The new record of a create, the removed record of a delete. */
  new_data?: Record<string, unknown> | null;
}

/** One sign-in, with copies of the account's names taken at that moment. */
export interface LoginLog {
  id: string;
  full_name: string;
  email: string;
  role: string | null;
  /** "YYYY-MM-DD HH:MM:SS" in UTC. */
  logged_in_at: string;
}

/** One opened address. */
export interface PageView {
  id: string;
  full_name: string;
  email: string;
  path: string;
  /** "YYYY-MM-DD HH:MM:SS" in UTC. */
  viewed_at: string;
}

/** GET /api/login-logs. */
export interface LoginLogsReply {
  logs: LoginLog[];
  users: Array<{ id: string; full_name: string; email: string; role: string | null; last_seen: string }>;
}

/** GET /api/page-views. */
export interface PageViewsReply {
  views: PageView[];
}
