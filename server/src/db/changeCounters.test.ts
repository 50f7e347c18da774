import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestStore } from '../../test/testDatabase';
import type { Store } from './connection';
import { COUNTER_SLOTS, ensureChangeCounters, readVersions } from './changeCounters';

let store: Store;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ store, close } = await openTestStore());
});
afterEach(() => close());

const version = async (table: string) => (await readVersions(store.db, [table]))[0];
const insertShip = (db = store.db) =>
  db
    .insertInto('ships')
    .values({ data: '{}', created_date: '', updated_date: '' })
    .returning('id')
    .executeTakeFirstOrThrow();

describe('change counters', () => {
  it('count each insert, update and delete of a row, and nothing of a rolled-back write', async () => {
    const { id } = await insertShip();
    expect(await version('ships')).toBe(1);
    await store.db.updateTable('ships').set({ data: '{"name":"A"}' }).where('id', '=', id).execute();
    await store.db.deleteFrom('ships').where('id', '=', id).execute();
    expect(await version('ships')).toBe(3);

    const failing = store.db.transaction().execute(async (trx) => {
      await insertShip(trx);
      throw new Error('fails after the insert');
    });
    await expect(failing).rejects.toThrow('fails after the insert');
    expect(await version('ships')).toBe(3);
    expect(await version('seafarers')).toBe(0);
  });

  it('give a table made after the migrations its counter at the next start, once', async () => {
    await sql`CREATE TABLE later_things (seq INTEGER PRIMARY KEY, name TEXT)`.execute(store.db);
    await ensureChangeCounters(store.db);
    await ensureChangeCounters(store.db);
    await sql`INSERT INTO later_things (seq, name) VALUES (1, 'x')`.execute(store.db);
    expect(await version('later_things')).toBe(1);
  });
});

describe.runIf(onPostgres)('a start while a write is half-way through its tables', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each([
    { installed: 'everything installed', drop: null },
    { installed: 'a trigger missing on the written table', drop: 'ships' },
  ])('$installed: both the start and the write finish, no deadlock', async ({ drop }) => {
    if (drop) await sql.raw(`DROP TRIGGER table_versions_bump ON ${drop}`).execute(store.db);
    const before = await version('ships');
    let started: Promise<void> | null = null;
    // An audited write: its lock, its record, then (after the start has begun) its audit entry.
    const write = store.db.transaction().execute(async (trx) => {
      await store.dialect.serializeWrites(trx);
      await insertShip(trx);
      started = ensureChangeCounters(store.db);
      await sleep(300);
      await sql`INSERT INTO audit_logs (timestamp, entity_name, entity_id, operation)
        VALUES ('2026-01-01 00:00:00', 'Ship', '1', 'create')`.execute(trx);
    });
    await expect(write).resolves.toBeUndefined();
    await expect(started).resolves.toBeUndefined();
    // The counter moves with the write, and with the next one through the trigger installed at start.
    await insertShip();
    expect(await version('ships')).toBe(before + (drop ? 1 : 2));
  });
});

describe.runIf(onPostgres)('writes held open together', () => {
  it('never wait on a counter slot, more of them than slots, and count each commit once', async () => {
    const { url } = store as Extract<Store, { engine: 'postgres' }>;
    const writers = COUNTER_SLOTS + 6;
    const clients = Array.from({ length: writers }, () => new pg.Client({ connectionString: url }));
    await Promise.all(clients.map((c) => c.connect()));
    try {
      const ships = await Promise.all(clients.map(() => insertShip()));
      const before = await version('ships');
      const audits = await version('audit_logs');
      // Any wait for a lock fails the write at once instead of hanging the test.
      await Promise.all(clients.map((c) => c.query("BEGIN; SET LOCAL lock_timeout = '1s'")));
      for (const [i, c] of clients.entries()) {
        await c.query('UPDATE ships SET updated_date = $1 WHERE id = $2', [`by ${i}`, ships[i].id]);
        // A second table and a second bump of the first in one transaction: the same slot.
        await c.query(
          `INSERT INTO audit_logs (timestamp, entity_name, entity_id, operation)
          VALUES ('2026-01-01 00:00:00', 'Ship', $1, 'update')`,
          [ships[i].id],
        );
        await c.query('UPDATE ships SET created_date = $1 WHERE id = $2', [`by ${i}`, ships[i].id]);
      }
      // Nothing counted while open.
      expect(await version('ships')).toBe(before);
      await Promise.all(clients.map((c) => c.query('COMMIT')));
      expect(await version('ships')).toBe(before + 2 * writers);
      expect(await version('audit_logs')).toBe(audits + writers);
      const slots = await sql<{ n: number }>`
        SELECT count(DISTINCT slot)::int AS n FROM table_version_slots WHERE name = 'audit_logs'`.execute(
        store.db,
      );
      expect(slots.rows[0].n).toBeGreaterThan(COUNTER_SLOTS);
    } finally {
      await Promise.all(clients.map((c) => c.end()));
    }
  });
});
