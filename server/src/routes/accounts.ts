import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { serviceTimestamp } from '../../../model/time';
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
} from '../../../model/accounts';
import { hashPassword } from '../auth/passwords';
import { endUserSessions } from '../auth/sessions';
import { findUser, publicUser } from '../auth/users';
import { recordChange } from '../audit';
import { callerName, type Caller } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { okReply, replies, user } from './schemas';
import { releaseFiles } from '../fileCleanup';

const userIdParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

function checkPassword(password: string) {
  if (passwordTooShort(password)) throw badRequest(PASSWORD_TOO_SHORT_MESSAGE);
}

/** Changes some columns of one account and records the change, inside the caller's transaction. */
async function updateAccount(
  trx: Kysely<DB>,
  target: { id: string; full_name: string },
  columns: { role?: string; password_hash?: string; photo_url?: string },
  shown: { before: Record<string, unknown>; after: Record<string, unknown> },
  caller: Caller | null,
) {
  await trx
    .updateTable('users')
    .set({ ...columns, updated_date: serviceTimestamp() })
    .where('id', '=', target.id)
    .execute();
  await recordChange(trx, {
    entity: 'users',
    entityId: target.id,
    recordName: target.full_name,
    operation: 'update',
    ...shown,
    actor: callerName(caller),
  });
}

