/*
 * Checks how service timestamps turn into a short age, an online flag and the day lines of a
 * thread. The first two take a fixed `now`, so their results do not depend on when the tests run.
 * Expected dates are built from local time, so they hold in whatever time zone the device uses.
 */
import { describe, expect, it } from 'vitest';
import { isRecentlySeen, relativeTime } from '../common/format';
import { withDaySeparators } from './chatFormat';

/** A service timestamp (UTC, zone-less) some seconds before `now`. */
const ago = (now: Date, seconds: number) =>
  new Date(now.getTime() - seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('relativeTime', () => {
  const now = new Date('2026-03-07T12:00:00Z');
  const twoDaysAgo = new Date(now.getTime() - 2 * 86400_000);
  // Only the day needs computing: 5 March 12:00 UTC falls on the 5th or 6th depending on the zone,
  // but in March everywhere.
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
  // 240 and 360 seconds lie on either side of the 300-second limit.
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
    // Months count from zero in `Date`, so 2 is March.
    const messages = [
      { created_date: local(2026, 2, 4, 23, 50) },
      { created_date: local(2026, 2, 4, 23, 59) },
      { created_date: local(2026, 2, 5, 0, 1) },
    ];
    // The first message gets a line because no day came before it; 00:01 gets one only two minutes
    // after 23:59, since the calendar day counts and not the time elapsed.
    expect(withDaySeparators(messages).map((m) => m.separator)).toEqual(['04 Mar 2026', null, '05 Mar 2026']);
  });
});
