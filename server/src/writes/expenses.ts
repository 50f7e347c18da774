/*
 * Creates, changes and removes rows of the expenses table through the audited writer, which takes
 * a description of the kind (how to read, name and miss a record) and a callback that does the
 * write. Create and update both check the file address first, then bring ship and amount to the
 * same stored form. One column list serves both the read and the insert's reply, so the two yield
 * the same shape.
 */
import type { Kysely } from 'kysely';
import type { Expense, ExpenseBody } from '@model/contract/admin';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../db/schema';
import { dialectOf } from '../db/dialect';
import type { AuditedKind, Writer } from './audited';
import { checkFileAddresses } from './fileAddresses';

/** The fields a body may write. */
const WRITTEN = [
  'ship_id',
  'expense_date',
  'description',
  'category',
  'amount',
  'invoice_url',
  'purchased_by',
] as const;

export const EXPENSE_COLUMNS = ['id', ...WRITTEN, 'created_by', 'created_date', 'updated_date'] as const;

const EXPENSES: AuditedKind<Expense> = {
  entity: 'expenses',
  read: (db: Kysely<DB>, id: string) =>
    db.selectFrom('expenses').select(EXPENSE_COLUMNS).where('id', '=', id).executeTakeFirst(),
  name: (e) => e.description,
  missing: 'Expense not found',
};

export async function createExpense(w: Writer, body: ExpenseBody) {
  checkFileAddresses('expenses', body);
  // Taken once, so a new row's created_date and updated_date are equal.
  const now = serviceTimestamp();
  return w.create(EXPENSES, () =>
    w.trx
      .insertInto('expenses')
      .values({
        ship_id: body.ship_id || null,
        expense_date: body.expense_date ?? '',
        description: body.description ?? '',
        category: body.category ?? '',
        amount: dialectOf(w.trx).looseValue(body.amount ?? null) as ExpenseBody['amount'],
        invoice_url: body.invoice_url ?? '',
        purchased_by: body.purchased_by ?? '',
        created_by: w.actor,
        created_date: now,
        updated_date: now,
      })
      .returning(EXPENSE_COLUMNS)
      .executeTakeFirstOrThrow(),
  );
}

/** Changes only the fields the body names and keeps the rest. */
export async function updateExpense(w: Writer, id: string, body: ExpenseBody) {
  const changes: Record<string, unknown> = {};
  // A key that is present counts even when its value is empty: { invoice_url: '' } clears the
  // invoice and leaves the other written fields alone.
  for (const key of WRITTEN) if (key in body) changes[key] = body[key];
  checkFileAddresses('expenses', changes);
  // The key test matters: without it, a body that names no ship would set the ship to null.
  if ('ship_id' in changes) changes.ship_id = changes.ship_id || null;
  if ('amount' in changes) changes.amount = dialectOf(w.trx).looseValue((changes.amount ?? null) as never);
  return w.update(EXPENSES, id, () =>
    w.trx
      .updateTable('expenses')
      .set({ ...(changes as ExpenseBody), updated_date: serviceTimestamp() })
      .where('id', '=', id)
      .execute(),
  );
}

export async function removeExpense(w: Writer, id: string) {
  return w.remove(EXPENSES, id, () => w.trx.deleteFrom('expenses').where('id', '=', id).execute());
}
