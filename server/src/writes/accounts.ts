import { may } from '@model/rights';
import { effectiveRole, type User } from '@model/user';
import { serviceTimestamp } from '@model/time';
import { assignedShipIds, endUserSessions, sessionRow, type SessionDevice } from '../auth/sessions';
import { publicUser } from '../auth/users';
import type { DB } from '../db/schema';
import { badRequest } from '../errors';
import { endCalendarFeed } from './calendarFeeds';
import { rowKind, type AuditedKind, type ShownChange, type Writer } from './audited';
import { checkFileAddresses } from './fileAddresses';

/**
 * What the service keeps per account, removed with it. Audit entries, sign-in records and page views
 * keep their copies of the names; every table that belongs to an account is named here.
 */
export const ACCOUNT_ROWS = [
  'sessions',
  'user_ships',
  'reset_tokens',
  'push_registrations',
  'push_subscriptions',
  'push_preferences',
  'notification_seen',
  'two_factor',
  'recovery_codes',
  'passkeys',
  'sign_in_challenges',
] as const satisfies ReadonlyArray<keyof DB>;

const USERS = rowKind('users', publicUser, { name: (u: User) => u.full_name, missing: 'User not found' });

/** The assigned ships of an account, in assignment order. */
const USER_SHIPS: AuditedKind<{ full_name: string; ship_ids: string[] }> = {
  entity: 'user_ships',
  read: async (db, userId) => {
    const user = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
    return user && { full_name: user.full_name, ship_ids: await assignedShipIds(db, userId) };
  },
  name: (r) => r.full_name,
  missing: 'User not found',
};

// A password never reaches an entry: only that it changed.
const PASSWORD_CHANGED = (): ShownChange => ({ before: {}, after: { password: 'changed' } });

export interface NewAccount {
  email: string;
  full_name: string;
  role: string;
  password_hash: string;
}

export async function createAccount(w: Writer, account: NewAccount) {
  const now = serviceTimestamp();
  return w.create(USERS, async () =>
    publicUser(
      await w.trx
        .insertInto('users')
        .values({ ...account, created_date: now, updated_date: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
}

function setColumns(
  w: Writer,
  id: string,
  columns: { role?: string; password_hash?: string; photo_url?: string },
) {
  return w.trx
    .updateTable('users')
    .set({ ...columns, updated_date: serviceTimestamp() })
    .where('id', '=', id)
    .execute();
}

export async function setRole(w: Writer, id: string, role: string) {
  const user = await w.update(USERS, id, async (before) => {
    if (before.role === 'owner') throw badRequest("The owner's role cannot be changed");
    await setColumns(w, id, { role });
  });
  // A role that may hold no calendar feed ends the one held, so that a role given back later does
  // not bring the ended link back to life.
  if (!may(effectiveRole(role), 'POST /api/calendar/feed')) await endCalendarFeed(w, id);
  return user;
}

export async function setPhoto(w: Writer, id: string, photoUrl: string) {
  checkFileAddresses('users', { photo_url: photoUrl });
  return w.update(USERS, id, () => setColumns(w, id, { photo_url: photoUrl }));
}

/**
 * A new password: everyone signed in with the old one is signed out, except the session given to
 * keep (the owner changing their own password stays signed in on this device).
 */
export async function setPassword(
  w: Writer,
  id: string,
  passwordHash: string,
  keep?: { tokenHash: string; sessionDays: number; device?: SessionDevice },
) {
  return w.update(
    USERS,
    id,
    async () => {
      await setColumns(w, id, { password_hash: passwordHash });
      await endUserSessions(w.trx, id);
      if (keep) {
        await w.trx
          .insertInto('sessions')
          .values(sessionRow(keep.tokenHash, id, keep.sessionDays, keep.device))
          .execute();
      }
    },
    PASSWORD_CHANGED,
  );
}

/** Removes the account and everything kept for it. */
export async function removeAccount(w: Writer, id: string) {
  return w.remove(USERS, id, async () => {
    await w.trx.deleteFrom('users').where('id', '=', id).execute();
    for (const table of ACCOUNT_ROWS) await w.trx.deleteFrom(table).where('user_id', '=', id).execute();
  });
}

/** Replaces the account's assigned ships (ids checked by the caller), keeping the order given. */
export async function setUserShips(w: Writer, userId: string, shipIds: string[]) {
  return w.update(
    USER_SHIPS,
    userId,
    async () => {
      await w.trx.deleteFrom('user_ships').where('user_id', '=', userId).execute();
      for (const shipId of shipIds) {
        await w.trx.insertInto('user_ships').values({ user_id: userId, ship_id: shipId }).execute();
      }
    },
    (before, after) => ({ before: { ship_ids: before.ship_ids }, after: { ship_ids: after.ship_ids } }),
  );
}

/** Redeems a reset token once and sets the new password of its account. */
export async function resetPassword(
  w: Writer,
  token: { token_hash: string; user_id: string },
  passwordHash: string,
) {
  const used = await w.trx
    .updateTable('reset_tokens')
    .set({ used_at: serviceTimestamp() })
    .where('token_hash', '=', token.token_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw badRequest('This reset token is invalid or has expired');
  return setPassword(w, token.user_id, passwordHash);
}
