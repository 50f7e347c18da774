import type { Numbered } from './schema';

export interface ShipPasswordsTable extends Numbered {
  ship_id: string;
  label: string;
  username: string;
  /** The password sealed with the service's key ("" for none); never the password itself. */
  password_sealed: string;
  notes: string;
  created_date: string;
  updated_date: string;
}

export interface PasswordTables {
  ship_passwords: ShipPasswordsTable;
}
