// The office's expenses and logs, called beside ApiClient's cache and queue (see direct.ts).
import type { LoginLogsReply, NewExpense, PageViewsReply } from '@model/admin';
import { expenses, presence, type ExpenseBody } from '@model/contract/admin';
import { callPath } from '../call';
import { directCall, directFetch } from '../direct';
import { readJson } from '../reply';

export const expensesApi = {
  list: (shipId: string | null) => directCall(expenses.list, { query: { ship_id: shipId ?? undefined } }),
  // The form offers only the service's categories (as text); the service refuses any other.
  create: (expense: NewExpense) => directCall(expenses.create, { body: expense as ExpenseBody }),
  attachProof: (id: string, invoiceUrl: string) =>
    directCall(expenses.update, { params: { id }, body: { invoice_url: invoiceUrl } }),
  delete: (id: string) => directCall(expenses.remove, { params: { id } }),
};

export const logsApi = {
  /** The reply whatever its status: the page shows a reply without `logs` (an error body) as it came. */
  async loginLogs(): Promise<Partial<LoginLogsReply> & Record<string, unknown>> {
    const reply = await readJson(await directFetch('GET', callPath(presence.loginLogs)));
    return reply as Partial<LoginLogsReply> & Record<string, unknown>;
  },
  pageViews: (): Promise<Partial<PageViewsReply>> => directCall(presence.pageViews),
};
