import { describe, expect, it } from 'vitest';
import {
  broadcastResult,
  filterConversations,
  isRecentlySeen,
  latestFirst,
  mayChat,
  previewText,
  relativeTime,
  withDaySeparators,
} from './chat';

/** A service timestamp (UTC, zone-less) some seconds before `now`. */
const ago = (now: Date, seconds: number) =>
  new Date(now.getTime() - seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('relativeTime', () => {
  const now = new Date('2026-03-07T12:00:00Z');
  const twoDaysAgo = new Date(now.getTime() - 2 * 86400_000);
  const shortDate = `${String(twoDaysAgo.getDate()).padStart(2, '0')} Mar`;
  it.each<[string, string | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['empty', '', ''],
    ['59 seconds', ago(now, 59), 'now'],
    ['61 seconds', ago(now, 61), '1m'],
    ['2 hours 5 minutes', ago(now, 2 * 3600 + 5 * 60), '2h'],
    ['two days', ago(now, 2 * 86400), shortDate],
  ])('%s old gives %j', (_, timestamp, shown) => {
    expect(relativeTime(timestamp, now)).toBe(shown);
  });
});

describe('isRecentlySeen', () => {
  const now = new Date('2026-03-07T12:00:00Z');
  it.each<[string, string | null, boolean]>([
    ['4 minutes ago', ago(now, 240), true],
    ['6 minutes ago', ago(now, 360), false],
    ['never', null, false],
    ['empty', '', false],
  ])('seen %s: %s', (_, at, online) => {
    expect(isRecentlySeen(at, now)).toBe(online);
  });
});

describe('day separators', () => {
  // Local times: the separators follow the device's calendar day, not the UTC one.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo, d, h, mi).toISOString().slice(0, 19).replace('T', ' ');
  it('divides 23:59 and 00:01 of the next day, and not two messages of one day', () => {
    const messages = [
      { created_date: local(2026, 2, 4, 23, 50) },
      { created_date: local(2026, 2, 4, 23, 59) },
      { created_date: local(2026, 2, 5, 0, 1) },
    ];
    expect(withDaySeparators(messages).map((m) => m.separator)).toEqual(['04 Mar 2026', null, '05 Mar 2026']);
  });
});

describe('chat partners', () => {
  it.each<[string | null, string | null, boolean]>([
    ['owner', 'venue_leader', true],
    ['viewer', 'production_manager', true],
    [null, 'admin', true],
    ['venue_leader', 'owner', true],
    ['venue_leader', null, true],
    ['venue_leader', 'production_manager', false],
    ['production_manager', 'venue_leader', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    expect(mayChat(from, to)).toBe(allowed);
  });
});

describe('conversation rows and broadcast wording', () => {
  it('finds a name by a search text in capitals, and an e-mail when the name is empty', () => {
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
    const list = [at(null, 'none'), at('2026-03-04 11:00:00', 'day'), at('2026-03-05 10:00:00', 'hour')];
    expect(latestFirst(list).map((c) => c.name)).toEqual(['hour', 'day', 'none']);
  });
});
