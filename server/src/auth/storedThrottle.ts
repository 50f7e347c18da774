import crypto from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { DB, SignInFailuresTable } from '../db/schema';
import {
  admittedKeys,
  isLive,
  refusalOf,
  signInWait,
  throttleKeys,
  waitFor,
  type Refusal,
  type SignInAttempt,
  type SignInThrottle,
  type ThrottleEntry,
  type ThrottleLimits,
} from './throttle';

/** Keys are stored hashed: of fixed size, and no typed identifier (a password in the wrong box) kept as typed. */
export const storedKey = (key: string) => crypto.createHash('sha256').update(key).digest('hex');
const stored = storedKey;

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
    const live = await this.liveEntries(this.db, Object.values(keys), now);
    return waitFor(
      { identifier: live(keys.identifier), address: live(keys.address), pair: live(keys.pair) },
      now,
    );
  }

  async fail(identifier: string, address: string, now = Date.now()): Promise<void> {
    const { maxFailures, maxAddressFailures } = this.limits;
    const keys = keysOf(identifier, address);
    // A pair stays marked for a window after its latest failure.
    await this.count(
      this.db,
      [
        [keys.identifier, maxFailures],
        [keys.address, maxAddressFailures],
        [keys.pair, 1],
      ],
      now,
    );
  }

  /**
   * Checks and counts in one transaction; on PostgreSQL each key's advisory lock (taken in one order)
   * keeps two services' attempts on the same keys from both passing the check.
   */
  async admit(attempt: SignInAttempt, now = Date.now()): Promise<Refusal | null> {
    const counted = admittedKeys(attempt, this.limits).map(([key, max]): [string, number] => [
      stored(key),
      max,
    ]);
    const keys = {
      ...keysOf(attempt.identifier, attempt.address),
      account: stored(throttleKeys.accountSignIns(attempt)),
      addressSignIns: stored(throttleKeys.addressSignIns(attempt.address)),
    };
    return this.db.transaction().execute(async (trx) => {
      if (dialectOf(trx).engine === 'postgres') {
        for (const key of counted.map(([k]) => k).sort())
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
      const live = await this.liveEntries(trx, Object.values(keys), now);
      const refusal = refusalOf(
        waitFor(
          { identifier: live(keys.identifier), address: live(keys.address), pair: live(keys.pair) },
          now,
        ),
        signInWait({ account: live(keys.account), address: live(keys.addressSignIns) }, now),
      );
      if (refusal) return refusal;
      await this.count(trx, counted, now);
      return null;
    });
  }

  async admittedRight(attempt: SignInAttempt): Promise<void> {
    await this.succeed(attempt.identifier, attempt.address);
    await this.uncount(stored(throttleKeys.address(attempt.address)));
  }

  async admittedWrong(attempt: SignInAttempt): Promise<void> {
    if (this.limits.maxAccountSignIns) await this.uncount(stored(throttleKeys.accountSignIns(attempt)));
  }

  /** The stored entries of the keys still within their window, looked up by key. */
  private async liveEntries(db: Kysely<DB>, keys: string[], now: number) {
    const rows = await db.selectFrom('sign_in_failures').selectAll().where('key', 'in', keys).execute();
    return (key: string) => {
      const row = rows.find((r) => r.key === key);
      const entry = row && entryOf(row);
      return entry && isLive(entry, now, this.limits.windowMs) ? entry : undefined;
    };
  }

  /** Gives back one count of a key, and the lock it set if it falls below its limit again. */
  private async uncount(key: string): Promise<void> {
    await this.db
      .updateTable('sign_in_failures')
      .set({
        failures: sql`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END`,
        locked_until_ms: sql`CASE WHEN failures - 1 < lock_after THEN 0 ELSE locked_until_ms END`,
      })
      .where('key', '=', key)
      .execute();
  }

  /** Counts one more under each key (one statement, so that services counting at once add up). */
  private async count(db: Kysely<DB>, counted: Array<[string, number]>, now: number): Promise<void> {
    if (!counted.length) return;
    const { windowMs } = this.limits;
    const lockedUntil = now + windowMs;
    // A spent window starts afresh; a key still locked keeps counting and its lock runs on.
    const spent = sql<boolean>`(sign_in_failures.since_ms < ${now - windowMs} AND sign_in_failures.locked_until_ms <= ${now})`;
    const failures = sql<number>`CASE WHEN ${spent} THEN 1 ELSE sign_in_failures.failures + 1 END`;
    await db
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
