/*
 * Checks the exact text the movement report produces: single CSV cells, the whole CSV file with
 * its name, and the printable HTML. Two builders supply a complete entry and an empty week-long
 * report, and each case overrides just the fields it is about. The expectations compare literal
 * strings, so a change to a heading, a line break or a date format in the report has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from '../../common/csv';
import {
  movementCsv,
  movementCsvFileName,
  movementPrintHtml,
  periodRange,
  type LoadedReport,
} from './movementReport';

const entry = (over: Record<string, string> = {}) => ({
  first_name: 'Ana',
  last_name: 'Lind',
  ship_name: 'Aurora',
  rank: 'Sound',
  tech_role: 'Current Technician',
  sign_on_date: '2026-03-02',
  actual_sign_off_date: '',
  expected_sign_off_date: '',
  ...over,
});
const report = (over: Partial<LoadedReport> = {}): LoadedReport => ({
  start: '2026-02-24',
  end: '2026-03-03',
  period: 'week',
  embarked: [],
  disembarked: [],
  ...over,
});

describe('CSV fields', () => {
  // A comma, quote or line break puts the field in quotes, and an inner quote is doubled. A
  // formula start gets a leading apostrophe, even behind a tab or carriage return. The carriage
  // return case needs both, with the apostrophe inside the quotes.
  it.each([
    ['plain', 'plain'],
    ['Lind, Jr.', '"Lind, Jr."'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [null, ''],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['\t=SUM(A1)', "'\t=SUM(A1)"],
    ['\r=SUM(A1)', '"\'\r=SUM(A1)"'],
  ])('%j → %j', (value, field) => {
    expect(csvCell(value)).toBe(field);
  });
});

describe('the movement report files', () => {
  it('asks for the range from seven UTC days back to today, and names the file after its start', () => {
    // Half an hour before midnight UTC, so a range built from local dates would already end on 4
    // March in zones ahead of UTC.
    const range = periodRange('week', new Date('2026-03-03T23:30:00Z'));
    expect(range).toEqual({ start: '2026-02-24', end: '2026-03-03' });
    expect(movementCsvFileName(range)).toBe('movement-report-2026-02-24.csv');
  });

  it('writes the exact lines; an empty list leaves its header followed by the empty line', () => {
    // The entry carries both sign-off dates to show that the actual one, 1 March, wins over the
    // expected 20 March.
    const csv = movementCsv(
      report({
        disembarked: [
          entry({
            last_name: 'Lind, Jr.',
            actual_sign_off_date: '2026-03-01',
            expected_sign_off_date: '2026-03-20',
          }),
        ],
      }),
    );
    expect(csv).toBe(
      [
        'Movement Report - Last 7 Days',
        'Period,24 Feb 2026 to 03 Mar 2026',
        '',
        'EMBARKED',
        'Technician,Ship,Rank,Date',
        '',
        'DISEMBARKED',
        'Technician,Ship,Rank,Date',
        '"Ana Lind, Jr.",Aurora,Sound,2026-03-01',
        '',
      ].join('\n'),
    );
  });

  it('a name starting with a tab or carriage return is defused and its row stays one line', () => {
    const csv = movementCsv(
      report({ embarked: [entry({ first_name: '\t=cmd', last_name: '', ship_name: '\r@SUM(1)' })] }),
    );
    // Index 1 is the text between the two column headings: the embarked row, the empty line and
    // the next section's title. The space before the first comma is the separator left by the
    // empty last name.
    expect(csv.split('Technician,Ship,Rank,Date\n')[1]).toBe(
      '\'\t=cmd ,"\'\r@SUM(1)",Sound,2026-03-02\n\nDISEMBARKED\n',
    );
  });

  it('prints every value escaped, the actual sign-off date, and header rows for empty lists', () => {
    const html = movementPrintHtml(
      report({
        embarked: [entry({ first_name: '<b>Eve</b>' })],
        disembarked: [entry({ actual_sign_off_date: '2026-03-01', expected_sign_off_date: '2026-03-20' })],
      }),
    );
    expect(html).toContain('Dadezuvo - Movement Report');
    expect(html).toContain('Period: Last 7 Days (24 Feb 2026 — 03 Mar 2026)');
    expect(html).toContain('&lt;b&gt;Eve&lt;/b&gt; Lind');
    expect(html).not.toContain('<b>Eve');
    expect(html).toContain('01 Mar 2026');
    expect(html).not.toContain('20 Mar 2026');
    // With no entries the table body is empty, but the heading row stays.
    expect(movementPrintHtml(report())).toContain('<th>Embarked</th></tr></thead><tbody></tbody>');
  });
});
