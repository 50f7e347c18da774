// The office's calls about user accounts, made beside ApiClient's cache and queue (see direct.ts).
import type { Ship } from '@model/crew';
import type { OkReply } from '@model/files';
import type { User } from '@model/user';
import { directFetch, directRequest } from '../direct';
import { RequestFailure } from '../RequestFailure';

/** The fields of a new account as the settings page sends them. */
export interface NewAccount {
  full_name: string;
  password: string;
  role: string;
  app: string;
  email: string;
}

export const usersApi = {
  list: () => directRequest<User[]>('GET', '/auth/users'),
  ships: () => directRequest<Ship[]>('GET', '/ships'),
  create: (fields: NewAccount) => directRequest<{ user: User }>('POST', '/auth/create-user', fields),
  setRole: (id: string, role: string) => directRequest<OkReply>('PUT', `/auth/users/${id}/role`, { role }),
  /** `currentPassword` goes with a change of one's own password, which the service checks. */
  setPassword: (id: string, password: string, currentPassword?: string) =>
    directRequest<OkReply>(
      'PUT',
      `/auth/users/${id}/password`,
      currentPassword === undefined ? { password } : { password, current_password: currentPassword },
    ),
  setPhoto: (id: string, photoUrl: string) =>
    directRequest<OkReply>('PUT', `/auth/users/${id}/photo`, { photo_url: photoUrl }),
  delete: (id: string) => directRequest<OkReply>('DELETE', `/auth/users/${id}`),
  shipsOf: (id: string) => directRequest<string[]>('GET', `/user-ships/${id}`),
  assignShips: (id: string, shipIds: string[]) =>
    directRequest<OkReply>('POST', '/user-ships', { user_id: id, ship_ids: shipIds }),
  /**
   * The database copy as a file, with the name the service gives it (its format decides the ending:
   * ".db" for SQLite, ".dump" for PostgreSQL, ".tar" for SQLite with its files); a refusal fails with
   * "Backup failed".
   */
  async databaseCopy(options: { withFiles?: boolean } = {}): Promise<{ file: Blob; name: string | null }> {
    const response = await directFetch('POST', options.withFiles ? '/backup?files=1' : '/backup');
    if (!response.ok) throw new RequestFailure('Backup failed', { status: response.status });
    const disposition = response.headers.get('content-disposition') ?? '';
    const name = /filename="([\w.-]+)"/.exec(disposition)?.[1] ?? null;
    return { file: await response.blob(), name };
  },
};
