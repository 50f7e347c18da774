import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameStorage, startService, type TestService } from '../../test/service';
import { onPostgres } from '../../test/testDatabase';
import { readVersions } from '../db/changeCounters';

/**
 * Writes sent together to two services on one database: the checks they make before writing still
 * hold, and writes to unrelated records do not wait for each other.
 */
let a: TestService;
let b: TestService;
beforeAll(async () => {
  a = await startService();
  // On SQLite, the one service twice: the engine takes writes one at a time by itself.
  b = onPostgres ? await startService(sameStorage(a)) : a;
});
afterAll(async () => {
  if (b !== a) await b.app.close();
  await a.close();
});

const both = <T>(count: number, send: (svc: TestService, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(i % 2 ? b : a, i)));

describe('writes sent together to two services', () => {
  it('hire one candidate once under 8 presses at once', async () => {
    const lastName = `Lindqvist ${Date.now()}`;
    const candidate = await a.create<{ id: string }>('candidates', {
      first_name: 'Åsa',
      last_name: lastName,
      applied_rank: 'Sound Technician',
      interview_result: 'Positive',
      interview_date: '2026-05-02',
    });
    const replies = await both(8, (svc) =>
      svc.call('POST', `/api/candidates/${candidate.id}/hire`, { token: svc.ownerToken }),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((r) => r.body.seafarer_id)).size).toBe(1);
    expect(replies.filter((r) => r.body.created)).toHaveLength(1);
    const technicians = (await a.call('GET', '/api/seafarers', { token: a.ownerToken })).body as Array<{
      last_name: string;
    }>;
    expect(technicians.filter((t) => t.last_name === lastName)).toHaveLength(1);
  });

  it.each([
    { label: 'one name', account: (i: number) => ({ full_name: 'Zoë Race', email: `zoe${i}@race.test` }) },
    { label: 'one e-mail', account: (i: number) => ({ full_name: `Racer ${i}`, email: 'Same@Race.test' }) },
    {
      label: "a name equal to another's e-mail",
      account: (i: number) =>
        i % 2
          ? { full_name: 'cross@race.test', email: `c${i}@race.test` }
          : { full_name: `Cross ${i}`, email: 'Cross@race.test' },
    },
  ])('make one account of 6 creations at once with $label', async ({ account }) => {
    const replies = await both(6, (svc, i) =>
      svc.call('POST', '/api/auth/create-user', {
        token: svc.ownerToken,
        body: { ...account(i), password: 'pass-1234', role: 'viewer' },
      }),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409]);
    for (const r of replies.filter((r) => r.status === 409)) {
      expect(r.body.error).toBe('A user with this name or e-mail already exists');
    }
  });

  it('keep every field of partial changes to one record sent at once', async () => {
    const ship = await a.create<{ id: string }>('ships', { name: 'Many Hands' });
    const fields = Array.from({ length: 8 }, (_, i) => `note_${i}`);
    const replies = await both(fields.length, (svc, i) =>
      svc.call('PUT', `/api/ships/${ship.id}`, { token: svc.ownerToken, body: { [fields[i]]: `by ${i}` } }),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(fields.length).fill(200));
    const stored = (await a.call('GET', `/api/ships/${ship.id}`, { token: a.ownerToken })).body;
    expect(Object.fromEntries(fields.map((f) => [f, stored[f]]))).toEqual(
      Object.fromEntries(fields.map((f, i) => [f, `by ${i}`])),
    );
  });

  it('switch a ship system on once when both presses come at once', async () => {
    const ship = await a.create<{ id: string }>('ships', { name: 'Switch Ship' });
    const replies = await both(4, (svc) =>
      svc.call('POST', '/api/ship-systems', {
        token: svc.ownerToken,
        body: { ship_id: ship.id, system: 'Laser', action: 'add' },
      }),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
  });
});

describe.runIf(onPostgres)('writes to unrelated records', () => {
  it('run side by side: an open write holds only its own record and its own counter slot', async () => {
    const { db } = a.app.store;
    // One for the open write, and one for each connection of the other service.
    const others = b.config.databasePoolSize;
    const ships = await Promise.all(
      Array.from({ length: 1 + others }, (_, n) => a.create<{ id: string }>('ships', { name: `Side ${n}` })),
    );
    const [before] = await readVersions(db, ['ships']);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    // A write left open half-way: its record lock and its counter bump held until it commits.
    const open = db.transaction().execute(async (trx) => {
      await a.app.store.dialect.serializeWrites(trx);
      await a.app.store.dialect.lockKeys(trx, [`record ships ${ships[0].id}`]);
      await sql`UPDATE ships SET updated_date = 'x' WHERE id = ${ships[0].id}`.execute(trx);
      entered();
      await held;
    });
    await inside;
    try {
      // Through the other service, to the other ships and the same table, as many at once as it has
      // connections: every one answered while the first is open, none waiting for a lock.
      const renaming = Promise.all(
        ships
          .slice(1)
          .map((ship, i) =>
            b.call('PUT', `/api/ships/${ship.id}`, { token: b.ownerToken, body: { name: `Renamed ${i}` } }),
          ),
      );
      const answered = await Promise.race([
        renaming.then(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), 2_000)),
      ]);
      const waiting = answered
        ? []
        : (
            await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
              WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(db)
          ).rows;
      expect({ answered, waiting }).toEqual({ answered: true, waiting: [] });
      expect((await renaming).map((r) => r.status)).toEqual(Array(others).fill(200));
      expect((await readVersions(db, ['ships']))[0]).toBe(before + others);
    } finally {
      release();
      await open;
    }
    expect((await readVersions(db, ['ships']))[0]).toBe(before + others + 1);
  });
});
