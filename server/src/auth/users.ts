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

/** Text compared case-blind in Unicode, as JavaScript lowers it (the engines' lower() may only know ASCII). */
const folded = (text: string) => text.trim().normalize('NFC').toLowerCase();

// eslint-disable-next-line no-control-regex -- the ASCII range is what is tested
const ASCII = /^[\x00-\x7f]*$/;

/**
 * A sign-in identifier is the e-mail, or else the full name (both case-blind, the name trimmed). An
 * ASCII identifier is matched by the database; any other is compared here with every account's, since
 * neither engine lowers every letter ("Élodie Ångström" as "ÉLODIE ÅNGSTRÖM") in every set-up.
 */
export async function findByIdentifier(db: Kysely<DB>, identifier: string) {
  const wanted = folded(identifier);
  if (!ASCII.test(wanted)) {
    const all = await db.selectFrom('users').selectAll().orderBy('seq').execute();
    const byEmail = all.filter((u) => folded(u.email) === wanted);
    if (byEmail.length) return { user: byEmail[0], ambiguous: false };
    const byName = all.filter((u) => folded(u.full_name) === wanted);
    return { user: byName.length === 1 ? byName[0] : undefined, ambiguous: byName.length > 1 };
  }
  const byEmail = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', wanted))
    .execute();
  if (byEmail.length) return { user: byEmail[0], ambiguous: false };
  const byName = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', [eb.fn('trim', ['full_name'])]), '=', wanted))
    .execute();
  return { user: byName.length === 1 ? byName[0] : undefined, ambiguous: byName.length > 1 };
}
