/**
 * The chat records and the rules every chat screen and the service share: how a conversation is named,
 * previewed, found and ordered (who may write to whom stands with the other rights, in fieldRights.ts).
 */
import type { Role } from './user';

export type { ChatUser, ChatMessage, Conversation, UnreadCount } from './contract/chat';
import type { ChatMessage, ChatUser } from './contract/chat';

/** Who receives the owner's broadcast. */
export const BROADCAST_ROLE: Role = 'venue_leader';

/** The shown name of a chat user: the full name, else the e-mail. */
export function chatName(user: Pick<ChatUser, 'full_name' | 'email'> | null | undefined): string {
  return user?.full_name || user?.email || '';
}

/** The avatar letter: the first letter of the name (or e-mail), upper-cased, else the fallback. */
export function chatInitial(
  user: Pick<ChatUser, 'full_name' | 'email'> | null | undefined,
  fallback = '',
): string {
  return chatName(user).charAt(0).toUpperCase() || fallback;
}

/** The preview line of a conversation row. */
export function previewText(
  last: Pick<ChatMessage, 'sender_id' | 'content'> | null | undefined,
  myId: string,
): string {
  if (!last) return 'No messages yet';
  return last.sender_id === myId ? `You: ${last.content}` : last.content;
}

/** Conversations whose user's name (or e-mail) holds the search text, ignoring case. */
export function filterConversations<C extends { user: Pick<ChatUser, 'full_name' | 'email'> }>(
  conversations: readonly C[],
  search: string,
): C[] {
  const wanted = search.toLowerCase();
  return conversations.filter((c) => chatName(c.user).toLowerCase().includes(wanted));
}

/** Sum of the unread counts over all conversations. */
export function unreadTotal(conversations: readonly { unreadCount?: number }[]): number {
  return conversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
}

/** The broadcast's result line. */
export function broadcastResult(sent: number | null | undefined): string {
  if (!sent) return 'Sent ✓';
  return `Sent to ${sent} venue leader${sent === 1 ? '' : 's'} ✓`;
}

/**
 * Conversations by their last message's `created_date` text, latest first; those without a message
 * last, each group in the order given.
 */
export function latestFirst<C extends { lastMessage?: Pick<ChatMessage, 'created_date'> | null }>(
  conversations: readonly C[],
): C[] {
  const at = (c: C) => c.lastMessage?.created_date ?? null;
  return [...conversations].sort((a, b) => {
    const x = at(a);
    const y = at(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
