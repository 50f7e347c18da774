// The office's calls about user accounts, made beside ApiClient's cache and queue (see direct.ts).
import type { Ship } from '@model/crew';
import { backup } from '@model/contract/admin';
import { accounts } from '@model/contract/users';
import type { User } from '@model/user';
import { callPath } from '../call';
import { directCall, directFetch, directRequest } from '../direct';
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
  list: () => directCall(accounts.list) as Promise<User[]>,
  ships: () => directRequest<Ship[]>('GET', '/ships'),
  create: (fields: NewAccount) => directCall(accounts.create, { body: fields }) as Promise<{ user: User }>,
  setRole: (id: string, role: string) => directCall(accounts.setRole, { params: { id }, body: { role } }),
  /** `currentPassword` goes with a change of one's own password, which the service checks. */
  setPassword: (id: string, password: string, currentPassword?: string) =>
    directCall(accounts.setPassword, {
      params: { id },
      body: currentPassword === undefined ? { password } : { password, current_password: currentPassword },
    }),
  setPhoto: (id: string, photoUrl: string) =>
    directCall(accounts.setPhoto, { params: { id }, body: { photo_url: photoUrl } }),
  delete: (id: string) => directCall(accounts.remove, { params: { id } }),
  shipsOf: (id: string) => directCall(accounts.ships, { params: { userId: id } }),
  assignShips: (id: string, shipIds: string[]) =>
    directCall(accounts.setShips, { body: { user_id: id, ship_ids: shipIds } }),
  /**
   * The database copy as a file, with the name the service gives it (its format decides the ending:
   * ".db" for SQLite, ".dump" for PostgreSQL, ".tar" for SQLite with its files); a refusal fails with
   * "Backup failed".
   */
  async databaseCopy(options: { withFiles?: boolean } = {}): Promise<{ file: Blob; name: string | null }> {
    const response = await directFetch(
      'POST',
      callPath(backup, { query: { files: options.withFiles ? '1' : undefined } }),
    );
    if (!response.ok) throw new RequestFailure('Backup failed', { status: response.status });
    const disposition = response.headers.get('content-disposition') ?? '';
    const name = /filename="([\w.-]+)"/.exec(disposition)?.[1] ?? null;
    return { file: await response.blob(), name };
  },
};
