/*
 * Pins the text formats for dates, file sizes, money and elapsed time, mostly at the values where
 * one form changes to another. The time cases pass a fixed now, so they do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDisplayDate,
  formatEuro,
  formatFileSize,
  formatMoney,
  isRecentlySeen,
  relativeTime,
} from './format';

describe('formatDisplayDate', () => {
  it.each([
    ['2026-03-05', '05 Mar 2026'],
    ['2025-12-31', '31 Dec 2025'],
    ['2026-01-01 23:30:00', '01 Jan 2026'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['not a date', 'not a date'],
    ['2026-13-01', '2026-13-01'],
    ['2027-02-31', '2027-02-31'],
    ['2025-02-29 08:00:00', '2025-02-29 08:00:00'],
    ['2024-02-29', '29 Feb 2024'],
  ])('%s → %s', (input, expected) => {
    expect(formatDisplayDate(input)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // 100 bytes round to 0 KB and are raised to 1; 1536 is 1.5 KB and rounds to 2. Exactly 1048576
  // is not above the limit, so it stays "1024 KB".
  it.each([
    [0, ''],
    [null, ''],
    [undefined, ''],
    [100, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1024 KB'],
    [1048577, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
    ['2048', '2 KB'],
  ])('%s → %j', (input, expected) => {
    expect(formatFileSize(input)).toBe(expected);
  });
});

describe('money', () => {
  it.each([
    [1234.5, '€1,234.50'],
    ['2500', '€2,500.00'],
    [0, '€0.00'],
    ['abc', '€0.00'],
    [null, '€0.00'],
    [1234567.891, '€1,234,567.89'],
  ])('formatEuro(%j) → %s', (input, expected) => {
    expect(formatEuro(input)).toBe(expected);
  });

  // The locale is passed because the grouping sign otherwise follows the device.
  it.each([
    [3500, 'en-US', '€3,500'],
    ['3500', 'de-DE', '€3.500'],
    ['', 'en-US', ''],
    [null, 'en-US', ''],
    ['n/a', 'en-US', '€n/a'],
  ])('formatMoney(%j, %s) → %j', (input, locale, expected) => {
    expect(formatMoney(input, locale)).toBe(expected);
  });
});

describe('relative times', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  // A time 10 seconds ahead gives a negative age, which is under 60 and so "now"; 61 seconds give
  // "1m", 3599 give "59m" and 3600 give "1h".
  it.each([
    [null, ''],
    ['', ''],
    ['2026-03-10 11:59:30', 'now'],
    ['2026-03-10 12:00:10', 'now'],
    ['2026-03-10 11:58:59', '1m'],
    ['2026-03-10 11:00:01', '59m'],
    ['2026-03-10 11:00:00', '1h'],
    ['2026-03-09 12:00:01', '23h'],
  ])('relativeTime(%j) → %j', (input, expected) => {
    expect(relativeTime(input, now)).toBe(expected);
  });

  it('writes older times as day and month of the local date', () => {
    // The expected day comes from the local date, as noon UTC is already the 6th in zones far
    // enough east.
    const at = new Date('2026-03-05T12:00:00Z');
    const text = relativeTime('2026-03-05 12:00:00', now);
    expect(text).toBe(`${String(at.getDate()).padStart(2, '0')} Mar`);
  });

  // 299 seconds count as recent, exactly 300 do not.
  it.each([
    ['2026-03-10 11:55:01', true],
    ['2026-03-10 11:55:00', false],
    [null, false],
    ['', false],
  ])('isRecentlySeen(%j) → %s', (input, expected) => {
    expect(isRecentlySeen(input, now)).toBe(expected);
  });
});
