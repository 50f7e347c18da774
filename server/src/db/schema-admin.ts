import type { Numbered } from './schema';

export interface ExpensesTable extends Numbered {
  ship_id: string | null;
  expense_date: string;
  description: string;
  category: string;
  amount: number | string | null;
  invoice_url: string;
  purchased_by: string;
  created_by: string;
  created_date: string;
  updated_date: string;
}

/** One setting the owner keeps in the database, its value as JSON text. */
export interface ServiceSettingsTable {
  name: string;
  value: string;
  updated_date: string;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface AdminTables {
  expenses: ExpensesTable;
  service_settings: ServiceSettingsTable;
}
