/*
 * Looks up accounts in the users table and narrows a row to the fields a client sees. The two
 * lookups return whole rows, password_hash included, so a row has to pass through publicUser
 * before it goes into a reply.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { User } from '@model/user';

export const USER_COLUMNS = ['id', 'email', 'full_name', 'role', 'photo_url'] as const;

export function publicUser(row: {
  id: string;
  email: string;
  full_name: string;
  role: string | null;
  photo_url: string;
}): User {
  return {
    id: row.id,
    email: row.email,
    full_name: row.full_name,
    role: row.role as User['role'],
    photo_url: row.photo_url,
  };
}

export async function findUser(db: Kysely<DB>, id: string) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A sign-in identifier is the e-mail, or else the full name (both case-blind, the name trimmed). */
export async function findByIdentifier(db: Kysely<DB>, identifier: string) {
  // The e-mail is tried first, so an identifier that is one person's e-mail and another's full
  // name finds the e-mail's owner.
  const byEmail = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', identifier.trim().toLowerCase()))
    .execute();
  if (byEmail.length) return { user: byEmail[0], ambiguous: false };
  const byName = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', [eb.fn('trim', ['full_name'])]), '=', identifier.trim().toLowerCase()))
    .execute();
  // Two equal names give no user and ambiguous true; no match gives no user and ambiguous false,
  // so the caller can tell them apart.
  return { user: byName.length === 1 ? byName[0] : undefined, ambiguous: byName.length > 1 };
}
