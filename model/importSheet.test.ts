/*
 * Checks the import rules from single cells up to whole columns: dates, the heading row, data
 * rows, match keys, the counts line and month-first detection. The row and month-first tests first
 * pass headings through `readHeading` and hand the resulting columns on, so they depend on its
 * labels and column order. Expected faults are compared by heading, value or message text, so
 * rewording a message in the import rules can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import {
  IMPORT_COLUMNS,
  TEMPLATE_HEADER,
  importCountsText,
  importDate,
  matchKeys,
  monthFirstFault,
  readHeading,
  readRow,
} from './importSheet';

describe('importDate', () => {
  // A slashed date is rebuilt before the calendar check: 29/02/2026 becomes 2026-02-29, which is
  // no real day, hence null. Other text goes to the check unchanged, so 2026-3-5 fails for lack of
  // padding. Empty text gives "", keeping a blank cell distinct from a bad one.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['05/03/2026', '2026-03-05'],
    ['5/3/2026', '2026-03-05'],
    [' 29/02/2024 ', '2024-02-29'],
    ['', ''],
    ['29/02/2026', null],
    ['2026-3-5', null],
    ['03/05/26', null],
    ['05.03.2026', null],
    ['March 5, 2026', null],
    ['2026-02-30', null],
  ])('%j → %j', (text, date) => {
    expect(importDate(text)).toBe(date);
  });
});

describe('readHeading', () => {
  it('takes the template heading, the field names, any order and case, trailing empty headings', () => {
    const read = readHeading(['last_name', ' FIRST name ', 'Document 2 Expiry', '', '']);
    // The `in` check narrows the union; a refused heading yields false and fails the comparison.
    expect('columns' in read && read.columns.map((c) => c?.label)).toEqual([
      'Last Name',
      'First Name',
      'Document 2 Expiry',
    ]);
    expect(readHeading([...TEMPLATE_HEADER])).toEqual({ columns: IMPORT_COLUMNS });
  });

  // Only trailing blanks are trimmed, so a blank between two named headings is an error.
  it.each([
    [['First Name', 'Last Name', 'Document 4 Type'], /Unknown column "Document 4 Type"/],
    [['First Name', '', 'Last Name'], /Column 2 of the heading row has no name/],
    [['First Name', 'Email'], /lacks the column "Last Name"/],
  ])('refuses %j', (cells, message) => {
    const read = readHeading(cells);
    expect('error' in read && read.error).toMatch(message);
  });
});

describe('readRow', () => {
  const columns = (...cells: string[]) => {
    const read = readHeading(cells);
    // Throwing shows the heading's own error instead of a confusing failure later in the row test.
    if ('error' in read) throw new Error(read.error);
    return read.columns;
  };

  it('reads a document group only when one of its cells is filled', () => {
    const cols = columns(
      'First Name',
      'Last Name',
      'Document 1 Type',
      'Document 1 Expiry',
      'Document 2 Type',
    );
    // Group 2 has a column but only a blank cell, so it yields neither a document nor a fault.
    expect(readRow(cols, ['A', 'B', "seaman's book", '01/02/2030', '']).documents).toEqual([
      { document_type: "Seaman's Book", document_number: '', expiry_date: '2030-02-01' },
    ]);
  });

  it('names a value in a column without a heading, and a document without its type or expiry', () => {
    const cols = columns('First Name', 'Last Name', 'Document 1 Number');
    // Order matters: stray cells are reported before document faults. Type and expiry are demanded
    // even though the heading has no such columns.
    expect(readRow(cols, ['A', 'B', 'N1', 'stray']).faults.map((f) => [f.field, f.value])).toEqual([
      ['Column 4', 'stray'],
      ['Document 1 Type', ''],
      ['Document 1 Expiry', ''],
    ]);
  });

  it('refuses a text over its field limit', () => {
    // 501 is one character over the limit; the valid first name leaves this fault at index 0.
    const fault = readRow(columns('First Name', 'Last Name'), ['A', 'x'.repeat(501)]).faults[0];
    expect(fault).toMatchObject({
      field: 'Last Name',
      message: 'Last Name is too long: at most 500 characters',
    });
  });
});

describe('matchKeys', () => {
  it('compares e-mails and names case-blind and without extra blanks', () => {
    // With no date of birth the person key still ends in its separator.
    expect(matchKeys({ first_name: ' Ada ', last_name: 'De  Vries', email: 'A@X.com ' })).toEqual({
      email: 'email:a@x.com',
      person: 'person:ada|de vries|',
    });
  });
});

it('counts line', () => {
  expect(importCountsText({ new: 42, update: 3, error: 2 })).toBe('42 new · 3 updates · 2 with errors');
  expect(importCountsText({ new: 0, update: 1, error: 0 })).toBe('0 new · 1 update · 0 with errors');
});

describe('month-first date columns', () => {
  const heading = readHeading(['First Name', 'Last Name', 'Date of Birth', 'Notes', 'Document 1 Expiry']);
  const columns = 'columns' in heading ? heading.columns : [];
  // Numbering starts at 2 because the heading occupies row 1.
  const rows = (...values: [string, string, string][]) =>
    values.map(([birth, notes, expiry], i) => ({ number: i + 2, cells: ['A', 'B', birth, notes, expiry] }));

  // 07/14/1988 counts as month first because 14 cannot be a month; 07/07/1988 reads the same both
  // ways and is ignored.
  it.each<[string, ReturnType<typeof rows>, RegExp | null]>([
    [
      'day-first and ISO dates',
      rows(['14/07/1988', '', '2030-01-31'], ['01/02/2000', '', '31/12/2030']),
      null,
    ],
    ['the same day and month either way', rows(['07/07/1988', '', ''], ['12/12/2000', '', '']), null],
    [
      'a month-first value outside the date columns',
      rows(['', '07/14/1988', ''], ['01/02/2000', '', '']),
      null,
    ],
    [
      'a month-first birth date beside one that could be either',
      rows(['01/02/2000', '', ''], ['07/14/1988', '', '']),
      /^The column "Date of Birth" holds 07\/14\/1988 \(row 3\).* 01\/02\/2000 \(row 2\) could then be 1 February \(day first\) or 2 January \(month first\)/,
    ],
    [
      'a month-first expiry alone',
      rows(['', '', '12/31/2030']),
      /^The column "Document 1 Expiry" holds 12\/31\/2030 \(row 2\), which can only be month first \(MM\/DD\/YYYY\), while dates are read day first \(DD\/MM\/YYYY\)\. Write/,
    ],
  ])('%s', (_case, data, fault) => {
    const found = monthFirstFault(columns, data);
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeNull();
  });
});
