// The administration's calls made beside ApiClient's cache and queue, with the same bearer header.
import type { Expense, LoginLogsReply, NewExpense, PageViewsReply } from '../../../model/admin';
import type { User } from '../../../model/user';
import { directFetch, directRequest, RequestFailure } from '../core/api';

/**
 * `T` types the reply at compile time and is no runtime check. The list calls ask for `unknown`,
 * which makes their callers establish the shape before using it.
 */
const json = <T>(method: string, path: string, body?: unknown) => directRequest<T>(method, path, body);

export const usersApi = {
  list: () => json<unknown>('GET', '/auth/users'),
  ships: () => json<unknown>('GET', '/ships'),
  create: (fields: { full_name: string; password: string; role: string; app: string; email: string }) =>
    json<{ user: User }>('POST', '/auth/create-user', fields),
  setRole: (id: string, role: string) => json('PUT', `/auth/users/${id}/role`, { role }),
  setPassword: (id: string, password: string) => json('PUT', `/auth/users/${id}/password`, { password }),
  setPhoto: (id: string, photoUrl: string) => json('PUT', `/auth/users/${id}/photo`, { photo_url: photoUrl }),
  delete: (id: string) => json('DELETE', `/auth/users/${id}`),
  shipsOf: (id: string) => json<unknown>('GET', `/user-ships/${id}`),
  // Takes the user's full set of ship ids; SettingsPage passes the whole list after each toggle,
  // including the ships that didn't change.
  assignShips: (id: string, shipIds: string[]) =>
    json('POST', '/user-ships', { user_id: id, ship_ids: shipIds }),
  /** The database copy as a file; a refusal fails with "Backup failed". */
  async databaseCopy(): Promise<Blob> {
    // Uses directFetch because the body is wanted as a Blob rather than parsed JSON. That hands
    // back the raw response, so the status has to be tested here before the body is read as a
    // file.
    const response = await directFetch('POST', '/backup');
    if (!response.ok) throw new RequestFailure('Backup failed', { status: response.status });
    return response.blob();
  },
};

export const expensesApi = {
  // Null and an empty string both list expenses without a ship filter. An id is escaped so that it
  // stays one query value: "a&b" becomes "a%26b".
  list: (shipId: string | null) =>
    json<unknown>('GET', shipId ? `/expenses?ship_id=${encodeURIComponent(shipId)}` : '/expenses'),
  create: (expense: NewExpense) => json<Expense>('POST', '/expenses', expense),
  // Sends the invoice address alone, leaving out the other expense fields.
  attachProof: (id: string, invoiceUrl: string) =>
    json('PUT', `/expenses/${id}`, { invoice_url: invoiceUrl }),
  delete: (id: string) => json('DELETE', `/expenses/${id}`),
};

export const logsApi = {
  /** The reply whatever its status: the page shows a reply without `logs` (an error body) as it came. */
  async loginLogs(): Promise<Partial<LoginLogsReply> & Record<string, unknown>> {
    // The status is deliberately not tested. A body that isn't JSON still rejects, because
    // JSON.parse throws on it.
    const response = await directFetch('GET', '/login-logs');
    return JSON.parse(await response.text()) as Partial<LoginLogsReply> & Record<string, unknown>;
  },
  pageViews: () => json<Partial<PageViewsReply>>('GET', '/page-views'),
};
