/*
 * Checks the reminder rules from stored settings to the due date. Settings records are validated
 * and turned into a lead time per document type, which then bounds the window in which a document
 * is due. The last suite goes the other way, from typed values to the few records that have to be
 * written. The date is passed in, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  alertSettingProblem,
  leadTimes,
  leadTimeWrites,
  reminderDaysLeft,
  REMINDER_LEAD_KIND,
} from './reminders';

const TODAY = '2027-03-01';

describe('reminderDaysLeft: the window of a lead time', () => {
  const doc = (expiry_date: string, no_expiry = false) => ({ expiry_date, no_expiry });
  // The window includes both ends: 10 days left with a lead of 10 is due, and so is 0, but 11 and
  // -1 are not. The impossible date gets a lead of 400 so that a rollover to 2 March would show up
  // as 1 instead of null. The leap-day row spans 29 February 2028, hence 366 days.
  it.each([
    ['one day past the lead time', doc('2027-03-12'), 10, null],
    ['exactly at the lead time', doc('2027-03-11'), 10, 10],
    ['inside the lead time', doc('2027-03-05'), 10, 4],
    ['on the expiry day', doc('2027-03-01'), 10, 0],
    ['expired yesterday', doc('2027-02-28'), 10, null],
    ['never expires', doc('2027-03-05', true), 10, null],
    ['no expiry date', doc(''), 10, null],
    ['impossible date', doc('2027-02-30'), 400, null],
    ['across a leap day', doc('2028-03-01'), 366, 366],
  ])('%s', (_name, document, lead, expected) => {
    expect(reminderDaysLeft(document, lead, TODAY)).toBe(expected);
  });
});

describe('leadTimes', () => {
  const lead = (document_type: string, days: unknown) => ({ kind: REMINDER_LEAD_KIND, document_type, days });

  it('falls back to the defaults, then to the lead time of all other types', () => {
    const of = leadTimes([]);
    expect([of('Passport'), of("Seaman's Book"), of('Medical Certificate'), of('STCW Certificate')]).toEqual([
      180, 120, 60, 90,
    ]);
    expect(of('Visa')).toBe(30);
    expect(leadTimes([lead('*', 45)])('CV')).toBe(45);
  });

  // A broken record counts as absent: Visa with 0 days falls to the general 30, and the text '90'
  // leaves Medical Certificate at its default 60. The "expiry" record's 5 days must not leak into
  // Visa.
  it('takes stored lead times over defaults and passes over other kinds and broken records', () => {
    const of = leadTimes([
      lead('Passport', 200),
      lead('Visa', 0),
      lead('Medical Certificate', '90'),
      { kind: 'expiry', document_type: 'Visa', days: 5 },
    ]);
    expect(of('Passport')).toBe(200);
    expect(of('Visa')).toBe(30);
    expect(of('Medical Certificate')).toBe(60);
  });
});

describe('alertSettingProblem', () => {
  // 3651 is one above the maximum, and a type of only spaces is treated as missing. The last row
  // passes despite its odd days because records of other kinds are not checked.
  it.each([
    [{ kind: REMINDER_LEAD_KIND, document_type: 'Visa', days: 14 }, null],
    [{ kind: REMINDER_LEAD_KIND, document_type: 'Visa', days: 0 }, /whole number/],
    [{ kind: REMINDER_LEAD_KIND, document_type: 'Visa', days: 2.5 }, /whole number/],
    [{ kind: REMINDER_LEAD_KIND, document_type: 'Visa', days: 3651 }, /whole number/],
    [{ kind: REMINDER_LEAD_KIND, document_type: ' ', days: 10 }, /document_type/],
    [{ kind: 'expiry', days: 'anything' }, null],
  ])('%j', (record, expected) => {
    const problem = alertSettingProblem(record);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('leadTimeWrites', () => {
  const stored = [
    { id: '4', kind: REMINDER_LEAD_KIND, document_type: 'Passport', days: 200 },
    { id: '5', kind: 'expiry', document_type: 'Visa', days: 9 },
  ];

  // Passport goes from 200 to 150 and reuses record 4. Visa at 30 equals the general lead time in
  // force and Seaman's Book at 120 its default, so neither is written. "*" has no stored record,
  // so its write carries no id and means a new one.
  it('writes only changed rows, updating the stored record of a type instead of adding another', () => {
    expect(leadTimeWrites(stored, { Passport: 150, Visa: 30, "Seaman's Book": 120, '*': 14 })).toEqual([
      { id: '4', document_type: 'Passport', days: 150 },
      { id: undefined, document_type: '*', days: 14 },
    ]);
  });

  it('writes a default typed again as it is nothing', () => {
    expect(leadTimeWrites(stored, { Passport: 200, 'Medical Certificate': 60 })).toEqual([]);
  });
});
