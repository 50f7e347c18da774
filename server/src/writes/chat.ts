/**
 * The chat's writes: a message to one user, the owner's broadcast to every venue leader, and the read
 * marks a reader's opening of a thread sets.
 */
import type { Kysely } from 'kysely';
import { BROADCAST_ROLE, type ChatMessage } from '@model/chat';
import { serviceTimestamp } from '@model/time';
import { callerName, type Caller } from '../context';
import type { DB } from '../db/schema';
import { badRequest } from '../errors';

/** The columns of a message as the service answers it. */
export const MESSAGE_COLUMNS = [
  'id',
  'sender_id',
  'receiver_id',
  'content',
  'created_date',
  'read_at',
  'sender_name',
] as const;

export interface NewMessage {
  sender_id: string;
  sender_name: string;
  content: string;
  created_date: string;
}

/** The message text as stored: trimmed, and refused when nothing is left. */
export function messageText(content: string): string {
  const text = content.trim();
  if (!text) throw badRequest('Message text is required');
  return text;
}

/** The caller's message with the given text, stamped now. */
function messageFrom(caller: Caller, content: string): NewMessage {
  return {
    sender_id: caller.user.id,
    sender_name: callerName(caller),
    content: messageText(content),
    created_date: serviceTimestamp(),
  };
}

/** Stores one message per receiver, in one statement; answers them as stored. */
export async function insertMessages(
  db: Kysely<DB>,
  message: NewMessage,
  receivers: readonly string[],
): Promise<ChatMessage[]> {
  if (!receivers.length) return [];
  return db
    .insertInto('chat_messages')
    .values(receivers.map((receiver_id) => ({ ...message, receiver_id, read_at: null })))
    .returning(MESSAGE_COLUMNS)
    .execute();
}

/** The caller's message to one user, whom the caller has been checked to be allowed to write to. */
export async function sendMessage(
  db: Kysely<DB>,
  caller: Caller,
  receiver: string,
  content: string,
): Promise<ChatMessage> {
  const [stored] = await insertMessages(db, messageFrom(caller, content), [receiver]);
  return stored;
}

/**
 * The owner's message to every venue leader but the sender, in one transaction; answers how many got it.
 * `withIt` runs in the same transaction with the receivers (the queueing of their pushes).
 */
export async function broadcastMessage(
  db: Kysely<DB>,
  caller: Caller,
  content: string,
  withIt?: (trx: Kysely<DB>, message: NewMessage, receivers: string[]) => Promise<unknown>,
): Promise<number> {
  const message = messageFrom(caller, content);
  return db.transaction().execute(async (trx) => {
    const leaders = await trx
      .selectFrom('users')
      .select('id')
      .where('role', '=', BROADCAST_ROLE)
      .where('id', '<>', caller.user.id)
      .orderBy('seq')
      .execute();
    const receivers = leaders.map((l) => l.id);
    const stored = await insertMessages(trx, message, receivers);
    await withIt?.(trx, message, receivers);
    return stored.length;
  });
}

/** Marks what the other user sent the reader as read, at `now`. */
export async function markThreadRead(db: Kysely<DB>, me: string, other: string, now: string): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ read_at: now })
    .where('receiver_id', '=', me)
    .where('sender_id', '=', other)
    .where('read_at', 'is', null)
    .execute();
}
