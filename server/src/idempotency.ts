import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema';
import { serviceTimestamp } from '@model/time';
import type { ClaimOwners } from './claimOwners';
import { HttpError } from './errors';

const PENDING_GRACE_MS = 2 * 60_000;
const MAX_KEY_LENGTH = 200;

const stillPending = () => new HttpError(503, 'The same request is still being processed; try again shortly');

/**
 * Routes with `config.idempotent` remember, per user and Idempotency-Key, the reply of the first
 * request; a repeat gets that same reply and writes nothing again. Queued writes from the ships
 * are resent when a reply was lost on the way, so this is what keeps them from doubling.
 *
 * A pending key (its first request not answered yet) names the service that claimed it. A resend waits
 * ("still being processed") only while that request can still finish: its service runs and, if it is
 * this one, still has the request in hand. A key left by a service that ended mid-write, or whose
 * clean-up failed, is taken over at once.
 */
export function installIdempotency(app: FastifyInstance, owners: ClaimOwners): void {
  app.decorateRequest('idempotencyKey', null);
  /**
   * The keys this service's requests are claiming or running, as user and key, with how many of them. A
   * request counts itself before its claim reaches the database, so that a twin arriving here meanwhile
   * never reads the fresh claim as one left behind.
   */
  const inHand = new Map<string, number>();
  const handle = (userId: string, key: string) => `${userId}\n${key}`;
  const hold = (h: string) => inHand.set(h, (inHand.get(h) ?? 0) + 1);
  const release = (h: string) => {
    const left = (inHand.get(h) ?? 1) - 1;
    if (left > 0) inHand.set(h, left);
    else inHand.delete(h);
  };

  /** Whether the request that claimed a pending key may still finish (null: not known). */
  const mayFinish = (userId: string, key: string, owner: string | null) =>
    owner === owners.self ? Promise.resolve(inHand.has(handle(userId, key))) : owners.isAlive(owner);

  /** Runs a claim with the request counted in hand; a claim that fails (a twin's, or an error) is let go. */
  const claim = async (h: string, attempt: () => Promise<boolean>) => {
    hold(h);
    let claimed = false;
    try {
      claimed = await attempt();
    } finally {
      if (!claimed) release(h);
    }
    if (!claimed) throw stillPending();
  };

  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config.idempotent || !req.caller) return;
    const header = req.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key) return;
    if (key.length > MAX_KEY_LENGTH) throw new HttpError(400, 'Idempotency-Key is too long');
    const db = app.store.db;
    const userId = req.caller.user.id;
    const now = new Date();
    const existing = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (existing && existing.status_code !== null) {
      reply.header('Idempotent-Replayed', 'true');
      return reply
        .code(existing.status_code)
        .type('application/json; charset=utf-8')
        .send(existing.body ?? '{}');
    }
    if (existing) {
      const startedAt = new Date(existing.created_at.replace(' ', 'T') + 'Z').getTime();
      // An owner not known (a claim from before owners were kept) gets the grace period.
      const finishing = (await mayFinish(userId, key, existing.owner)) ?? true;
      if (finishing && now.getTime() - startedAt < PENDING_GRACE_MS) throw stillPending();
      // The first try will never finish: this one takes over, unless a twin did.
      await claim(handle(userId, key), async () => {
        const taken = await db
          .updateTable('idempotency_keys')
          .set({ created_at: serviceTimestamp(now), owner: owners.self })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('status_code', 'is', null)
          .where('created_at', '=', existing.created_at)
          .where((eb) =>
            existing.owner === null ? eb('owner', 'is', null) : eb('owner', '=', existing.owner),
          )
          .executeTakeFirst();
        return Number(taken.numUpdatedRows) === 1;
      });
    } else {
      // A twin of this request may have claimed the key since the read above: then it is pending.
      await claim(handle(userId, key), async () => {
        const claimed = await db
          .insertInto('idempotency_keys')
          .values({
            user_id: userId,
            key,
            status_code: null,
            body: null,
            created_at: serviceTimestamp(now),
            owner: owners.self,
          })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        return Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1;
      });
    }
    req.idempotencyKey = key;
  });

  // Writes through auditedWrite store a reply with their record; this settles what was sent.
  app.addHook('onSend', async (req, reply, payload) => {
    const key = req.idempotencyKey;
    if (!key || !req.caller) return payload;
    req.idempotencyKey = null;
    const { db } = app.store;
    const userId = req.caller.user.id;
    const status = reply.statusCode;
    try {
      if (status >= 500) {
        // Nothing was kept, unless a reply was stored with its record: then that one stays.
        await db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('status_code', 'is', null)
          .where('owner', '=', owners.self)
          .execute();
        return payload;
      }
      // A success replaces the reply stored with the record by the exact one sent; a refusal after a
      // commit leaves that stored reply as it is.
      let settle = db
        .updateTable('idempotency_keys')
        .set({ status_code: status, body: typeof payload === 'string' ? payload : '{}' })
        .where('user_id', '=', userId)
        .where('key', '=', key);
      if (status >= 300) settle = settle.where('status_code', 'is', null);
      await settle.execute();
    } catch (err) {
      // The database is away or full: the reply goes out as it is; the key, no longer in hand, is
      // taken over by the next try instead of staying pending.
      req.log.warn({ err }, 'idempotency key not settled');
    } finally {
      release(handle(userId, key));
    }
    return payload;
  });
}

/**
 * Stores the reply of the request's idempotency key inside the transaction that makes its record,
 * so that a process stopped after the commit still answers a resend with this reply.
 */
export async function storeIdempotentReply(
  trx: Kysely<DB>,
  req: FastifyRequest,
  statusCode: number,
  value: unknown,
): Promise<void> {
  const key = req.idempotencyKey;
  if (!key || !req.caller) return;
  const body = typeof value === 'string' ? value : JSON.stringify(value ?? {});
  await trx
    .updateTable('idempotency_keys')
    .set({ status_code: statusCode, body })
    .where('user_id', '=', req.caller.user.id)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}

/** Forgets remembered replies older than the configured number of days. */
export async function pruneIdempotencyKeys(app: FastifyInstance): Promise<void> {
  const cutoff = serviceTimestamp(new Date(Date.now() - app.config.idempotencyDays * 24 * 3600_000));
  await app.store.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
}
