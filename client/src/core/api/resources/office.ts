// The office's expenses and logs, called beside ApiClient's cache and queue (see direct.ts).
import type { Expense, LoginLogsReply, NewExpense, PageViewsReply } from '@model/admin';
import type { OkReply } from '@model/files';
import { directFetch, directRequest } from '../direct';
import { readJson } from '../reply';
import { withQuery } from '../transport';

export const expensesApi = {
  list: (shipId: string | null) => directRequest<Expense[]>('GET', withQuery('/expenses', 'ship_id', shipId)),
  create: (expense: NewExpense) => directRequest<Expense>('POST', '/expenses', expense),
  attachProof: (id: string, invoiceUrl: string) =>
    directRequest<Expense>('PUT', `/expenses/${id}`, { invoice_url: invoiceUrl }),
  delete: (id: string) => directRequest<OkReply>('DELETE', `/expenses/${id}`),
};

export const logsApi = {
  /** The reply whatever its status: the page shows a reply without `logs` (an error body) as it came. */
  async loginLogs(): Promise<Partial<LoginLogsReply> & Record<string, unknown>> {
    const reply = await readJson(await directFetch('GET', '/login-logs'));
    return reply as Partial<LoginLogsReply> & Record<string, unknown>;
  },
  pageViews: () => directRequest<Partial<PageViewsReply>>('GET', '/page-views'),
};
