import type { FastifyInstance } from 'fastify';
import { accounts } from '@model/contract/users';
import { route } from './route';
import {
  ACCOUNT_CLASH_MESSAGE,
  clashesWith,
  generatedEmail,
  isAssignableRole,
  isWellFormedEmail,
  malformedEmailMessage,
  passwordTooShort,
  PASSWORD_TOO_SHORT_MESSAGE,
  roleBelongsToApp,
  signInKey,
} from '@model/accounts';
import { hashPassword, verifyAccountPassword } from '../auth/passwords';
import { findUser, publicUser } from '../auth/users';
import { badRequest, conflict, notFound } from '../errors';
import { auditedWrite } from '../writes/audited';
import {
  createAccount,
  removeAccount,
  setPassword,
  setPhoto,
  setRole,
  setUserShips,
} from '../writes/accounts';

const CURRENT_PASSWORD_WRONG = 'Current password is incorrect';

/**
 * Must run before hashing, since the hash no longer tells how long the password was.
 */
function checkPassword(password: string) {
  if (passwordTooShort(password)) throw badRequest(PASSWORD_TOO_SHORT_MESSAGE);
}

export default async function accountRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, accounts.list, async () => {
    const rows = await db.selectFrom('users').selectAll().orderBy('seq').execute();
    return rows.map(publicUser);
  });

  route(app, accounts.create, async (req) => {
    const fullName = req.body.full_name.trim();
    const { password, role } = req.body;
    if (!fullName) throw badRequest('Missing required field: full_name');
    checkPassword(password);
    if (!isAssignableRole(role)) throw badRequest(`Invalid role: ${role}`);
    if (req.body.app && !roleBelongsToApp(role, req.body.app)) {
      throw badRequest(`The role ${role} does not belong to the ${req.body.app} app`);
    }
    const email = (req.body.email?.trim() || generatedEmail(fullName, app.config.mailDomain)).toLowerCase();
    if (!isWellFormedEmail(email)) throw badRequest(malformedEmailMessage(email));
    const passwordHash = await hashPassword(password);
    const user = await auditedWrite(req, async (w) => {
      // Checked inside the transaction that inserts, under a lock on each sign-in key the account would
      // take, so two creations at once naming one key cannot both pass.
      await w.lockKeys([`sign-in key ${signInKey(fullName)}`, `sign-in key ${signInKey(email)}`]);
      const existing = await w.trx.selectFrom('users').select(['full_name', 'email']).execute();
      if (clashesWith({ full_name: fullName, email }, existing)) throw conflict(ACCOUNT_CLASH_MESSAGE);
      return createAccount(w, { email, full_name: fullName, role, password_hash: passwordHash });
    });
    return { user };
  });

  route(app, accounts.setRole, async (req) => {
    const { role } = req.body;
    if (!isAssignableRole(role)) throw badRequest(`Invalid role: ${role}`);
    await auditedWrite(req, (w) => setRole(w, req.params.id, role));
    return { ok: true };
  });

  route(app, accounts.setPassword, async (req) => {
    checkPassword(req.body.password);
    const account = await findUser(db, req.params.id);
    if (!account) throw notFound('User not found');
    const caller = req.caller!;
    // One's own password changes only with the current one: a session left open is not enough.
    if (
      req.params.id === caller.user.id &&
      !(await verifyAccountPassword(req.body.current_password ?? '', account.password_hash))
    )
      throw badRequest(CURRENT_PASSWORD_WRONG);
    const passwordHash = await hashPassword(req.body.password);
    // Everyone signed in with the old password is signed out; the owner keeps the session in use.
    const keep =
      req.params.id === caller.user.id
        ? {
            tokenHash: caller.tokenHash,
            sessionDays: app.config.sessionDays,
            device: { userAgent: req.headers['user-agent'], address: req.ip },
          }
        : undefined;
    await auditedWrite(req, (w) => setPassword(w, req.params.id, passwordHash, keep));
    return { ok: true };
  });

  route(app, accounts.setPhoto, async (req) => {
    await auditedWrite(req, (w) => setPhoto(w, req.params.id, req.body.photo_url));
    return { ok: true };
  });

  route(app, accounts.remove, async (req) => {
    if (req.params.id === req.caller!.user.id) throw badRequest('You cannot delete your own account');
    await auditedWrite(req, (w) => removeAccount(w, req.params.id));
    return { ok: true };
  });

  route(app, accounts.ships, async (req) => {
    const rows = await db
      .selectFrom('user_ships')
      .select('ship_id')
      .where('user_id', '=', req.params.userId)
      .orderBy('seq')
      .execute();
    return rows.map((r) => r.ship_id);
  });

  route(app, accounts.setShips, async (req) => {
    const target = await findUser(db, req.body.user_id);
    if (!target) throw notFound('User not found');
    const shipIds = [...new Set(req.body.ship_ids)];
    if (shipIds.length) {
      const known = await db.selectFrom('ships').select('id').where('id', 'in', shipIds).execute();
      const unknown = shipIds.filter((id) => !known.some((k) => k.id === id));
      if (unknown.length) throw badRequest(`Unknown ship: ${unknown.join(', ')}`);
    }
    await auditedWrite(req, (w) => setUserShips(w, target.id, shipIds));
    return { ok: true };
  });
}
