/*
 * Pins the wording and edge cases of the crew view helpers: the day count and its sentence, the
 * chat link and the ship suffix. Dates are checked against a fixed evening, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { arrivalLine, chatLink, daysUntil, shipSuffix } from './crewViewRules';

describe('crew view rules', () => {
  // Months count from zero, so 2 is March. At 22:30 the next day is 1.5 hours away yet must count
  // as 1.
  const evening = new Date(2026, 2, 28, 22, 30);
  it.each([
    ['2026-03-29', 1, 'Arrives 2026-03-29 · in 1 day'],
    ['2026-03-30', 2, 'Arrives 2026-03-30 · in 2 days'],
    ['2026-03-28', 0, 'Arrives 2026-03-28 · in 0 days'],
    ['2026-03-01', 0, 'Arrives 2026-03-01 · in 0 days'],
    ['2026-04-05', 8, 'Arrives 2026-04-05 · in 8 days'],
  ])('an arrival on %s is %i days away', (date, days, line) => {
    expect(daysUntil(date, evening)).toBe(days);
    expect(arrivalLine(date, evening)).toBe(line);
  });

  // The bracketed 0 is a digit too, so it stays in the link.
  it('links the digits of the phone alone', () => {
    expect(chatLink('+44 (0) 7700-900 123', 'https://chat.example/')).toBe(
      'https://chat.example/4407700900123',
    );
  });

  it('adds the ship only for several ships and a known ship', () => {
    const one = [{ id: 'a', name: 'Aurora' }];
    const two = [...one, { id: 'b', name: 'Borealis' }];
    expect(shipSuffix('a', one)).toBe('');
    expect(shipSuffix('b', two)).toBe(' · Borealis');
    expect(shipSuffix('x', two)).toBe('');
  });
});
