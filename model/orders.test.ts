/*
 * Covers the rules for equipment requests: counting and colouring statuses, spotting new requests,
 * accepting photo addresses and writing the summary line. Unexpected values get a fallback, such
 * as yellow or an empty address, rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { isNewSince, officePhotoAddress, orderStatusColor, orderSummary, statusCounts } from './orders';

describe('orders', () => {
  it('counts each status exactly and unknown statuses only under All', () => {
    const counts = statusCounts([
      { status: 'Open' },
      { status: 'Ordered' },
      { status: 'open' },
      { status: 'Lost' },
    ]);
    // Matching is case-sensitive, so "open" and "Lost" add to All alone: 4 against 1 + 1.
    expect(counts).toEqual({ All: 4, Open: 1, Ordered: 1, Delivered: 0, Declined: 0 });
    expect(orderStatusColor('Lost')).toBe('yellow');
    expect(orderStatusColor('Declined')).toBe('red');
    // Every object inherits toString, so this passes only because the lookup accepts own keys.
    expect(orderStatusColor('toString')).toBe('yellow');
  });

  it.each([
    ['2026-01-02 10:00:00', '2026-01-02 09:59:59', true],
    ['2026-01-02 10:00:00', '2026-01-02 10:00:00', false],
    ['2026-01-02 10:00:00', null, false],
    ['', '2026-01-01 00:00:00', false],
  ])('created %s after %s is new: %s', (created, previous, expected) => {
    expect(isNewSince(created, previous)).toBe(expected);
  });

  // Two leading slashes name another host, not a path on the service, so that form is refused.
  it.each([
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.jpg', ''],
    ['uploads/a.jpg', ''],
    ['', ''],
  ])('office photo address of %s', (url, expected) => {
    expect(officePhotoAddress(url)).toBe(expected);
  });

  it('writes the summary line with only the parts that are set', () => {
    expect(orderSummary({ category: 'Fluids', quantity: '10 litres', urgency: 'Urgent' })).toBe(
      'Fluids · 10 litres · Urgent',
    );
    expect(orderSummary({ category: 'Tools', quantity: '', urgency: 'Normal' })).toBe('Tools');
  });
});
