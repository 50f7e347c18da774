/*
 * Checks how sign-in and last-seen times become presence, age text, counts and order, and how
 * paths get their names. The time-based cases pass a fixed `now`, so results do not depend on when
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { byLastSeen, loginsToday, presenceOf, routeName, timeAgo } from './activity';

const now = new Date('2026-06-10T12:00:00Z');
/**
 * Writes times as '2026-06-10 11:56:00' (4 minutes ago), with no zone mark; they must be read as
 * UTC.
 */
const minutesAgo = (m: number) =>
  new Date(now.getTime() - m * 60_000).toISOString().slice(0, 19).replace('T', ' ');

describe('activity', () => {
  it.each([
    [4, 'online'],
    [59, 'recent'],
    [61, 'offline'],
  ])('a user seen %i minutes ago is %s', (m, presence) => {
    expect(presenceOf(minutesAgo(m), now)).toBe(presence);
  });

  it('counts a never-seen user as offline and writes never', () => {
    expect(presenceOf('', now)).toBe('offline');
    expect(timeAgo('', now)).toBe('never');
  });

  it.each([
    [0.5, '30s ago'],
    [59.9, '59m ago'],
    [150, '2h ago'],
    [60 * 49, '2d ago'],
  ])('writes %f minutes as %s', (m, text) => {
    // Uses the full ISO form instead, so both formats are covered. Ages round down: 59.9 minutes
    // is 59m, 150 is 2h.
    expect(timeAgo(new Date(now.getTime() - m * 60_000).toISOString(), now)).toBe(text);
  });

  it.each([
    ['/seafarers/42', 'Technician Profile'],
    ['/seafarers', 'Technicians'],
    ['/m/crew', '/m/crew'],
    ['', '—'],
  ])('names %s as %s', (path, name) => {
    // A profile path must not be taken for its list page, and an unknown path is shown as it is.
    expect(routeName(path)).toBe(name);
  });

  it('counts sign-ins by the UTC date', () => {
    // The two sign-ins lie about ten minutes apart across midnight, so only the date can separate
    // them.
    const logs = [{ logged_in_at: '2026-06-10 00:10:00' }, { logged_in_at: '2026-06-09 23:59:59' }];
    expect(loginsToday(logs, new Date('2026-06-10T00:30:00Z'))).toBe(1);
  });

  it('sorts users by last seen, never seen last', () => {
    const users = [
      { id: 'a', last_seen: '' },
      { id: 'b', last_seen: '2026-06-10 10:00:00' },
      { id: 'c', last_seen: '2026-06-10 11:00:00' },
    ];
    expect(byLastSeen(users).map((u) => u.id)).toEqual(['c', 'b', 'a']);
  });
});
