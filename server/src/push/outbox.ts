/**
 * The queue of pushes still to be delivered, in the database so that a slow push service or a restart
 * loses none: one row per notice and device, written in the transaction of the change it tells of. A
 * sender claims due rows before sending them, so that services sharing the database send each push
 * once; a claim of a sender that stopped lapses after `CLAIM_SECONDS`.
 */
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import type { PushKind, PushPayload, PushUrgency } from '@model/push';
import { PUSH_TTL_SECONDS } from '@model/push';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../db/schema';
import type { PushChannel, PushSendsTable } from '../db/schema-push';

/** What one notice says, and how urgently. */
export interface NoticeText extends PushPayload {
  urgency?: PushUrgency;
}

/**
 * What a change tells: whom and of what kind; its text is composed only when one of them has a device
 * that takes this kind.
 */
export interface Notice {
  kind: PushKind;
  /** The users it is for; 'owners': every owner account. */
  to: readonly string[] | 'owners';
  compose(db: Kysely<DB>): Promise<NoticeText> | NoticeText;
}

export type PushSend = Selectable<PushSendsTable>;

/**
 * How long a sender may take over what it claimed before another may take it over: well past a batch's
 * longest send (its pushes 32 at a time, each given up after 15 s).
 */
export const CLAIM_SECONDS = 300;
const ROWS_PER_INSERT = 500;

const at = (ms: number) => serviceTimestamp(new Date(ms));

/**
 * Queues the notice for every device of its users who turned its kind on: their browsers' subscriptions
 * and, with `phoneShell`, their phone shell's device tokens.
 */
export async function enqueueNotice(
  db: Kysely<DB>,
  notice: Notice,
  options: { phoneShell: boolean; now?: number },
): Promise<number> {
  if (Array.isArray(notice.to) && notice.to.length === 0) return 0;
  const users = (q: Kysely<DB>) => {
    let users = q
      .selectFrom('push_preferences')
      .select('push_preferences.user_id')
      .where('push_preferences.kind', '=', notice.kind);
    if (notice.to === 'owners')
      users = users.where(
        'push_preferences.user_id',
        'in',
        q.selectFrom('users').select('id').where('role', '=', 'owner'),
      );
    else users = users.where('push_preferences.user_id', 'in', [...notice.to]);
    return users;
  };
  const web = await db
    .selectFrom('push_subscriptions')
    .select('seq')
    .where('user_id', 'in', users(db))
    .orderBy('seq')
    .execute();
  const targets: Array<{ channel: PushChannel; target: string }> = web.map((s) => ({
    channel: 'web',
    target: String(s.seq),
  }));
  if (options.phoneShell) {
    const tokens = await db
      .selectFrom('push_registrations')
      .select('token')
      .where('user_id', 'in', users(db))
      .orderBy('seq')
      .execute();
    targets.push(...tokens.map((t) => ({ channel: 'fcm' as const, target: t.token })));
  }
  if (!targets.length) return 0;
  const text = await notice.compose(db);
  const now = options.now ?? Date.now();
  const common = {
    title: text.title,
    body: text.body,
    url: text.url,
    urgency: text.urgency ?? 'normal',
    ttl_seconds: PUSH_TTL_SECONDS,
    created_at: at(now),
    expires_at: at(now + PUSH_TTL_SECONDS * 1000),
    not_before: at(now),
    claimed_until: null,
  };
  for (let i = 0; i < targets.length; i += ROWS_PER_INSERT)
    await db
      .insertInto('push_sends')
      .values(targets.slice(i, i + ROWS_PER_INSERT).map((t) => ({ ...t, ...common })))
      .execute();
  return targets.length;
}

/** Drops what outlived its time to live, then takes up to `limit` due rows no other sender holds. */
export async function claimDue(db: Kysely<DB>, limit: number, now: number = Date.now()): Promise<PushSend[]> {
  const stamp = at(now);
  await db.deleteFrom('push_sends').where('expires_at', '<', stamp).execute();
  const free = (eb: ExpressionBuilder<DB, 'push_sends'>) =>
    eb.and([
      eb('not_before', '<=', stamp),
      eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', stamp)]),
    ]);
  // The conditions are asked again of the row being updated, so that of two senders updating at once
  // (PostgreSQL re-reads a row another updated meanwhile) only the first takes it.
  return db
    .updateTable('push_sends')
    .set({ claimed_until: at(now + CLAIM_SECONDS * 1000) })
    .where('seq', 'in', db.selectFrom('push_sends').select('seq').where(free).orderBy('seq').limit(limit))
    .where(free)
    .returningAll()
    .execute();
}

/** The earliest time a row becomes due, or null when none waits. */
export async function nextDue(db: Kysely<DB>): Promise<number | null> {
  const row = await db
    .selectFrom('push_sends')
    .select((eb) => eb.fn.min(sql<string>`coalesce(claimed_until, not_before)`).as('due'))
    .executeTakeFirst();
  const due = row?.due as string | null | undefined;
  return due ? Date.parse(due.replace(' ', 'T') + 'Z') : null;
}

export async function remove(db: Kysely<DB>, seqs: readonly number[]): Promise<void> {
  if (seqs.length)
    await db
      .deleteFrom('push_sends')
      .where('seq', 'in', [...seqs])
      .execute();
}

/** Lets go of a row to be tried again not before `notBefore`, with the reason. */
export async function retryLater(
  db: Kysely<DB>,
  seq: number,
  notBefore: number,
  reason: string,
): Promise<void> {
  await db
    .updateTable('push_sends')
    .set((eb) => ({
      claimed_until: null,
      // Kept to the second, rounded up: never tried before the push service said.
      not_before: at(Math.ceil(notBefore / 1000) * 1000),
      attempts: eb('attempts', '+', 1),
      last_error: reason.slice(0, 500),
    }))
    .where('seq', '=', seq)
    .execute();
}

/** A device that its push service no longer knows: it and what was queued for it go. */
export async function forgetDevice(db: Kysely<DB>, channel: PushChannel, target: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (channel === 'web')
      await trx.deleteFrom('push_subscriptions').where('seq', '=', Number(target)).execute();
    else await trx.deleteFrom('push_registrations').where('token', '=', target).execute();
    await trx.deleteFrom('push_sends').where('channel', '=', channel).where('target', '=', target).execute();
  });
}
