import type { FastifyInstance } from 'fastify';
import { serviceTimestamp } from '../../../model/time';
import { passwordTooShort, PASSWORD_TOO_SHORT_MESSAGE } from '../../../model/accounts';
import { hashPassword, verifyAccountPassword } from '../auth/passwords';
import { createSession, endSession, endUserSessions } from '../auth/sessions';
import { LoginThrottle } from '../auth/throttle';
import { hashToken, newToken } from '../auth/tokens';
import { findByIdentifier, publicUser } from '../auth/users';
import { HttpError, badRequest } from '../errors';
import { okReply, replies, user } from './schemas';

const INVALID_LOGIN = 'Invalid email or password';
const RESET_MESSAGE = 'If this email exists, a reset token has been generated.';
/** Most identifiers and addresses the sign-in throttle remembers at once. */
export const THROTTLE_ENTRIES = 100_000;
const THROTTLE_PRUNE_MS = 60_000;

export default async function authRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const throttle = new LoginThrottle({
    maxFailures: app.config.loginMaxFailures,
    maxAddressFailures: app.config.loginMaxAddressFailures,
    windowMs: app.config.loginWindowMinutes * 60_000,
    maxEntries: THROTTLE_ENTRIES,
  });
  const pruneTimer = setInterval(() => throttle.prune(), THROTTLE_PRUNE_MS);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));
  // Makes the throw-away hash now, so the first sign-in for an unknown account is not the slower one.
  await verifyAccountPassword('', undefined);
  const tags = ['auth'];

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: {
            email: { type: 'string', maxLength: 320 },
            password: { type: 'string', maxLength: 1024 },
          },
          required: ['email', 'password'],
        },
        response: replies({
          type: 'object',
          properties: { token: { type: 'string' }, user },
          required: ['token', 'user'],
        }),
      },
    },
    async (req) => {
      const { email: identifier, password } = req.body;
      const wait = throttle.retryAfter(identifier, req.ip);
      if (wait > 0) {
        req.log.warn({ identifier }, 'sign-in refused: too many failures');
        throw new HttpError(
          429,
          `Too many failed log-in attempts. Try again in ${Math.ceil(wait / 60_000)} minutes.`,
        );
      }
      const found = await findByIdentifier(db, identifier);
      if (found.ambiguous) {
        req.log.info({ identifier }, 'sign-in refused: name shared by several accounts');
        throw badRequest('Several accounts share this name. Use your e-mail to log in.');
      }
      const account = found.user;
      if (!(await verifyAccountPassword(password, account?.password_hash)) || !account) {
        throttle.fail(identifier, req.ip);
        req.log.info({ identifier }, 'sign-in failed');
        throw badRequest(INVALID_LOGIN);
      }
      throttle.succeed(identifier, req.ip);
      const token = await createSession(db, account.id, app.config.sessionDays);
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
      req.log.info({ identifier, userId: account.id }, 'sign-in succeeded');
      return { token, user: publicUser(account) };
    },
  );

  app.post('/api/auth/logout', { schema: { tags, response: replies(okReply) } }, async (req) => {
    await endSession(db, req.caller!.tokenHash);
    return { ok: true };
  });

  app.get('/api/auth/me', { schema: { tags, response: replies(user) } }, async (req) => req.caller!.user);

  const registerBody = {
    type: 'object',
    properties: { email: { type: 'string' }, password: { type: 'string' }, full_name: { type: 'string' } },
  } as const;
  app.post(
    '/api/auth/register',
    { schema: { tags, body: registerBody, response: replies({ type: 'object' }) } },
    async () => {
      throw new HttpError(403, 'Accounts are created by the office. Contact the owner for access.');
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 320 } },
          required: ['email'],
        },
        response: replies({
          type: 'object',
          properties: { message: { type: 'string' }, reset_token: { type: 'string' } },
          required: ['message'],
        }),
      },
    },
    async (req) => {
      // Only a signed-in owner receives the token, to hand it over; everyone else gets the same words.
      if (req.caller?.role !== 'owner') return { message: RESET_MESSAGE };
      const { user: account } = await findByIdentifier(db, req.body.email);
      if (!account) return { message: RESET_MESSAGE };
      const token = newToken();
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('reset_tokens').where('user_id', '=', account.id).execute();
        await trx
          .insertInto('reset_tokens')
          .values({
            token_hash: hashToken(token),
            user_id: account.id,
            expires_at: serviceTimestamp(new Date(Date.now() + app.config.resetTokenHours * 3600_000)),
            used_at: null,
          })
          .execute();
      });
      return { message: RESET_MESSAGE, reset_token: token };
    },
  );

  app.post<{ Body: { token: string; new_password: string } }>(
    '/api/auth/reset-password',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            new_password: { type: 'string', maxLength: 1024 },
          },
          required: ['token', 'new_password'],
        },
        response: replies({ type: 'object', properties: { message: { type: 'string' } } }),
      },
    },
    async (req) => {
      const { token, new_password } = req.body;
      if (passwordTooShort(new_password)) throw badRequest(PASSWORD_TOO_SHORT_MESSAGE);
      const now = serviceTimestamp();
      const row = await db
        .selectFrom('reset_tokens')
        .selectAll()
        .where('token_hash', '=', hashToken(token.trim()))
        .executeTakeFirst();
      if (!row || row.used_at || row.expires_at <= now)
        throw badRequest('This reset token is invalid or has expired');
      const passwordHash = await hashPassword(new_password);
      await db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('reset_tokens')
          .set({ used_at: now })
          .where('token_hash', '=', row.token_hash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) throw badRequest('This reset token is invalid or has expired');
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_date: now })
          .where('id', '=', row.user_id)
          .execute();
        await endUserSessions(trx, row.user_id);
      });
      return { message: 'Password has been reset' };
    },
  );
}
