/*
 * Registers HTTP routes that finish a sign-in with a code or a passkey, and that let signed-in
 * callers manage factors, passkeys and sessions. A sign-in step starts from a stored challenge:
 * the client sends back its token, the row leads to the account or to the passkey check, and
 * startSession comes last. Code checks run inside throttledCode, which throws unless the code was
 * right, so the lines after it can rely on a right code. Changes to factors, passkeys and ended
 * sessions go through auditedWrite, and live listeners hear of ended sessions after that write.
 * The helpers share the database handle and one cipher, built once at registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { devices, passkeys, signInSteps, twoFactor } from '@model/contract/signIn';
import { deviceName } from '@model/devices';
import { serviceTimestamp } from '@model/time';
import { effectiveRole, isShipRole } from '@model/user';
import { findChallenge, issueChallenge, takeChallenge, type ChallengeRow } from '../auth/challenges';
import {
  authenticationOptions,
  registrationOptions,
  relyingParty,
  verifiedAuthentication,
  verifiedRegistration,
} from '../auth/passkeys';
import {
  TOTP_ISSUER,
  factorCipher,
  looksLikeTotp,
  newRecoveryCodes,
  readFactor,
  readPolicy,
  recoveryCodeHash,
  requiredFor,
  takeTotpCode,
} from '../auth/secondFactor';
import { startSession } from '../auth/signInSession';
import type { SignInThrottle } from '../auth/throttle';
import { newTotpSecret, otpauthUrl } from '../auth/totp';
import { findUser } from '../auth/users';
import { HttpError, badRequest, notFound } from '../errors';
import { passwordCipher, passwordKeyOf } from '../shipPasswordCipher';
import { auditedWrite } from '../writes/audited';
import { sendRevalidated } from '../wire/revalidation';
import { route } from './route';
import {
  CodeNotTaken,
  addPasskey,
  enableTwoFactor,
  endSessionById,
  endSessionsOf,
  recoveryCodesLeft,
  removePasskey,
  removeTwoFactor,
  renamePasskey,
  setPendingSecret,
  setPolicy,
  useRecoveryCode,
} from '../writes/signInFactors';

/**
 * One message covers a challenge that is not found, an account that no longer exists and a
 * challenge another request took first, so the client learns no more than that it must start
 * again.
 */
const EXPIRED = 'This sign-in has expired. Log in again.';
const INVALID_CODE = 'Invalid code';

type Account = NonNullable<Awaited<ReturnType<typeof findUser>>>;
/**
 * Uses || rather than ??, so an empty full_name falls back to the email as well.
 */
const nameOf = (a: { full_name: string; email: string }) => a.full_name || a.email;

/**
 * The second step of a sign-in (a TOTP or recovery code), setting a factor up, passkeys, the owner's
 * requirement, and the devices signed in. Codes share the password sign-in's throttle.
 */
