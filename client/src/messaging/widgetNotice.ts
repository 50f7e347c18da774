import { chatName, unreadTotal, type Conversation } from '@model/chat';

/** The short card the closed widget shows for a new message. */
export interface ChatNotice {
  name: string;
  text: string;
}

/**
 * What one conversation refresh of the widget gives: the new unread total, and a notice when the total
 * rose while the widget is closed (for the first conversation, in list order, with unread messages).
 */
export function refreshOutcome(
  list: readonly Conversation[],
  previousTotal: number,
  open: boolean,
): { total: number; notice: ChatNotice | null } {
  const total = unreadTotal(list);
  if (total <= previousTotal || open) return { total, notice: null };
  const first = list.find((c) => c.unreadCount > 0 && c.lastMessage);
  const notice = first
    ? { name: chatName(first.user), text: first.lastMessage!.content || 'New message' }
    : null;
  return { total, notice };
}
