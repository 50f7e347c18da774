import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { runScript } from './script';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  const pairKey = d.pairKey(sql.ref('sender_id'), sql.ref('receiver_id')).compile(db).sql;
  // The writer's name as it was when sent, and one key per pair of users in either direction, so that
  // a thread is one ordered range of one index and a conversation's last message one index probe.
  await runScript(
    db,
    `
ALTER TABLE chat_messages ADD COLUMN sender_name TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_messages ADD COLUMN pair_key TEXT
  ${d.generated(pairKey)};
CREATE INDEX chat_messages_thread ON chat_messages (pair_key, seq);
CREATE INDEX chat_messages_unread ON chat_messages (receiver_id, sender_id) WHERE read_at IS NULL;
`,
  );
}
