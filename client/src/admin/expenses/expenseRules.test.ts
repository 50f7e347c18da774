/*
 * Pins down the expense rules: totals by ship and month, the CSV export, refusals before saving,
 * the proof address and the purchaser choices. Most cases call a rule directly with small made-up
 * expenses. The refusal cases instead run the real editor hook with the form's own starting values
 * and labels, so they break if those parts stop agreeing. The CSV cases matter most when changing
 * the export, as they fix its text character by character.
 */
import { fieldLimit } from '@model/recordFields';
import { describe, expect, it } from 'vitest';
import type { Expense } from '@model/admin';
import type { Ship } from '@model/crew';
import { act, renderHook } from '@testing-library/react';
import { formatEuro } from '../../common/format';
import { useEditorForm } from '../../common/useEditorForm';
import { emptyExpenseForm } from './ExpenseForm';
import {
  csvCell,
  csvFileName,
  EXPENSE_FIELD_LABELS,
  expensesCsv,
  proofAddress,
  purchaserOptions,
  spendingByShip,
  thisMonthTotal,
} from './expenseRules';

/** What the new-expense form refuses before anything is uploaded or sent, checked as the page checks it. */
function expenseRefusal(fields: { expense_date: string; description: string }): string | null {
  // The record name selects the field rules, and the labels supply the wording, such as "Date" at
  // the start of a refusal.
  const { result } = renderHook(() =>
    useEditorForm({
      record: 'expenses',
      initialValues: { ...emptyExpenseForm(), ...fields },
      labels: EXPENSE_FIELD_LABELS,
    }),
  );
  let refused: string | null = null;
  // `refusal` may set state in the hook, so it runs inside `act`. The answer leaves through the
  // outer variable, and `void` makes the callback return nothing.
  act(() => void (refused = result.current.refusal()));
  return refused;
}

/**
 * Defaults come first and `fields` last, so a test states just what matters to it.
 */
const expense = (fields: Partial<Expense>): Expense => ({
  id: '1',
  ship_id: 's1',
  expense_date: '2026-06-01',
  description: '',
  category: 'Technical',
  amount: 0,
  invoice_url: '',
  purchased_by: '',
  created_by: 'Owner',
  ...fields,
});

