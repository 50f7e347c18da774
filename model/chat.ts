/**
 * The chat records and the rules every chat screen and the service share: who may write to whom,
 * how a last message's age and a user's presence are shown.
 */
import { parseServiceTimestamp } from './time';
import { effectiveRole, isShipRole, type Role } from './user';

export type { ChatUser, ChatMessage, Conversation, UnreadCount } from './contract/chat';
import type { ChatMessage, ChatUser } from './contract/chat';

/** Who receives the owner's broadcast. */
export const BROADCAST_ROLE: Role = 'venue_leader';

/**
 * Whether a user of one role may write to (and read the thread with) a user of another: office roles
 * talk to everyone, ship-side users to the office only. Nobody writes to themselves; the caller
 * checks that by id.
 */
export function mayChat(from: string | null | undefined, to: string | null | undefined): boolean {
  return !isShipRole(effectiveRole(from)) || !isShipRole(effectiveRole(to));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** A service timestamp read as a point in time (zone-less times are UTC). */
export function chatTime(text: string | null | undefined): Date | null {
  return parseServiceTimestamp(text);
}

/** Age of a last message in a conversation list: "now", "5m", "3h", else the local day and month ("05 Mar"). */
export function relativeTime(timestamp: string | null | undefined, now: Date = new Date()): string {
  const at = chatTime(timestamp);
  if (!at) return '';
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds < 60) return 'now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h`;
  return `${two(at.getDate())} ${MONTHS[at.getMonth()]}`;
}

/** Online: seen less than five minutes ago. */
export function isRecentlySeen(timestamp: string | null | undefined, now: Date = new Date()): boolean {
  const at = chatTime(timestamp);
  return at !== null && now.getTime() - at.getTime() < 300_000;
}

/** A message's time of day in local time, 24-hour clock ("14:05"). */
export function messageClock(timestamp: string | null | undefined): string {
  const at = chatTime(timestamp);
  return at ? `${two(at.getHours())}:${two(at.getMinutes())}` : '';
}

/** A day separator's text in local time: "05 Mar 2026". */
export function dayLabel(at: Date): string {
  return `${two(at.getDate())} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

const localDay = (at: Date) => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/** The messages of a thread, each with the day separator that goes before it (local calendar days). */
export function withDaySeparators<M extends Pick<ChatMessage, 'created_date'>>(
  messages: readonly M[],
): Array<{ message: M; separator: string | null }> {
  let previous: string | null = null;
  return messages.map((message) => {
    const at = chatTime(message.created_date);
    const day = at ? localDay(at) : null;
    const separator = at && day !== previous ? dayLabel(at) : null;
    if (day !== null) previous = day;
    return { message, separator };
  });
}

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
