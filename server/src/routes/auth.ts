/*
 * Handles signing in and out, the caller's own account and password resets. A sign-in passes the
 * throttle, then the password check, then possibly a second step, and a session starts only when
 * no second step is due. One throttle is built here and shared with the second-factor routes, so
 * both count in the same place. Timers prune the throttle and the challenges until the app closes.
 * Reset tokens are stored as hashes, so the plain token exists only in the reply that hands it
 * over.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '@model/contract/users';
import { route } from './route';
import { serviceTimestamp } from '@model/time';
import { passwordTooShort, PASSWORD_TOO_SHORT_MESSAGE } from '@model/accounts';
import { hashPassword, verifyAccountPassword } from '../auth/passwords';
import { issueChallenge, pruneChallenges } from '../auth/challenges';
import { secondStepFor } from '../auth/secondFactor';
import { endSession } from '../auth/sessions';
import { startSession } from '../auth/signInSession';
import { StoredThrottle, storedKey } from '../auth/storedThrottle';
import { LoginThrottle, memoryThrottle, throttleKeys, type SignInAttempt } from '../auth/throttle';
import { hashToken, newToken } from '../auth/tokens';
import { findByIdentifier, findUser } from '../auth/users';
import { HttpError, badRequest } from '../errors';
import { auditedWrite } from '../writes/audited';
import { resetPassword } from '../writes/accounts';
import signInFactorRoutes from './signInFactors';

const INVALID_LOGIN = 'Invalid email or password';
/**
 * One wording for a caller who is not the owner and for an unknown account, so the message does
 * not tell whether an account exists.
 */
const RESET_MESSAGE = 'If this email exists, a reset token has been generated.';
/** Most identifiers and addresses the sign-in throttle remembers at once. */
export const THROTTLE_ENTRIES = 100_000;
const THROTTLE_PRUNE_MS = 60_000;

