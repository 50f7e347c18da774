/*
 * Runs the chat rules on small literal records, with no service or screen: search, preview and
 * broadcast wording first, then the order of conversations.
 */
import { describe, expect, it } from 'vitest';
import { broadcastResult, filterConversations, latestFirst, previewText } from './chat';

describe('conversation rows and broadcast wording', () => {
  it('finds a name by a search text in capitals, and an e-mail when the name is empty', () => {
    // The third row matches neither search, so a filter that let everything through would fail.
    const list = [
      { user: { full_name: 'maria lopez', email: 'm@x' } },
      { user: { full_name: '', email: 'tom@ship.example' } },
      { user: { full_name: 'Other', email: 'o@x' } },
    ];
    expect(filterConversations(list, 'LOPEZ')).toEqual([list[0]]);
    expect(filterConversations(list, 'TOM')).toEqual([list[1]]);
  });

  it('previews one\'s own last message with "You: "', () => {
    expect(previewText({ sender_id: '1', content: 'Hi' }, '1')).toBe('You: Hi');
    expect(previewText({ sender_id: '2', content: 'Hi' }, '1')).toBe('Hi');
    expect(previewText(null, '1')).toBe('No messages yet');
  });

  // Zero and undefined are both falsy, so neither names a count; 1 drops the plural "s".
  it.each<[number | undefined, string]>([
    [2, 'Sent to 2 venue leaders ✓'],
    [1, 'Sent to 1 venue leader ✓'],
    [0, 'Sent ✓'],
    [undefined, 'Sent ✓'],
  ])('a broadcast sent to %s reads %j', (sent, text) => {
    expect(broadcastResult(sent)).toBe(text);
  });
});

describe('ship-side conversation order', () => {
  it('puts an hour-old last message above a day-old one, and conversations without messages last', () => {
    const at = (created_date: string | null, name: string) => ({
      name,
      lastMessage: created_date === null ? null : { created_date },
    });
    // Given in exact reverse of the expected order. The dates compare as text: "05" beats "04" in
    // the day before the hours 10 and 11 are reached.
    const list = [at(null, 'none'), at('2026-03-04 11:00:00', 'day'), at('2026-03-05 10:00:00', 'hour')];
    expect(latestFirst(list).map((c) => c.name)).toEqual(['hour', 'day', 'none']);
  });
});
