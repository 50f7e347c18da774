import { serviceTimestamp } from '@model/time';
import { hashToken, newToken } from '../auth/tokens';
import type { AuditedKind, Writer } from './audited';

/** A feed as its audit entries show it: whose it is and when it was made, never its secret. */
interface ShownFeed {
  id: string;
  created_at: string;
}

const feedKind: AuditedKind<ShownFeed> = {
  entity: 'calendar_feeds',
  read: async (db, userId) => {
    const row = await db
      .selectFrom('calendar_feeds')
      .select(['user_id', 'created_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && { id: row.user_id, created_at: row.created_at };
  },
  name: () => 'Calendar feed',
  missing: 'Calendar feed not found',
};

/**
 * Makes the user's feed secret afresh, which ends the link made before. Only its hash is stored; the
 * secret is answered once, inside the feed's address.
 */
export async function renewCalendarFeed(
  w: Writer,
  userId: string,
): Promise<{ secret: string; created_at: string }> {
  const secret = newToken();
  const secret_hash = hashToken(secret);
  const created_at = serviceTimestamp();
  await w.lockRecord(feedKind.entity, userId);
  const existing = await feedKind.read(w.trx, userId);
  if (existing) {
    await w.update(feedKind, userId, () =>
      w.trx
        .updateTable('calendar_feeds')
        .set({ secret_hash, created_at })
        .where('user_id', '=', userId)
        .execute(),
    );
  } else {
    await w.create(feedKind, async () => {
      await w.trx.insertInto('calendar_feeds').values({ user_id: userId, secret_hash, created_at }).execute();
      return { id: userId, created_at };
    });
  }
  return { secret, created_at };
}

/** Ends the user's feed, if any, for good: a later link is a new one made by asking again. */
export async function endCalendarFeed(w: Writer, userId: string): Promise<void> {
  await w.lockRecord(feedKind.entity, userId);
  if (!(await feedKind.read(w.trx, userId))) return;
  await w.remove(feedKind, userId, () =>
    w.trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute(),
  );
}
