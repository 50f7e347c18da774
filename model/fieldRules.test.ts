/*
 * Pins the record-field checks by example: which values pass as a date or empty, which sign-off
 * field is reported as too early, and which length limit a field gets.
 */
import { describe, expect, it } from 'vitest';
import { isDateOrEmpty, signOffBeforeSignOn } from './fieldRules';
import { FIELD_LIMITS, fieldLimit } from './recordFields';
import { DEFAULT_FIELD_LIMIT, TEXT_LIMITS } from './limits';

describe('date fields', () => {
  // Only the empty string counts as empty, so null is refused like any other non-string. 2028 is a
  // leap year and 2027 is not, which decides the two 29 February rows.
  it.each([
    ['', true],
    ['2028-02-29', true],
    ['2027-12-31', true],
    ['2027-02-29', false],
    ['2027-6-1', false],
    ['2024-13-45', false],
    ['2027-06-01 ', false],
    [null, false],
    [20270601, false],
  ])('%j is acceptable: %s', (value, ok) => {
    expect(isDateOrEmpty(value)).toBe(ok);
  });
});

describe('the date order of a contract', () => {
  // The order is compared only when both values are real dates. A sign-off on the sign-on day
  // passes, because the comparison is a strict "less than".
  it.each([
    [{ sign_on_date: '2027-08-01', expected_sign_off_date: '2027-07-01' }, 'expected_sign_off_date'],
    [{ sign_on_date: '2027-08-01', actual_sign_off_date: '2027-07-31' }, 'actual_sign_off_date'],
    [{ sign_on_date: '2027-08-01', expected_sign_off_date: '2027-08-01' }, null],
    [{ sign_on_date: '2027-08-01', expected_sign_off_date: '' }, null],
    [{ sign_on_date: '', expected_sign_off_date: '2027-07-01' }, null],
    // Malformed dates are the date check's to refuse, not this one's.
    [{ sign_on_date: '2027-8-1', expected_sign_off_date: '2027-07-01' }, null],
  ])('%j → %s', (contract, field) => {
    expect(signOffBeforeSignOn(contract)).toBe(field);
  });
});

describe('text limits of fields', () => {
  it('gives report texts and notes their own limits, and other fields the default', () => {
    expect(fieldLimit('show_reports', 'issues')).toBe(TEXT_LIMITS.longText);
    expect(fieldLimit('performance_notes', 'note')).toBe(TEXT_LIMITS.note);
    expect(fieldLimit('candidates', 'anything_else')).toBe(DEFAULT_FIELD_LIMIT);
    // Walks the whole table, so a limit added later is also held to the default as its ceiling.
    for (const fields of Object.values(FIELD_LIMITS))
      for (const limit of Object.values(fields)) expect(limit).toBeLessThanOrEqual(DEFAULT_FIELD_LIMIT);
  });
});
