/*
 * Checks what the chat widget makes of a refreshed conversation list: the unread total, and a
 * notice only when that total has risen while the widget is closed. Each case passes the list, the
 * previous total and whether the widget is open.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '@model/chat';
import { refreshOutcome } from './widgetNotice';

/**
 * Null content gives a conversation without a last message, while an empty string gives a message
 * with no text.
 */
const conversation = (name: string, unreadCount: number, content: string | null): Conversation => ({
  user: { id: name, full_name: name, email: `${name}@x`, photo_url: '', last_seen: '' },
  lastMessage:
    content === null
      ? null
      : {
          id: `m-${name}`,
          sender_id: name,
          receiver_id: 'me',
          content,
          created_date: '2026-03-05 10:00:00',
          read_at: null,
          sender_name: name,
        },
  unreadCount,
});

describe('the widget notice', () => {
  // The unread counts add up to 0 + 2 + 1 = 3, and Ben is the first with any.
  const list = [
    conversation('Ann', 0, 'old'),
    conversation('Ben', 2, 'Fog machine down'),
    conversation('Cy', 1, 'x'),
  ];
  it.each<[string, number, boolean, { name: string; text: string } | null]>([
    [
      'a rise while closed names the first unread conversation',
      1,
      false,
      { name: 'Ben', text: 'Fog machine down' },
    ],
    ['a rise while open shows nothing', 1, true, null],
    ['an unchanged total shows nothing', 3, false, null],
    ['a fall shows nothing', 5, false, null],
  ])('%s', (_, previous, open, notice) => {
    expect(refreshOutcome(list, previous, open)).toEqual({ total: 3, notice });
  });

  it('reads "New message" for an empty last message, and skips unread rows without one', () => {
    const rows = [conversation('Dee', 1, null), conversation('Eve', 1, '')];
    // Dee comes first and has an unread count, but no message to quote, so Eve is named.
    expect(refreshOutcome(rows, 0, false).notice).toEqual({ name: 'Eve', text: 'New message' });
  });
});
