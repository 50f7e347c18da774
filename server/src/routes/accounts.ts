import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '../../../model/contract/users';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords';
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

/** Roles the office may give; nobody is made owner through the service. */
const ROLES_BY_APP: Record<string, string[]> = {
  hr: ['admin', 'viewer'],
  ship: ['venue_leader', 'production_manager'],
};
const ASSIGNABLE = [...ROLES_BY_APP.hr, ...ROLES_BY_APP.ship];

function checkPassword(password: string) {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  const tags = ['accounts'];

  app.get('/api/auth/users', { schema: { tags, ...contract.listUsers } }, async () => {
    const rows = await db.selectFrom('users').selectAll().orderBy('seq').execute();
    return rows.map(publicUser);
  });

  app.post('/api/auth/create-user', { schema: { tags, ...contract.createUser } }, async (req) => {
    const fullName = req.body.full_name.trim();
    const { password, role } = req.body;
    if (!fullName) throw badRequest('Missing required field: full_name');
    checkPassword(password);
    if (!ASSIGNABLE.includes(role)) throw badRequest(`Invalid role: ${role}`);
    if (req.body.app && !(ROLES_BY_APP[req.body.app] ?? []).includes(role)) {
      throw badRequest(`The role ${role} does not belong to the ${req.body.app} app`);
    }
    const email = (
      req.body.email?.trim() || `${fullName.toLowerCase().replace(/\s+/g, '.')}@${app.config.mailDomain}`
    ).toLowerCase();
    const clash = await db
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['email']), '=', email),
          eb(eb.fn('lower', [eb.fn('trim', ['full_name'])]), '=', fullName.toLowerCase()),
        ]),
      )
      .executeTakeFirst();
    if (clash) throw conflict('A user with this name or e-mail already exists');
    const passwordHash = await hashPassword(password);
    const user = await auditedWrite(req, (w) =>
      createAccount(w, { email, full_name: fullName, role, password_hash: passwordHash }),
    );
    return { user };
  });

  app.put('/api/auth/users/:id/role', { schema: { tags, ...contract.setRole } }, async (req) => {
    const { role } = req.body;
    if (!ASSIGNABLE.includes(role)) throw badRequest(`Invalid role: ${role}`);
    await auditedWrite(req, (w) => setRole(w, req.params.id, role));
    return { ok: true };
  });

  app.put('/api/auth/users/:id/password', { schema: { tags, ...contract.setPassword } }, async (req) => {
    checkPassword(req.body.password);
    if (!(await findUser(db, req.params.id))) throw notFound('User not found');
    const passwordHash = await hashPassword(req.body.password);
    const caller = req.caller!;
    // Everyone signed in with the old password is signed out; the owner keeps the session in use.
    const keep =
      req.params.id === caller.user.id
        ? { tokenHash: caller.tokenHash, sessionDays: app.config.sessionDays }
        : undefined;
    await auditedWrite(req, (w) => setPassword(w, req.params.id, passwordHash, keep));
    return { ok: true };
  });

  app.put('/api/auth/users/:id/photo', { schema: { tags, ...contract.setPhoto } }, async (req) => {
    await auditedWrite(req, (w) => setPhoto(w, req.params.id, req.body.photo_url));
    return { ok: true };
  });

  app.delete('/api/auth/users/:id', { schema: { tags, ...contract.removeUser } }, async (req) => {
    if (req.params.id === req.caller!.user.id) throw badRequest('You cannot delete your own account');
    await auditedWrite(req, (w) => removeAccount(w, req.params.id));
    return { ok: true };
  });

  app.get('/api/user-ships/:userId', { schema: { tags, ...contract.userShips } }, async (req) => {
    const rows = await db
      .selectFrom('user_ships')
      .select('ship_id')
      .where('user_id', '=', req.params.userId)
      .orderBy('seq')
      .execute();
    return rows.map((r) => r.ship_id);
  });

  app.post('/api/user-ships', { schema: { tags, ...contract.setUserShips } }, async (req) => {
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