export default async function signInFactorRoutes(app: FastifyInstance, throttle: SignInThrottle) {
  const { db } = app.store;
  // The same key as the equipment passwords': on PostgreSQL the one every service on the database shares.
  const cipher = factorCipher(passwordCipher(await passwordKeyOf(app.store.engine, app.config, app.secrets)));

  /** Admits one code try through the throttle, runs the check, and counts a wrong one as a failure. */
  async function throttledCode(
    req: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    check: () => Promise<boolean>,
  ): Promise<void> {
    // The identifier depends on the user alone, so wrong codes at sign-in, at enrolment, at setup
    // and when turning the factor off add up under one key. The prefix keeps that key apart from a
    // bare user id.
    const attempt = { identifier: `second-factor\n${userId}`, address: req.ip };
    const refused = await throttle.admit(attempt);
    if (refused) {
      req.log.warn({ userId }, 'second step refused: too many tries');
      // Both waits are rounded up, so the client is never told to come back too early: a waitMs of
      // 61500 gives a Retry-After of 62 seconds and a message of 2 minutes.
      reply.header('Retry-After', String(Math.ceil(refused.waitMs / 1000)));
      throw new HttpError(
        429,
        `Too many wrong codes. Try again in ${Math.ceil(refused.waitMs / 60_000)} minutes.`,
      );
    }
    // Starts as false so that a check that throws is counted as a wrong try in the finally block;
    // its own error then goes on to the caller instead of the invalid code answer.
    let right = false;
    try {
      right = await check();
    } finally {
      if (right) await throttle.admittedRight(attempt);
      else await throttle.admittedWrong(attempt);
    }
    if (!right) {
      req.log.info({ userId }, 'second step failed');
      throw badRequest(INVALID_CODE);
    }
  }

  /** A code of the account's factor in use: a TOTP code, or else one of its recovery codes (spent). */
  async function takeCode(req: FastifyRequest, account: Account, code: string): Promise<boolean> {
    // The form of the code decides the path: one that looks like a TOTP code is never tried as a
    // recovery code, even when it is refused.
    if (looksLikeTotp(code)) return (await takeTotpCode(db, cipher, account.id, code)) !== null;
    try {
      // The recovery code is hashed before it is looked up and spent. The actor is named
      // explicitly because this also runs during sign-in, where the route works from a challenge
      // and not from req.caller.
      await auditedWrite(req, (w) => useRecoveryCode(w, account.id, recoveryCodeHash(code)), {
        actor: nameOf(account),
      });
      return true;
    } catch (err) {
      // A code that was not taken becomes false, which throttledCode counts and answers as
      // invalid. Other errors are passed on, so a failed write is not reported as a wrong code.
      if (err instanceof CodeNotTaken) return false;
      throw err;
    }
  }

  // Accepts undefined so that the result of findChallenge can be passed straight in; without a row
  // no user is looked up.
  async function challengeAccount(row: ChallengeRow | undefined): Promise<Account> {
    const account = row && (await findUser(db, row.user_id));
    if (!account) throw badRequest(EXPIRED);
    return account;
  }

  /** Makes a new secret wait for its first code; answers what the authenticator app is given. */
  async function startSetup(req: FastifyRequest, account: Account, actor: string) {
    const secret = newTotpSecret();
    // Only the sealed secret is handed to the write. The plain one leaves in this answer, since
    // the authenticator app needs it to produce the first code.
    await auditedWrite(req, (w) => setPendingSecret(w, account.id, cipher.seal(secret)), { actor });
    return { secret, otpauth_url: otpauthUrl(secret, account.email || account.full_name, TOTP_ISSUER) };
  }

  /** Takes the first code of the waiting secret and turns it on; answers the recovery codes, once. */
  async function confirmSetup(
    req: FastifyRequest,
    reply: FastifyReply,
    account: Account,
    code: string,
    actor: string,
  ) {
    const factor = await readFactor(db, account.id);
    // Needs a secret left by startSetup and not yet confirmed. A factor already in use stops here,
    // before a try is counted or new recovery codes are made.
    if (!factor || factor.enabled_at) throw badRequest('Set up two-factor sign-in first');
    await throttledCode(
      req,
      reply,
      account.id,
      async () => (await takeTotpCode(db, cipher, account.id, code, true)) !== null,
    );
    // Made after the code has proved right. The write gets the hashes and the caller gets the
    // plain codes, which is why a recovery code typed later has to be hashed before it can be
    // matched.
    const { codes, hashes } = newRecoveryCodes();
    await auditedWrite(req, (w) => enableTwoFactor(w, account.id, hashes), { actor });
    return codes;
  }

  // The sign-in's second step.
  route(app, signInSteps.loginCode, async (req, reply) => {
    const account = await challengeAccount(await findChallenge(db, 'second_step', req.body.challenge));
    // A wrong code throws here, before the challenge is taken, so the user can try again with the
    // same challenge instead of repeating the password step.
    await throttledCode(req, reply, account.id, () => takeCode(req, account, req.body.code));
    // Of two right answers sent together, one gets the session.
    if (!(await takeChallenge(db, 'second_step', req.body.challenge))) throw badRequest(EXPIRED);
    req.log.info({ userId: account.id }, 'sign-in succeeded with a second factor');
    return startSession(req, account);
  });

  // Setting a factor up during sign-in, where the owner requires one that the account does not have.
  route(app, signInSteps.loginEnrol, async (req) => {
    // The challenge is only looked up, not taken, because the confirming request has to present
    // the same one.
    const account = await challengeAccount(await findChallenge(db, 'enrol', req.body.challenge));
    return startSetup(req, account, nameOf(account));
  });

  route(app, signInSteps.loginEnrolConfirm, async (req, reply) => {
    const account = await challengeAccount(await findChallenge(db, 'enrol', req.body.challenge));
    // Confirming comes before the challenge is taken, so a mistyped first code leaves the
    // enrolment open for another try.
    const codes = await confirmSetup(req, reply, account, req.body.code, nameOf(account));
    await takeChallenge(db, 'enrol', req.body.challenge);
    req.log.info({ userId: account.id }, 'sign-in succeeded with a new second factor');
    return { ...(await startSession(req, account)), recovery_codes: codes };
  });

  // One's own second factor.
  route(app, twoFactor.state, async (req) => {
    const { user, role } = req.caller!;
    const factor = await readFactor(db, user.id);
    // A row with a secret still waiting for its first code has no enabled_at, so it is shown as
    // not enabled.
    return {
      enabled: Boolean(factor?.enabled_at),
      required: requiredFor(await readPolicy(db), role),
      recovery_codes_left: await recoveryCodesLeft(db, user.id),
    };
  });

  route(app, twoFactor.setup, async (req) => {
    const account = await findUser(db, req.caller!.user.id);
    if (!account) throw notFound('User not found');
    return startSetup(req, account, nameOf(account));
  });

  route(app, twoFactor.confirm, async (req, reply) => {
    const account = await findUser(db, req.caller!.user.id);
    if (!account) throw notFound('User not found');
    return { recovery_codes: await confirmSetup(req, reply, account, req.body.code, nameOf(account)) };
  });

  route(app, twoFactor.disable, async (req, reply) => {
    const { role } = req.caller!;
    const account = await findUser(db, req.caller!.user.id);
    if (!account) throw notFound('User not found');
    if (!(await readFactor(db, account.id))?.enabled_at)
      throw badRequest('Two-factor sign-in is not on for this account');
    // Checked before a code is asked for, so a request the policy forbids neither spends a
    // recovery code nor counts as a try.
    if (requiredFor(await readPolicy(db), role))
      throw new HttpError(403, 'The owner requires two-factor sign-in for your account');
    // A session left open is not enough to turn it off: a code of the factor is asked.
    await throttledCode(req, reply, account.id, () => takeCode(req, account, req.body.code));
    await auditedWrite(req, (w) => removeTwoFactor(w, account.id));
    return { ok: true };
  });

  route(app, twoFactor.reset, async (req) => {
    // Reset asks for no code, so callers are kept from using it on themselves; their own factor
    // goes through the disable route, which does ask for one.
    if (req.params.id === req.caller!.user.id)
      throw badRequest('Turn your own two-factor sign-in off in your settings');
    if (!(await findUser(db, req.params.id))) throw notFound('User not found');
    await auditedWrite(req, (w) => removeTwoFactor(w, req.params.id));
    return { ok: true };
  });

  // The owner's requirement.
  route(app, twoFactor.policy, async () => readPolicy(db));
  route(app, twoFactor.setPolicy, async (req) => auditedWrite(req, (w) => setPolicy(w, req.body)));

  // Passkeys.
  const shownPasskey = (p: { id: string; name: string; created_at: string; last_used_at: string }) => ({
    id: p.id,
    name: p.name,
    created_at: p.created_at,
    last_used_at: p.last_used_at,
  });

  route(app, passkeys.list, async (req) => {
    const rows = await db
      .selectFrom('passkeys')
      .select(['id', 'name', 'created_at', 'last_used_at'])
      .where('user_id', '=', req.caller!.user.id)
      .orderBy('created_at')
      .execute();
    return rows.map(shownPasskey);
  });

  route(app, passkeys.options, async (req) => {
    const rp = relyingParty(req, app.config.webauthnRpId);
    const options = await registrationOptions(db, rp, req.caller!.user);
    // The origin and rpId are stored with the challenge, so the answer is verified against the
    // values these options were made with. The client gets two different things: the token that
    // finds this row, and the options for the browser.
    const issued = await issueChallenge(db, 'passkey_register', {
      userId: req.caller!.user.id,
      challenge: options.challenge,
      origin: rp.origin,
      rpId: rp.rpId,
    });
    return { challenge: issued.token, options };
  });

  route(app, passkeys.add, async (req) => {
    const userId = req.caller!.user.id;
    const challenge = await takeChallenge(db, 'passkey_register', req.body.challenge);
    // The challenge is bound to the user who asked for it, so an answer sent from another
    // account's session is refused. It is already taken by now, so a failed registration has to
    // begin with new options.
    if (!challenge || challenge.user_id !== userId)
      throw badRequest('This passkey request has expired. Try again.');
    const credential = await verifiedRegistration(challenge, req.body.response);
    // The credential is spread first, so the fields set below win over any of the same name. A
    // name of spaces only becomes 'Passkey' here, while renaming to one is refused.
    const created = await auditedWrite(req, (w) =>
      addPasskey(w, {
        ...credential,
        user_id: userId,
        name: req.body.name.trim() || 'Passkey',
        created_at: serviceTimestamp(),
        last_used_at: '',
      }),
    );
    return shownPasskey(created);
  });

  route(app, passkeys.rename, async (req) => {
    const name = req.body.name.trim();
    if (!name) throw badRequest('Invalid field body.name: a passkey needs a name');
    // The caller's id goes along with the passkey id, so the write knows whose passkey is meant
    // and not just which one.
    const after = await auditedWrite(req, (w) => renamePasskey(w, req.caller!.user.id, req.params.id, name));
    return shownPasskey(after);
  });

  route(app, passkeys.remove, async (req) => {
    await auditedWrite(req, (w) => removePasskey(w, req.caller!.user.id, req.params.id));
    return { ok: true };
  });

  // Signing in with a passkey: found by the browser, unlocked by its holder, so both factors at once.
  route(app, signInSteps.passkeySignInOptions, async (req) => {
    const rp = relyingParty(req, app.config.webauthnRpId);
    const options = await authenticationOptions(rp);
    // No userId is stored, because nobody is known yet: the account follows from the passkey that
    // answers.
    const issued = await issueChallenge(db, 'passkey_sign_in', {
      challenge: options.challenge,
      origin: rp.origin,
      rpId: rp.rpId,
    });
    return { challenge: issued.token, options };
  });

  route(app, signInSteps.passkeySignIn, async (req) => {
    // Single use: taken before it is checked, so a refused answer cannot be tried again with it.
    const challenge = await takeChallenge(db, 'passkey_sign_in', req.body.challenge);
    if (!challenge) throw badRequest('This passkey sign-in has expired. Try again.');
    const { passkey, newCounter } = await verifiedAuthentication(db, challenge, req.body.response);
    const account = await findUser(db, passkey.user_id);
    if (!account) throw badRequest('This passkey is not registered here');
    // Checked after verification, when the account is first known, and before the update below, so
    // a refused sign-in leaves the counter and the last use as they were.
    if (isShipRole(effectiveRole(account.role)))
      throw new HttpError(403, 'Passkeys are for office accounts. Log in with your password.');
    // The signature counter is kept for later sign-ins: in WebAuthn, one that fails to move
    // forward can point to a copied key.
    await db
      .updateTable('passkeys')
      .set({ counter: newCounter, last_used_at: serviceTimestamp() })
      .where('id', '=', passkey.id)
      .execute();
    req.log.info({ userId: account.id }, 'sign-in succeeded with a passkey');
    return startSession(req, account);
  });

  // Devices signed in.
  route(app, devices.list, async (req, reply) => {
    const { user, tokenHash } = req.caller!;
    const rows = await db
      .selectFrom('sessions')
      .select(['id', 'token_hash', 'user_agent', 'address', 'created_at', 'last_used_at'])
      .where('user_id', '=', user.id)
      .orderBy('last_used_at', 'desc')
      .execute();
    // The token hash is read only to mark the session making this request; it is left out of the
    // answer.
    const sessions = rows.map((r) => ({
      id: r.id,
      device: deviceName(r.user_agent),
      user_agent: r.user_agent,
      address: r.address,
      first_seen: r.created_at,
      last_seen: r.last_used_at,
      current: r.token_hash === tokenHash,
    }));
    return sendRevalidated(req, reply, JSON.stringify(sessions));
  });

  route(app, devices.end, async (req) => {
    const userId = req.caller!.user.id;
    const ended = await auditedWrite(req, (w) => endSessionById(w, userId, req.params.id));
    // Sent after the write has succeeded, so a session that could not be ended is not announced.
    // The event takes a list, hence the single id in brackets.
    app.events.sessionsEnded(userId, [ended]);
    return { ok: true };
  });

  route(app, devices.endOthers, async (req) => {
    const { user, tokenHash } = req.caller!;
    // The caller's own token hash is passed as the session to spare, which keeps this device
    // signed in.
    const ended = await auditedWrite(req, (w) => endSessionsOf(w, user.id, tokenHash));
    app.events.sessionsEnded(user.id, ended);
    return { ended: ended.length };
  });

  route(app, devices.endOfUser, async (req) => {
    // With no token hash given, no session of that user is spared.
    const ended = await auditedWrite(req, (w) => endSessionsOf(w, req.params.id));
    app.events.sessionsEnded(req.params.id, ended);
    return { ended: ended.length };
  });
}