describe('expense rules', () => {
  it('orders ships by total and gives expenses without a ship their own group', () => {
    const ships = new Map([
      ['s1', { id: 's1', name: 'Small' } as Ship],
      ['s2', { id: 's2', name: 'Big' } as Ship],
    ]);
    const groups = spendingByShip(
      [
        expense({ ship_id: 's1', amount: 300 }),
        expense({ ship_id: 's2', amount: '1000' }),
        expense({ ship_id: 's2', amount: 200 }),
        expense({ ship_id: null, amount: 'oops' }),
      ],
      ships,
    );
    // The text "1000" is added as a number, giving 1200 and not "1000200". The unreadable "oops"
    // adds 0 to the total, yet its expense still counts as 1.
    expect(groups.map((g) => [g.shipId, g.count, g.total])).toEqual([
      ['s2', 2, 1200],
      ['s1', 1, 300],
      [null, 1, 0],
    ]);
  });

  it('sums this UTC month only', () => {
    // A fixed clock makes the result independent of the day the test runs. The list then probes
    // both edges: the same month a year earlier, and the last day of the month before.
    const now = new Date('2026-06-15T12:00:00Z');
    const list = [
      expense({ expense_date: '2026-06-02', amount: 10 }),
      expense({ expense_date: '2025-06-02', amount: 99 }),
      expense({ expense_date: '2026-05-31', amount: 5 }),
    ];
    expect(thisMonthTotal(list, now)).toBe(10);
  });

  it('formats euros with thousands and two decimals', () => {
    expect(formatEuro('2500.5')).toBe('€2,500.50');
    expect(formatEuro('abc')).toBe('€0.00');
  });

  it('writes the CSV with only the description quoted and the amount as stored', () => {
    const csv = expensesCsv(
      [
        expense({ description: 'Cables, "XLR"', amount: '2500.5', invoice_url: '/uploads/a.pdf' }),
        expense({ expense_date: '2026-06-03', category: 'Travel', description: 'Taxi', amount: 0.1 }),
        expense({ expense_date: '2026-06-04', description: '', amount: 0.2, created_by: '' }),
      ],
      null,
    );
    // The description is quoted even when empty, and its inner quotes are doubled. Without a ship
    // name the title ends in a blank after the dash. The total must read exactly 2500.8, with no
    // floating-point tail from adding 0.1 and 0.2.
    expect(csv).toBe(
      'Dadezuvo - Expenses - \n\nDate,Category,Description,Amount EUR,Invoice,Added By\n' +
        '2026-06-01,Technical,"Cables, ""XLR""",2500.5,yes,Owner\n' +
        '2026-06-03,Travel,"Taxi",0.1,no,Owner\n' +
        '2026-06-04,Technical,"",0.2,no,\n' +
        '\nTOTAL,,,2500.8\n',
    );
    expect(csvFileName(null)).toBe('expenses-ship.csv');
    // The run of two spaces becomes a single hyphen.
    expect(csvFileName('Aurora  Star')).toBe('expenses-Aurora-Star.csv');
  });

  it.each([
    ['2026-06-01', null],
    ['2027-02-29', 'Date: Enter a real date (YYYY-MM-DD)'],
    ['2026-6-1', 'Date: Enter a real date (YYYY-MM-DD)'],
    ['', null],
  ])('a new expense dated %j is refused before sending: %s', (expense_date, refusal) => {
    // 2027 is not a leap year, so 29 February has the right form but is no real date, while
    // "2026-6-1" lacks the padding zeros. An empty date is let through.
    expect(expenseRefusal({ expense_date, description: '' })).toBe(refusal);
  });

  it('a new expense with a description over its limit is refused before sending', () => {
    // Read from the shared field rules, so the test follows when the limit changes; exactly the
    // limit passes and one character more is refused.
    const limit = fieldLimit('expenses', 'description');
    expect(expenseRefusal({ expense_date: '', description: 'x'.repeat(limit) })).toBeNull();
    expect(expenseRefusal({ expense_date: '', description: 'x'.repeat(limit + 1) })).toMatch(
      /^Description is too long/,
    );
  });

  describe('CSV cells that could break the columns or run as formulas', () => {
    it.each([
      ['a comma', 'Lights, sound', '"Lights, sound"'],
      ['a quote', 'The "big" one', '"The ""big"" one"'],
      ['a line break', 'two\nlines', '"two\nlines"'],
      ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
      ['a plus', '+1', "'+1"],
      ['a minus', '-1+2', "'-1+2"],
      ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
      ['a leading tab', '\t=1+2', "'\t=1+2"],
      ['a leading carriage return', '\r=1+2', '"\'\r=1+2"'],
      ['a carriage return alone', 'a\rb', '"a\rb"'],
      ['plain text', 'Technical', 'Technical'],
    ])('%s', (_case, text, cell) => {
      // Two steps show in the expected cells. Text starting with =, +, -, @, a tab or a carriage
      // return first gets an apostrophe, so a spreadsheet takes it as text. Commas, quotes and
      // line breaks then cause quoting: `=HYPERLINK("x")` needs both, while "+1" needs just the
      // apostrophe.
      expect(csvCell(text)).toBe(cell);
    });

    it('keeps every row at six columns and amounts as numbers', () => {
      const csv = expensesCsv(
        [
          expense({ category: 'Tech, misc', created_by: 'Doe, Jane', amount: -12.5 }),
          expense({ category: '=cmd', created_by: '@me', description: '-2', amount: '7' }),
        ],
        'Aurora, Star',
      );
      // Splitting at line breaks works because no cell in this sample contains one. Row 0 is the
      // title, 1 is blank, 2 holds the headings, and data starts at 3.
      const rows = csv.split('\n');
      expect(rows[0]).toBe('"Dadezuvo - Expenses - Aurora, Star"');
      // The amount -12.5 keeps its leading minus without an apostrophe, since it is a plain
      // number; the description "-2" in the next row does get one.
      expect(rows[3]).toBe('2026-06-01,"Tech, misc","",-12.5,no,"Doe, Jane"');
      expect(rows[4]).toBe("2026-06-01,'=cmd,\"'-2\",7,no,'@me");
    });

    it('writes an amount that is no plain number as a text cell, so it cannot split its row or run', () => {
      const csv = expensesCsv(
        [
          expense({ amount: '5\n' }),
          expense({ amount: '\t=1+2' }),
          expense({ amount: '=1+2' }),
          expense({ amount: '1,234.50' }),
        ],
        null,
      );
      // An amount with a line break spans two lines, so the data is cut out between the heading
      // row and the total instead of being split by line. "1,234.50" is quoted as text because of
      // its comma.
      expect(csv.split('\n\nTOTAL')[0].split('Added By\n')[1]).toBe(
        '2026-06-01,Technical,"",' +
          '"5\n",no,Owner\n' +
          '2026-06-01,Technical,"",\'\t=1+2,no,Owner\n' +
          '2026-06-01,Technical,"",\'=1+2,no,Owner\n' +
          '2026-06-01,Technical,"","1,234.50",no,Owner',
      );
    });
  });

  it.each([
    [{ url: 'https://x/u', file_url: '/uploads/f' }, 'https://x/u'],
    [{ file_url: '/uploads/f' }, '/uploads/f'],
    [{ filename: 'f.pdf' }, '/uploads/f.pdf'],
    [{}, ''],
  ])('takes the proof address from %j', (reply, address) => {
    // The cases fix the order of preference: `url`, then `file_url`, then a path built from
    // `filename`, and "" when the reply has none of them.
    expect(proofAddress(reply)).toBe(address);
  });

  it('offers each crew member of the ship once', () => {
    const crew = [
      { id: '1', first_name: 'Ann', last_name: 'Lee', rank: 'Sound Technician', contract_ship_id: 's1' },
      { id: '1', first_name: 'Ann', last_name: 'Lee', rank: 'Sound Technician', contract_ship_id: 's1' },
      { id: '2', first_name: 'Bo', last_name: '', contract_ship_id: 's1' },
      { id: '3', first_name: 'Cy', last_name: 'Elsewhere', contract_ship_id: 's2' },
    ];
    // The repeated id 1 yields one option, and the person on ship s2 is left out. Bo has neither
    // last name nor rank, so his entry shows no trailing space and no "·".
    expect(purchaserOptions(crew, 's1')).toEqual([
      { value: 'Ann Lee', label: 'Ann Lee · Sound Technician' },
      { value: 'Bo', label: 'Bo' },
    ]);
  });
});
