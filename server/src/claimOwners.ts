import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import type { PostgresStore, Store } from './db/connection';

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
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5_000;

/**
 * PostgreSQL: each service holds a session advisory lock named by its number on a connection of its own,
 * so that the server itself tells whether it runs; the lock goes with the connection, also when the
 * process ends without a word. A lost connection is made again, waiting longer after each failure.
 */
class InstanceLock implements ClaimOwners {
  readonly self = String(randomInt(1, 2 ** 31 - 1));
  private client: pg.Client | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly store: PostgresStore,
    private readonly log: FastifyBaseLogger,
  ) {}

  async hold(): Promise<void> {
    const client = new pg.Client({ connectionString: this.store.url, application_name: 'dadezuvo instance' });
    let lost = false;
    const onLost = (err: Error | null) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn(
        `Instance lock lost the database${err ? ` (${err.message})` : ''}; connecting again in ${this.retryMs} ms`,
      );
      this.retryTimer = setTimeout(() => void this.hold(), this.retryMs);
      this.retryTimer.unref();
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    };
    client.on('error', onLost);
    client.on('end', () => onLost(null));
    try {
      await client.connect();
      await client.query('SELECT pg_advisory_lock($1, $2)', [INSTANCE_LOCK_CLASS, Number(this.self)]);
    } catch (err) {
      onLost(err as Error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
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

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

export async function claimOwners(store: Store, log: FastifyBaseLogger): Promise<ClaimOwners> {
  if (store.engine === 'sqlite') return processOwners();
  const lock = new InstanceLock(store, log);
  await lock.hold();
  return lock;
}
