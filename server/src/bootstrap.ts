import type { FastifyInstance } from 'fastify';
import { serviceTimestamp } from '@model/time';
import { generatePassword, hashPassword } from './auth/passwords';

/**
 * On a database without an owner (an empty one, or one the demonstration data gave only other accounts),
 * makes the one owner account. A generated password is printed once, to standard output only, and never
 * stored or shown again.
 */
export async function ensureOwner(app: FastifyInstance): Promise<void> {
  const { db, dialect } = app.store;
  const owner = (q: Pick<typeof db, 'selectFrom'>) =>
    q.selectFrom('users').select('id').where('role', '=', 'owner').limit(1).executeTakeFirst();
  if (await owner(db)) return;
  const { ownerName, ownerEmail, ownerPassword } = app.config;
  const password = ownerPassword || generatePassword();
  const password_hash = await hashPassword(password);
  const now = serviceTimestamp();
  // Checked again under the owner's lock: services starting together on one empty database make one owner.
  const created = await db.transaction().execute(async (trx) => {
    await dialect.serializeWrites(trx);
    await dialect.lockKeys(trx, ['owner account']);
    if (await owner(trx)) return false;
    await trx
      .insertInto('users')
      .values({
        email: ownerEmail.toLowerCase(),
        full_name: ownerName,
        role: 'owner',
        password_hash,
        created_date: now,
        updated_date: now,
      })
      .execute();
    return true;
  });
  if (!created) return;
  if (!ownerPassword) {
    process.stdout.write(
      `\nOwner account created: log in as "${ownerName}" or ${ownerEmail.toLowerCase()} with the password: ${password}\n` +
        'This password is shown only now. Change it on the Settings page.\n\n',
    );
  }
}
