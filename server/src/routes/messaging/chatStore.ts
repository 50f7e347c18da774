import { sql, type Kysely, type SqlBool } from 'kysely';
import type { ChatMessage, Conversation } from '@model/chat';
import type { DB } from '../../db/schema';
import { dialectOf } from '../../db/dialect';
import { SHIP_ROLES_SQL } from '../../db/shipRoles';
import { bytesOf, readPage, type PageLimits, type PagedSource } from '../listPages';
import { MESSAGE_COLUMNS, markThreadRead } from '../../writes/chat';

interface ConversationRow {
  id: string;
  full_name: string;
  email: string;
  photo_url: string;
  last_seen: string;
  unread: number;
  m_id: string | null;
  sender_id: string;
  receiver_id: string;
  content: string;
  created_date: string;
  read_at: string | null;
  sender_name: string;
}

/**
 * The caller's conversations: one per other user they may write to, latest message first, then those
 * without messages by name. Each user's last message and unread count are index probes.
 */
export async function listConversations(
  db: Kysely<DB>,
  me: string,
  officeCaller: boolean,
): Promise<Conversation[]> {
  const rows = await sql<ConversationRow>`
    WITH partners AS (
      SELECT u.seq, u.id, u.full_name, u.email, u.photo_url, u.last_seen,
        (SELECT max(m.seq) FROM chat_messages m
          WHERE m.pair_key = ${dialectOf(db).pairKey(sql.ref('u.id'), sql`${me}`)}) AS last_seq,
        (SELECT count(*) FROM chat_messages m
          WHERE m.receiver_id = ${me} AND m.sender_id = u.id AND m.read_at IS NULL) AS unread
      FROM users u
      WHERE u.id <> ${me} AND (1 = ${officeCaller ? 1 : 0} OR coalesce(u.role, '') NOT IN ${SHIP_ROLES_SQL})
    )
    SELECT p.id, p.full_name, p.email, p.photo_url, p.last_seen, p.unread,
      m.id AS m_id, m.sender_id, m.receiver_id, m.content, m.created_date, m.read_at, m.sender_name
    FROM partners p LEFT JOIN chat_messages m ON m.seq = p.last_seq
    ORDER BY p.last_seq IS NULL, p.last_seq DESC, lower(coalesce(nullif(p.full_name, ''), p.email)), p.seq
  `.execute(db);
  return rows.rows.map((r) => ({
    user: {
      id: r.id,
      full_name: r.full_name,
      email: r.email,
      photo_url: r.photo_url,
      last_seen: r.last_seen,
    },
    lastMessage:
      r.m_id === null
        ? null
        : {
            id: r.m_id,
            sender_id: r.sender_id,
            receiver_id: r.receiver_id,
            content: r.content,
            created_date: r.created_date,
            read_at: r.read_at,
            sender_name: r.sender_name,
          },
    unreadCount: Number(r.unread),
  }));
}

/** Messages per thread page at most, and their text's bytes (one longer message still comes, alone). */
export const THREAD_PAGE: PageLimits = { rows: 100, bytes: 512 * 1024 };

/**
 * Marks what the other user sent the reader as read, then reads one page of the thread, in one
 * transaction so that the marks and the reply agree: the newest messages, or those just older than the
 * message `before`, answered oldest first. Null when `before` names no message of this thread.
 */
export function readThread(
  db: Kysely<DB>,
  me: string,
  other: string,
  now: string,
  before?: string,
  limits: PageLimits = THREAD_PAGE,
): Promise<ChatMessage[] | null> {
  return db.transaction().execute(async (trx) => {
    const pair = dialectOf(trx).pairKey(sql`${me}`, sql`${other}`);
    let after: { seq: number } | null = null;
    if (before !== undefined) {
      const mark = await trx
        .selectFrom('chat_messages')
        .select('seq')
        .where('id', '=', before)
        .where('pair_key', '=', pair)
        .executeTakeFirst();
      if (!mark) return null;
      after = { seq: mark.seq };
    }
    await markThreadRead(trx, me, other, now);
    const source: PagedSource = {
      table: 'chat_messages',
      columns: sql.join(MESSAGE_COLUMNS.map((c) => sql.ref(`r.${c}`))),
      where: sql<SqlBool>`r.pair_key = ${pair}`,
      keys: ['seq'],
      descending: true,
      size: bytesOf(['content', 'sender_name']),
    };
    const { rows } = await readPage<ChatMessage>(trx, source, after, limits);
    return rows
      .reverse()
      .map(({ id, sender_id, receiver_id, content, created_date, read_at, sender_name }): ChatMessage => ({
        id,
        sender_id,
        receiver_id,
        content,
        created_date,
        read_at,
        sender_name,
      }));
  });
}

/**
 * Unread messages to the caller from the users they may still talk to: a message from a removed account,
 * or from one the caller may no longer read, could never be read and would hold the badge up for good.
 */
export async function unreadCount(db: Kysely<DB>, me: string, officeCaller: boolean): Promise<number> {
  const row = await sql<{ n: number }>`
    SELECT count(*) AS n FROM chat_messages m JOIN users u ON u.id = m.sender_id
    WHERE m.receiver_id = ${me} AND m.read_at IS NULL
      AND (1 = ${officeCaller ? 1 : 0} OR coalesce(u.role, '') NOT IN ${SHIP_ROLES_SQL})`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
}
