/**
 * Records of the office administration: expenses, audit entries, sign-in records and page views,
 * as the service stores and returns them.
 */

import { EXPENSE_CATEGORIES } from './recordFields';

export { EXPENSE_CATEGORIES };
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export type { Expense, LoginLog, PageView, LoginLogsReply, PageViewsReply } from './contract/admin';
import type { Expense } from './contract/admin';

/** The fields a new expense is sent with. */
export type NewExpense = Omit<Expense, 'id' | 'created_by' | 'created_date' | 'updated_date'>;

export type AuditOperation = 'create' | 'update' | 'delete' | 'export' | 'erase';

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
