/*
 * Pins the two text rules of a calendar file: which characters are escaped, and where a long line
 * folds.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine } from './icalendar';

describe('iCalendar text', () => {
  it.each([
    ['a; b, c\\d', 'a\\; b\\, c\\\\d'],
    ['line one\nline two\r\nthree', 'line one\\nline two\\nthree'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds at 75 octets without splitting a two-octet character', () => {
    // The prefix takes 12 octets and 31 two-octet characters bring it to 74; one more would make
    // 76, so the fold comes early.
    const line = 'DESCRIPTION:' + 'é'.repeat(80);
    const pieces = foldLine(line).split('\r\n');
    for (const p of pieces) expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(75);
    expect(pieces.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });
});
