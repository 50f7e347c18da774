import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { PostgresStore, Store } from './db/connection';
import { KeptConnection } from './db/keptConnection';

/**
 * Who claimed a pending idempotency key, and whether that service still runs: a key whose owner has
 * ended (a crash mid-write) is taken over at once instead of being answered "still being processed".
 */
export interface ClaimOwners {
  /** This service's name in the claims it makes. */
  readonly self: string;
  /** True while the named other service runs; null (a claim from before owners were kept): not known. */
  isAlive(owner: string | null): Promise<boolean | null>;
  close(): Promise<void>;
}

/** SQLite has one service per file: a claim of any other owner was left by a process that has ended. */
function processOwners(): ClaimOwners {
  const self = randomUUID();
  return {
    self,
    isAlive: async (owner) => owner === self,
    close: async () => undefined,
  };
}

/** The advisory lock class of the service instances (any fixed number); the instance's own number is the other key. */
const INSTANCE_LOCK_CLASS = 0x647a;
const LAST_RETRY_MS = 5_000;

/**
 * PostgreSQL: each service holds a session advisory lock named by its number on a connection of its own,
 * so that the server itself tells whether it runs; the lock goes with the connection, also when the
 * process ends without a word. A lost connection is made again, waiting longer after each failure.
 */
class InstanceLock implements ClaimOwners {
  readonly self = String(randomInt(1, 2 ** 31 - 1));
  private readonly connection: KeptConnection;

  constructor(
    private readonly store: PostgresStore,
    log: FastifyBaseLogger,
  ) {
    this.connection = new KeptConnection({
      url: store.url,
      name: 'dadezuvo instance',
      what: 'Instance lock',
      lastRetryMs: LAST_RETRY_MS,
      log,
      setUp: async (client) => {
        await client.query('SELECT pg_advisory_lock($1, $2)', [INSTANCE_LOCK_CLASS, Number(this.self)]);
      },
    });
  }

  hold(): Promise<void> {
    return this.connection.connect();
  }

  async isAlive(owner: string | null): Promise<boolean | null> {
    if (owner === null || !/^\d+$/.test(owner)) return null;
    if (owner === this.self) return true;
    const { rows } = await sql<{ alive: boolean }>`
      SELECT EXISTS (
        SELECT 1 FROM pg_locks
        WHERE locktype = 'advisory' AND granted AND objsubid = 2
          AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
          AND classid = ${String(INSTANCE_LOCK_CLASS)}::oid AND objid = ${owner}::oid
      ) AS alive`.execute(this.store.db);
    return rows[0]?.alive === true;
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

export async function claimOwners(store: Store, log: FastifyBaseLogger): Promise<ClaimOwners> {
  if (store.engine === 'sqlite') return processOwners();
  const lock = new InstanceLock(store, log);
  await lock.hold();
  return lock;
}