export default async function authRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const limits = {
    maxFailures: app.config.loginMaxFailures,
    maxAddressFailures: app.config.loginMaxAddressFailures,
    maxAccountSignIns: app.config.loginMaxAccountSignIns,
    maxAddressSignIns: app.config.loginMaxAddressSignIns,
    windowMs: app.config.loginWindowMinutes * 60_000,
    maxEntries: THROTTLE_ENTRIES,
  };
  // Services sharing a PostgreSQL database count failures together, in a table.
  const throttle =
    app.store.engine === 'postgres'
      ? new StoredThrottle(db, limits)
      : memoryThrottle(new LoginThrottle(limits));
  // Errors are caught inside the timer because nothing awaits it: a rejected prune would otherwise
  // be an unhandled rejection, which by default ends a Node process.
  const pruneTimer = setInterval(
    () =>
      void throttle
        .prune()
        .catch((err: Error) => app.log.warn(`Sign-in throttle not pruned: ${err.message}`)),
    THROTTLE_PRUNE_MS,
  );
  // Without unref the timer alone would keep the process running.
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));
  const challengeTimer = setInterval(
    () =>
      void pruneChallenges(db).catch((err: Error) =>
        app.log.warn(`Sign-in challenges not pruned: ${err.message}`),
      ),
    THROTTLE_PRUNE_MS,
  );
  challengeTimer.unref();
  app.addHook('onClose', async () => clearInterval(challengeTimer));
  // Makes the throw-away hash now, so the first sign-in for an unknown account is not the slower one.
  await verifyAccountPassword('', undefined);
  await signInFactorRoutes(app, throttle);

  route(app, auth.login, async (req, reply) => {
    const { email: identifier, password } = req.body;
    // The log names the identifier as the stored throttle keeps it: hashed, never as typed.
    const logged = { identifier: storedKey(throttleKeys.identifier(identifier)) };
    const found = await findByIdentifier(db, identifier);
    if (found.ambiguous) {
      req.log.info(logged, 'sign-in refused: name shared by several accounts');
      throw badRequest('Several accounts share this name. Use your e-mail to log in.');
    }
    // Undefined for an unknown identifier. The attempt is still counted, by identifier and
    // address.
    const account = found.user;
    const attempt: SignInAttempt = { identifier, address: req.ip, account: account?.id };
    // Counted before the password is checked, so that tries sent together cannot all pass the check.
    const refused = await throttle.admit(attempt);
    if (refused) {
      const failures = refused.reason === 'failures';
      req.log.warn(
        logged,
        failures ? 'sign-in refused: too many failures' : 'sign-in refused: too many sign-ins',
      );
      // Both waits are rounded up, so that nobody is told to return too early: 90,500 ms gives a
      // Retry-After of 91 seconds and a message of 2 minutes.
      reply.header('Retry-After', String(Math.ceil(refused.waitMs / 1000)));
      const minutes = Math.ceil(refused.waitMs / 60_000);
      throw new HttpError(
        429,
        `Too many ${failures ? 'failed ' : ''}log-in attempts. Try again in ${minutes} minutes.`,
      );
    }
    // The password is checked first even when there is no account, so that an unknown name takes
    // about as long as a wrong password. Testing `account` first would skip that work.
    if (!(await verifyAccountPassword(password, account?.password_hash)) || !account) {
      await throttle.admittedWrong(attempt);
      req.log.info(logged, 'sign-in failed');
      throw badRequest(INVALID_LOGIN);
    }
    // An admitted attempt is settled as wrong or right once the password is known. This happens
    // before the second step, so a right password counts as right even if the code is not entered.
    await throttle.admittedRight(attempt);
    const secondStep = await secondStepFor(db, account);
    if (secondStep) {
      // No session yet: only a short-lived challenge that the second step alone takes.
      const kind = secondStep === 'code' ? 'second_step' : 'enrol';
      const challenge = await issueChallenge(db, kind, { userId: account.id });
      req.log.info({ ...logged, userId: account.id }, 'sign-in password right, second step asked');
      return { second_step: secondStep, challenge: challenge.token, expires_at: challenge.expiresAt };
    }
    const session = await startSession(req, account);
    req.log.info({ ...logged, userId: account.id }, 'sign-in succeeded');
    return session;
  });

  route(app, auth.logout, async (req) => {
    // The session and its push subscription are found by the same token hash. Listeners are told
    // last, when both are already gone.
    await endSession(db, req.caller!.tokenHash);
    // The device signed out gets no more pushes.
    await db.deleteFrom('push_subscriptions').where('session_hash', '=', req.caller!.tokenHash).execute();
    app.events.sessionsEnded(req.caller!.user.id, [req.caller!.tokenHash]);
    return { ok: true };
  });

  route(app, auth.me, async (req) => req.caller!.user);

  route(app, auth.register, async () => {
    throw new HttpError(403, 'Accounts are created by the office. Contact the owner for access.');
  });

  route(app, auth.forgotPassword, async (req) => {
    // Only a signed-in owner receives the token, to hand it over; everyone else gets the same words.
    if (req.caller?.role !== 'owner') return { message: RESET_MESSAGE };
    const { user: account } = await findByIdentifier(db, req.body.email);
    if (!account) return { message: RESET_MESSAGE };
    const token = newToken();
    // Old tokens are deleted in the same transaction that adds the new one, so an account keeps
    // one token and a failure leaves the former one in place. With resetTokenHours at 2, it
    // expires 7,200,000 ms from now.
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
  });

  route(app, auth.resetPassword, async (req) => {
    const { token, new_password } = req.body;
    // Checked before the token is looked up, so a password that is too short does not cost the
    // holder the token.
    if (passwordTooShort(new_password)) throw badRequest(PASSWORD_TOO_SHORT_MESSAGE);
    const row = await db
      .selectFrom('reset_tokens')
      .selectAll()
      .where('token_hash', '=', hashToken(token.trim()))
      .executeTakeFirst();
    // Timestamps are compared as text, which works while they share one fixed-width format,
    // largest unit first. A token whose expiry equals the current time has already expired.
    // Unknown, used and expired tokens get the same answer.
    if (!row || row.used_at || row.expires_at <= serviceTimestamp())
      throw badRequest('This reset token is invalid or has expired');
    const account = await findUser(db, row.user_id);
    if (!account) throw badRequest('This reset token is invalid or has expired');
    // Hashing is slow on purpose, so it is finished before the audited write begins.
    const passwordHash = await hashPassword(new_password);
    // The holder of the token acts as its account: the entry names the account.
    await auditedWrite(req, (w) => resetPassword(w, row, passwordHash), {
      actor: account.full_name || account.email,
    });
    return { message: 'Password has been reset' };
  });
}