export default async function accountRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['accounts'];

  app.get(
    '/api/auth/users',
    { schema: { tags, response: replies({ type: 'array', items: user }) } },
    async () => {
      const rows = await db.selectFrom('users').selectAll().orderBy('seq').execute();
      return rows.map(publicUser);
    },
  );

  app.post<{ Body: { full_name: string; password: string; role: string; app?: string; email?: string } }>(
    '/api/auth/create-user',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: {
            full_name: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1024 },
            role: { type: 'string' },
            app: { type: 'string' },
            email: { type: 'string', maxLength: 320 },
          },
          required: ['full_name', 'password', 'role'],
        },
        response: replies({ type: 'object', properties: { user }, required: ['user'] }),
      },
    },
    async (req) => {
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
      const now = serviceTimestamp();
      const created = await db.transaction().execute(async (trx) => {
        // Checked inside the transaction that inserts, so two creations at once cannot both pass.
        const existing = await trx.selectFrom('users').select(['full_name', 'email']).execute();
        if (clashesWith({ full_name: fullName, email }, existing)) throw conflict(ACCOUNT_CLASH_MESSAGE);
        const row = await trx
          .insertInto('users')
          .values({
            email,
            full_name: fullName,
            role,
            password_hash: passwordHash,
            created_date: now,
            updated_date: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const shown = publicUser(row);
        await recordChange(trx, {
          entity: 'users',
          entityId: row.id,
          recordName: fullName,
          operation: 'create',
          after: { ...shown },
          actor: callerName(req.caller),
        });
        return shown;
      });
      return { user: created };
    },
  );

  app.put<{ Params: { id: string }; Body: { role: string } }>(
    '/api/auth/users/:id/role',
    {
      schema: {
        tags,
        params: userIdParams,
        body: { type: 'object', properties: { role: { type: 'string' } }, required: ['role'] },
        response: replies(okReply),
      },
    },
    async (req) => {
      const { role } = req.body;
      if (!isAssignableRole(role)) throw badRequest(`Invalid role: ${role}`);
      const target = await findUser(db, req.params.id);
      if (!target) throw notFound('User not found');
      if (target.role === 'owner') throw badRequest("The owner's role cannot be changed");
      await db
        .transaction()
        .execute((trx) =>
          updateAccount(
            trx,
            target,
            { role },
            { before: { role: target.role }, after: { role } },
            req.caller,
          ),
        );
      return { ok: true };
    },
  );

  app.put<{ Params: { id: string }; Body: { password: string } }>(
    '/api/auth/users/:id/password',
    {
      schema: {
        tags,
        params: userIdParams,
        body: {
          type: 'object',
          properties: { password: { type: 'string', maxLength: 1024 } },
          required: ['password'],
        },
        response: replies(okReply),
      },
    },
    async (req) => {
      checkPassword(req.body.password);
      const target = await findUser(db, req.params.id);
      if (!target) throw notFound('User not found');
      const passwordHash = await hashPassword(req.body.password);
      await db.transaction().execute(async (trx) => {
        await updateAccount(
          trx,
          target,
          { password_hash: passwordHash },
          { before: {}, after: { password: 'changed' } },
          req.caller,
        );
        // Everyone signed in with the old password is signed out; the owner keeps the session in use.
        await endUserSessions(trx, target.id);
        if (target.id === req.caller!.user.id) {
          await trx
            .insertInto('sessions')
            .values({
              token_hash: req.caller!.tokenHash,
              user_id: target.id,
              created_at: serviceTimestamp(),
              last_used_at: serviceTimestamp(),
              expires_at: serviceTimestamp(new Date(Date.now() + app.config.sessionDays * 86_400_000)),
            })
            .execute();
        }
      });
      return { ok: true };
    },
  );

  app.put<{ Params: { id: string }; Body: { photo_url: string } }>(
    '/api/auth/users/:id/photo',
    {
      schema: {
        tags,
        params: userIdParams,
        body: {
          type: 'object',
          properties: { photo_url: { type: 'string', maxLength: 2000 } },
          required: ['photo_url'],
        },
        response: replies(okReply),
      },
    },
    async (req) => {
      const target = await findUser(db, req.params.id);
      if (!target) throw notFound('User not found');
      const { photo_url } = req.body;
      await db.transaction().execute(async (trx) => {
        await updateAccount(
          trx,
          target,
          { photo_url },
          { before: { photo_url: target.photo_url }, after: { photo_url } },
          req.caller,
        );
        await releaseFiles(trx, { photo_url: target.photo_url }, { photo_url });
      });
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/auth/users/:id',
    { schema: { tags, params: userIdParams, response: replies(okReply) } },
    async (req) => {
      if (req.params.id === req.caller!.user.id) throw badRequest('You cannot delete your own account');
      const target = await findUser(db, req.params.id);
      if (!target) throw notFound('User not found');
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('users').where('id', '=', target.id).execute();
        await releaseFiles(trx, { photo_url: target.photo_url }, null);
        await endUserSessions(trx, target.id);
        await trx.deleteFrom('user_ships').where('user_id', '=', target.id).execute();
        await trx.deleteFrom('reset_tokens').where('user_id', '=', target.id).execute();
        for (const cleanup of userCleanups) await cleanup(trx, target.id);
        await recordChange(trx, {
          entity: 'users',
          entityId: target.id,
          recordName: target.full_name,
          operation: 'delete',
          before: publicUser(target) as unknown as Record<string, unknown>,
          actor: callerName(req.caller),
        });
      });
      return { ok: true };
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/api/user-ships/:userId',
    {
      schema: {
        tags,
        params: { type: 'object', properties: { userId: { type: 'string' } }, required: ['userId'] },
        response: replies({ type: 'array', items: { type: 'string' } }),
      },
    },
    async (req) => {
      const rows = await db
        .selectFrom('user_ships')
        .select('ship_id')
        .where('user_id', '=', req.params.userId)
        .orderBy('seq')
        .execute();
      return rows.map((r) => r.ship_id);
    },
  );

  app.post<{ Body: { user_id: string; ship_ids: string[] } }>(
    '/api/user-ships',
    {
      schema: {
        tags,
        body: {
          type: 'object',
          properties: {
            user_id: { type: 'string', minLength: 1 },
            ship_ids: { type: 'array', items: { type: 'string', minLength: 1 }, maxItems: 1000 },
          },
          required: ['user_id', 'ship_ids'],
        },
        response: replies(okReply),
      },
    },
    async (req) => {
      const target = await findUser(db, req.body.user_id);
      if (!target) throw notFound('User not found');
      const shipIds = [...new Set(req.body.ship_ids)];
      if (shipIds.length) {
        const known = await db.selectFrom('ships').select('id').where('id', 'in', shipIds).execute();
        const unknown = shipIds.filter((id) => !known.some((k) => k.id === id));
        if (unknown.length) throw badRequest(`Unknown ship: ${unknown.join(', ')}`);
      }
      await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('user_ships')
          .select('ship_id')
          .where('user_id', '=', target.id)
          .orderBy('seq')
          .execute();
        await trx.deleteFrom('user_ships').where('user_id', '=', target.id).execute();
        for (const shipId of shipIds) {
          await trx.insertInto('user_ships').values({ user_id: target.id, ship_id: shipId }).execute();
        }
        await recordChange(trx, {
          entity: 'user_ships',
          entityId: target.id,
          recordName: target.full_name,
          operation: 'update',
          before: { ship_ids: before.map((b) => b.ship_id) },
          after: { ship_ids: shipIds },
          actor: callerName(req.caller),
        });
      });
      return { ok: true };
    },
  );
}

/** Other subsystems add what they keep per user (push registrations, ...) to be removed with the account. */
export const userCleanups: Array<(trx: Kysely<DB>, userId: string) => Promise<void>> = [];
