import type { FastifyRequest } from 'fastify';
import { serviceTimestamp } from '@model/time';
import type { User } from '@model/user';
import { createSession } from './sessions';
import { publicUser } from './users';

interface Account {
  id: string;
  email: string;
  full_name: string;
  role: string | null;
  photo_url: string;
}

/**
 * Ends a sign-in that passed every step: a session on this device (named by its browser and address
 * in the devices list), the sign-in log entry and the account's last seen.
 */
export async function startSession(
  req: FastifyRequest,
  account: Account,
): Promise<{ token: string; user: User }> {
  const { db } = req.server.store;
  const { sessionDays, sessionsPerUser } = req.server.config;
  const token = await createSession(db, account.id, sessionDays, sessionsPerUser, {
    userAgent: req.headers['user-agent'],
    address: req.ip,
  });
  const now = serviceTimestamp();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_logs')
      .values({
        user_id: account.id,
        full_name: account.full_name,
        email: account.email,
        role: account.role,
        logged_in_at: now,
      })
      .execute();
    await trx.updateTable('users').set({ last_seen: now }).where('id', '=', account.id).execute();
  });
  return { token, user: publicUser(account) };
}
