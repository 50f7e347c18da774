import type { Generated } from 'kysely';
import type { Numbered } from './schema';

export interface ShowReportsTable extends Numbered {
  report_date: string;
  show_name: string;
  overall: string;
  issues: string;
  notes: string;
  ship_id: string | null;
  /** The account that filed it (never sent): a ship-side user also sees the reports they wrote. */
  author_id: string | null;
  author_name: string;
  created_at: string;
  updated_date: string;
}

export interface OrdersTable extends Numbered {
  category: string;
  item: string;
  quantity: string | number | null;
  urgency: string;
  notes: string;
  photo_url: string;
  status: string;
  ship_id: string | null;
  requester_id: string | null;
  requester_name: string;
  created_at: string;
  updated_date: string;
}

/** When each user last opened a notification section. */
export interface NotificationSeenTable {
  user_id: string;
  section: string;
  seen_at: string;
}

export interface PushRegistrationsTable {
  seq: Generated<number>;
  user_id: string;
  token: string;
  platform: string;
  registered_at: string;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface ShipopsTables {
  show_reports: ShowReportsTable;
  orders: OrdersTable;
  notification_seen: NotificationSeenTable;
  push_registrations: PushRegistrationsTable;
}
