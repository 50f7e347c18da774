import type { ChatMessage, Conversation } from '@model/chat';
import { directRequest } from '../core/api/direct';

/**
 * A call to the chat service at "/api/chat" + path with the stored token, its reply read like every
 * other (see `readReply`): a refusal throws with the service's `error`, a reply that is not JSON throws
 * too. No cache, no queue, no session-ending 401 rule.
 */
export function chatRequest<T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> {
  return directRequest<T>(method, `/chat${path}`, body);
}

/** The conversations, or null when the reply is not a list (the caller keeps what it shows). */
export async function listConversations(): Promise<Conversation[] | null> {
  const reply = await chatRequest<unknown>('/conversations');
  return Array.isArray(reply) ? (reply as Conversation[]) : null;
}

/**
 * One page of the thread with a user, oldest first: its newest messages, or with `before` those just
 * older than that message (an empty page: the thread's start is reached). The service marks what the
 * user sent the reader as read. Null when the reply is not a list.
 */
export async function readThread(userId: string, before?: string): Promise<ChatMessage[] | null> {
  const query = before === undefined ? '' : `?before=${encodeURIComponent(before)}`;
  const reply = await chatRequest<unknown>(`/messages/${encodeURIComponent(userId)}${query}`);
  return Array.isArray(reply) ? (reply as ChatMessage[]) : null;
}

/** Sends a message; a refusal throws with the service's reason, so the text typed is kept. */
export async function sendMessage(receiverId: string, content: string): Promise<void> {
  await chatRequest('/messages', 'POST', { receiver_id: receiverId, content });
}

/** The owner's message to every venue leader; answers how many received it. */
export async function broadcast(content: string): Promise<number | undefined> {
  const reply = await chatRequest<{ sent?: unknown } | null>('/broadcast', 'POST', { content });
  return typeof reply?.sent === 'number' ? reply.sent : undefined;
}
