import type { Expense } from '@model/admin';
import type { Ship } from '@model/crew';
import type { CrewAboardEntry } from '@model/shipCrew';
import { csvCell } from '../../common/csv';
import { recordChoices } from '@model/choices';

export { csvCell };

/** The names the refusals give the expense's fields ("Description is too long: …"). */
export const EXPENSE_FIELD_LABELS = {
  expense_date: 'Date',
  description: 'Description',
  category: 'Category',
  amount: 'Amount',
  purchased_by: 'Purchased by',
} as const;

/** An amount as a number; text that does not convert counts as 0. */
export function amountOf(value: Expense['amount'] | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The sum without binary-fraction noise (0.1 + 0.2 is 0.3). */
export function sumAmounts(expenses: readonly Pick<Expense, 'amount'>[]): number {
  const total = expenses.reduce((sum, e) => sum + amountOf(e.amount), 0);
  return Math.round(total * 100) / 100;
}

/** The sum of the expenses dated in the current UTC month. */
export function thisMonthTotal(expenses: readonly Expense[], now: Date = new Date()): number {
  const month = now.toISOString().slice(0, 7);
  return sumAmounts(expenses.filter((e) => (e.expense_date ?? '').startsWith(month)));
}

export interface ShipSpending {
  /** Null for the expenses without a ship. */
  shipId: string | null;
  ship: Ship | undefined;
  count: number;
  total: number;
}

/** Spending per ship, largest total first. */
export function spendingByShip(
  expenses: readonly Expense[],
  shipById: ReadonlyMap<string, Ship>,
): ShipSpending[] {
  const groups = new Map<string | null, Expense[]>();
  for (const e of expenses) {
    const key = e.ship_id || null;
    const group = groups.get(key);
    if (group) group.push(e);
    else groups.set(key, [e]);
  }
  return [...groups.entries()]
    .map(([shipId, list]) => ({
      shipId,
      ship: shipId ? shipById.get(shipId) : undefined,
      count: list.length,
      total: sumAmounts(list),
    }))
    .sort((a, b) => b.total - a.total);
}

const CATEGORY_COLORS: Record<string, string> = { Technical: 'blue', Travel: 'grape', Equipment: 'green' };

export function categoryColor(category: string | null | undefined): string {
  return CATEGORY_COLORS[category ?? ''] ?? 'gray';
}

/** A decimal number as a spreadsheet reads one, with nothing around it. */
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * A number cell: a finite number, or a text that is only a decimal number, as it is (a negative amount
 * stays a number); anything else ("5\n", "abc") as a text cell, defused and quoted as it needs.
 */
const numberCell = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && PLAIN_NUMBER.test(value))
    ? String(value)
    : csvCell(value);

/** The expenses shown, as the CSV file: title, header, one line each, the total. */
export function expensesCsv(expenses: readonly Expense[], shipName: string | null): string {
  const lines = [
    csvCell(`Dadezuvo - Expenses - ${shipName ?? ''}`),
    '',
    'Date,Category,Description,Amount EUR,Invoice,Added By',
    ...expenses.map((e) =>
      [
        csvCell(e.expense_date),
        csvCell(e.category),
        csvCell(e.description, { alwaysQuoted: true }),
        numberCell(e.amount),
        e.invoice_url ? 'yes' : 'no',
        csvCell(e.created_by),
      ].join(','),
    ),
    '',
    `TOTAL,,,${sumAmounts(expenses)}`,
  ];
  return lines.map((line) => line + '\n').join('');
}

export function csvFileName(shipName: string | null): string {
  return `expenses-${shipName ? shipName.replace(/\s+/g, '-') : 'ship'}.csv`;
}

/** The stored proof's address from an upload reply. */
export function proofAddress(reply: Record<string, unknown> | null): string {
  if (!reply) return '';
  for (const key of ['url', 'path', 'file_url']) {
    const value = reply[key];
    if (typeof value === 'string' && value) return value;
  }
  return typeof reply.filename === 'string' && reply.filename ? `/uploads/${reply.filename}` : '';
}

/** An entry of the crew aboard (GET /my-crew: the owner gets every ship's), as far as the choices read it. */
export type CrewMember = Pick<CrewAboardEntry, 'id'> &
  Partial<Pick<CrewAboardEntry, 'first_name' | 'last_name' | 'rank' | 'contract_ship_id'>>;

/** The "Purchased by" choices after the signed-in user: the ship's crew, each person once. */
export function purchaserOptions(
  crew: readonly CrewMember[],
  shipId: string,
): Array<{ value: string; label: string }> {
  const nameOf = (member: CrewMember) => `${member.first_name ?? ''} ${member.last_name ?? ''}`.trim();
  // The purchase keeps a name: people of one name are one choice, and a nameless entry none.
  return recordChoices(
    crew.filter((member) => member.contract_ship_id === shipId && nameOf(member) !== ''),
    { value: nameOf, label: (m) => (m.rank ? `${nameOf(m)} · ${m.rank}` : nameOf(m)) },
  );
}

export function sortShipsByName(ships: readonly Ship[]): Ship[] {
  return [...ships].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}
