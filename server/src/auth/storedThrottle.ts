import crypto from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { DB, SignInFailuresTable } from '../db/schema';
import {
  isLive,
  throttleKeys,
  waitFor,
  type SignInThrottle,
  type ThrottleEntry,
  type ThrottleLimits,
} from './throttle';

/** Keys are stored hashed: of fixed size, and no typed identifier (a password in the wrong box) kept as typed. */
const stored = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

function keysOf(identifier: string, address: string) {
  return {
    identifier: stored(throttleKeys.identifier(identifier)),
    address: stored(throttleKeys.address(address)),
    pair: stored(throttleKeys.pair(identifier, address)),
  };
}

const entryOf = (row: Selectable<SignInFailuresTable>): ThrottleEntry => ({
  count: row.failures,
  since: row.since_ms,
  lockedUntil: row.locked_until_ms,
});

/**
 * The sign-in throttle kept in the database, for services that share it: the same rules as the
 * in-memory one. A failure is one statement that counts all three keys, so two services counting
 * at once add up. Rows are bounded as the memory is: `prune` drops what has expired and, past the
 * cap, the least recently failed.
 */
export class StoredThrottle implements SignInThrottle {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly limits: ThrottleLimits,
  ) {}

  async retryAfter(identifier: string, address: string, now = Date.now()): Promise<number> {
    const keys = keysOf(identifier, address);
    const rows = await this.db
      .selectFrom('sign_in_failures')
      .selectAll()
      .where('key', 'in', Object.values(keys))
      .execute();
    const live = (key: string) => {
      const row = rows.find((r) => r.key === key);
      const entry = row && entryOf(row);
      return entry && isLive(entry, now, this.limits.windowMs) ? entry : undefined;
    };
    return waitFor(
      { identifier: live(keys.identifier), address: live(keys.address), pair: live(keys.pair) },
      now,
    );
  }

  async fail(identifier: string, address: string, now = Date.now()): Promise<void> {
    const { maxFailures, maxAddressFailures, windowMs } = this.limits;
    const keys = keysOf(identifier, address);
    // A pair stays marked for a window after its latest failure.
    const counted: Array<[string, number]> = [
      [keys.identifier, maxFailures],
      [keys.address, maxAddressFailures],
      [keys.pair, 1],
    ];
    const lockedUntil = now + windowMs;
    // A spent window starts afresh; a key still locked keeps counting and its lock runs on.
    const spent = sql<boolean>`(sign_in_failures.since_ms < ${now - windowMs} AND sign_in_failures.locked_until_ms <= ${now})`;
    const failures = sql<number>`CASE WHEN ${spent} THEN 1 ELSE sign_in_failures.failures + 1 END`;
    await this.db
      .insertInto('sign_in_failures')
      .values(
        counted.map(([key, lockAfter]) => ({
          key,
          failures: 1,
          lock_after: lockAfter,
          since_ms: now,
          locked_until_ms: lockAfter <= 1 ? lockedUntil : 0,
          last_failed_ms: now,
        })),
      )
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures,
          lock_after: sql`excluded.lock_after`,
          since_ms: sql`CASE WHEN ${spent} THEN ${now} ELSE sign_in_failures.since_ms END`,
          locked_until_ms: sql`CASE WHEN ${failures} >= excluded.lock_after THEN ${lockedUntil}
            WHEN ${spent} THEN 0 ELSE sign_in_failures.locked_until_ms END`,
          last_failed_ms: now,
        }),
      )
      .execute();
  }

  /**
   * A good sign-in forgets the identifier's failures. The address keeps its count, so that one
   * account of its own does not let an address reset its tally between tries at others.
   */
  async succeed(identifier: string, address: string): Promise<void> {
    const keys = keysOf(identifier, address);
    await this.db.deleteFrom('sign_in_failures').where('key', 'in', [keys.identifier, keys.pair]).execute();
  }

  async prune(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('since_ms', '<', now - this.limits.windowMs)
      .where('locked_until_ms', '<=', now)
      .execute();
    // Past the cap, the least recently failed go first.
    await this.db
      .deleteFrom('sign_in_failures')
      .where(
        'key',
        'in',
        this.db
          .selectFrom('sign_in_failures')
          .select('key')
          .orderBy('last_failed_ms', 'desc')
          .orderBy('key')
          .limit(Number.MAX_SAFE_INTEGER)
          .offset(this.limits.maxEntries),
      )
      .execute();
  }

  /** Rows kept (for tests). */
  async size(): Promise<number> {
    const row = await this.db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
