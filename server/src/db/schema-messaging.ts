import type { Generated } from 'kysely';
import type { Numbered } from './schema';

export interface ChatMessagesTable extends Numbered {
  sender_id: string;
  receiver_id: string;
  content: string;
  created_date: string;
  read_at: string | null;
  sender_name: Generated<string>;
  /** Both user ids in text order: the same for either direction of a conversation (generated). */
  pair_key: Generated<string>;
}

// Tables of this subsystem, keyed by table name (see migrations/).
export interface MessagingTables {
  chat_messages: ChatMessagesTable;
}
