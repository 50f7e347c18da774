/*
 * Checks the colour and issue rules for show results, and how the filing date decides whether a
 * report is late.
 */
import { describe, expect, it } from 'vitest';
import { filingDate, isFiledLate, issuesRequired, resultColor } from './shipops';

describe('results', () => {
  // An unknown result falls back to green yet still needs issues, because only the exact text
  // "Smooth" is exempt.
  it.each([
    ['Smooth', 'green', false],
    ['Minor issues', 'yellow', true],
    ['Major issues', 'red', true],
    ['Unheard of', 'green', true],
  ])('%s is %s, issues required: %s', (overall, color, required) => {
    expect(resultColor(overall)).toBe(color);
    expect(issuesRequired(overall)).toBe(required);
  });
});

describe('filing date', () => {
  // An empty created_at yields no filing date and so never counts as late.
  it.each([
    ['2026-03-05 09:00:00', '2026-03-03', '2026-03-05', true],
    ['2026-03-03 23:59:59', '2026-03-03', '2026-03-03', false],
    ['', '2026-03-03', '', false],
  ])('created %j for show %s: filed %j, late %s', (created_at, report_date, filed, late) => {
    expect(filingDate({ created_at })).toBe(filed);
    expect(isFiledLate({ created_at, report_date })).toBe(late);
  });
});
