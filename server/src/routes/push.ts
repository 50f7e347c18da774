/*
 * Manages browser push for the signed-in account: handing out the public key, storing and removing
 * device subscriptions, and choosing which kinds of message to get. A subscription is checked in
 * full, including its host, before the transaction that stores it opens. Preferences are rows of
 * enabled kinds, and both preference routes answer through preferencesOf, so a change is read back
 * from the database.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { push, type PushPreferences } from '@model/contract/push';
import { PUSH_KINDS, PUSH_KIND_LABELS, pushKindsFor } from '@model/push';
import { serviceTimestamp } from '@model/time';
import type { Caller } from '../context';
import type { DB } from '../db/schema';
import { badRequest } from '../errors';
import { checkPushHost, parsePushEndpoint, PrivateAddressError } from '../push/pushAddress';
import { route } from './route';

/** Browser subscriptions one account keeps; a new one past it replaces the oldest. */
const DEVICES_PER_USER = 20;

/** Whether the text is a P-256 public point, uncompressed (what browsers give as `p256dh`). */
function isP256Point(text: string): boolean {
  const bytes = Buffer.from(text, 'base64url');
  // An uncompressed point is the byte 4 followed by two 32-byte coordinates: 1 + 32 + 32 = 65.
  // Decoding skips characters outside base64url instead of throwing, so a malformed text is mostly
  // caught by this length.
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    // The conversion throws for coordinates that do not lie on the curve, which the length and
    // first byte cannot reveal.
    crypto.ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/**
 * Reports only kinds that are both switched on and available to the caller's present role. A
 * stored kind the role no longer gets stays in the table but is left out of the reply.
 */
async function preferencesOf(db: Kysely<DB>, caller: Caller, phoneShell: boolean): Promise<PushPreferences> {
  const available = pushKindsFor(caller.role);
  const [rows, devices] = await Promise.all([
    db.selectFrom('push_preferences').select('kind').where('user_id', '=', caller.user.id).execute(),
    db
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', caller.user.id)
      .executeTakeFirst(),
  ]);
  const on = new Set(rows.map((r) => r.kind));
  return {
    kinds: PUSH_KINDS.filter((k) => on.has(k) && available.includes(k)),
    available,
    devices: Number(devices?.n ?? 0),
    phone_shell: phoneShell,
  };
}

export default async function pushRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, push.vapidKey, async () => ({
    public_key: app.push.keys.publicKey,
  }));

  route(app, push.subscribe, async (req) => {
    const caller = req.caller!;
    const { endpoint, keys } = req.body;
    // The parser returns either the parsed URL or, as a string, the reason for refusing it.
    const url = parsePushEndpoint(endpoint);
    if (typeof url === 'string') throw badRequest(url);
    if (!isP256Point(keys.p256dh))
      throw badRequest('Invalid field body.keys.p256dh: must be a P-256 public key (65 bytes, base64url)');
    if (Buffer.from(keys.auth, 'base64url').length !== 16)
      throw badRequest('Invalid field body.keys.auth: must be 16 bytes, base64url');
    // A private address gets its own message; whatever else fails during the host check is
    // reported as a host that could not be found.
    try {
      await checkPushHost(url.hostname, app.config.pushAllowPrivateEndpoints);
    } catch (err) {
      if (err instanceof PrivateAddressError)
        throw badRequest('Invalid field body.endpoint: the push service must be on the public internet');
      throw badRequest(`Invalid field body.endpoint: the push service's host could not be found`);
    }
    // These columns serve the insert and the conflict update alike, so subscribing again with a
    // known endpoint moves it to this user and session and renews its keys.
    const values = {
      user_id: caller.user.id,
      session_hash: caller.tokenHash,
      p256dh: keys.p256dh,
      auth: keys.auth,
      created_at: serviceTimestamp(),
    };
    await db.transaction().execute(async (trx) => {
      // An endpoint belongs to whoever subscribed with it last.
      await trx
        .insertInto('push_subscriptions')
        .values({ ...values, endpoint })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
        .execute();
      // The row just written belongs to this user, so the list is never empty. With seqs 1 to 21
      // stored for the account, 21 to 2 are kept and the delete below removes 1.
      const kept = await trx
        .selectFrom('push_subscriptions')
        .select('seq')
        .where('user_id', '=', caller.user.id)
        .orderBy('seq', 'desc')
        .limit(DEVICES_PER_USER)
        .execute();
      await trx
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', caller.user.id)
        .where(
          'seq',
          'not in',
          kept.map((k) => k.seq),
        )
        .execute();
    });
    return { ok: true };
  });

  // Matching on the user as well as the endpoint keeps one account from removing another's device;
  // an endpoint that is not the caller's gives removed 0.
  route(app, push.unsubscribe, async (req) => {
    const removed = await db
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', req.caller!.user.id)
      .where('endpoint', '=', req.body.endpoint)
      .executeTakeFirst();
    return { removed: Number(removed.numDeletedRows) };
  });

  route(app, push.preferences, async (req) => preferencesOf(db, req.caller!, app.push.phoneShell));

  route(app, push.setPreferences, async (req) => {
    const caller = req.caller!;
    const available = pushKindsFor(caller.role);
    // One unavailable kind refuses the whole request before anything is changed.
    const refused = req.body.kinds.find((k) => !available.includes(k));
    if (refused)
      throw badRequest(`Invalid field body.kinds: "${PUSH_KIND_LABELS[refused]}" are not sent to your role`);
    const kinds = [...new Set(req.body.kinds)];
    // The sent list replaces the stored one as a whole, so an empty list switches everything off.
    // The transaction keeps a failed insert from leaving the account with no preferences.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_preferences').where('user_id', '=', caller.user.id).execute();
      if (kinds.length)
        await trx
          .insertInto('push_preferences')
          .values(kinds.map((kind) => ({ user_id: caller.user.id, kind })))
          .execute();
    });
    return preferencesOf(db, caller, app.push.phoneShell);
  });
}
