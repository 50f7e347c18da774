import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failInserts } from '../../test/faults';
import { TEST_SECRETS_KEY, startService, type TestService } from '../../test/service';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from '../../test/testDatabase';
import { databaseFile, openPostgresStore, openStore, type PostgresStore } from './connection';
import { moveToPostgres } from './moveToPostgres';

const tsx = path.resolve('node_modules/.bin/tsx');
const command = path.resolve('server/src/db/moveToPostgresMain.ts');

/** The move command (or another) as an operator runs it; its exit code, output and errors. */
async function runMove(env: Record<string, string>, args: string[] = [], script = command) {
  try {
    const { stdout, stderr } = await promisify(execFile)(tsx, [script, ...args], {
      env: { ...process.env, SECRETS_KEY: TEST_SECRETS_KEY, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** What the office reads of each kind of record. */
const LISTS = [
  '/api/ships',
  '/api/seafarers',
  '/api/contracts',
  '/api/expenses',
  '/api/orders',
  '/api/ship-passwords',
  '/api/audit_logs',
];

async function readLists(svc: TestService, token: string) {
  const lists: Record<string, unknown> = {};
  for (const list of LISTS) {
    const r = await svc.call('GET', list, { token });
    expect(r.status, list).toBe(200);
    lists[list] = r.body;
  }
  const users = await svc.call<Array<Record<string, unknown>>>('GET', '/api/auth/users', { token });
  lists.users = users.body.map(({ id, full_name, email, role }) => ({ id, full_name, email, role }));
  return lists;
}

async function rowCounts(store: PostgresStore): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await store.dialect.tables(store.db)) {
    if (table.startsWith('kysely_migration') || table === 'table_versions') continue;
    const r = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(store.db);
    counts[table] = Number(r.rows[0].n);
  }
  return counts;
}

describe.skipIf(!onPostgres)('moving a SQLite database into PostgreSQL', () => {
  let sqliteSvc: TestService;
  let dataDir: string;
  let target: TestDatabase;
  let moved: Awaited<ReturnType<typeof runMove>>;
  let pgSvc: TestService;
  let before: Record<string, unknown>;
  let deletedShipId: number;
  const leaderPassword = 'leader-pass-77';
  const scan = Buffer.from(Array.from({ length: 600 * 1024 }, (_, i) => (i * 13) % 256));
  let scanUrl = '';
  const databases: TestDatabase[] = [];

  beforeAll(async () => {
    sqliteSvc = await startService({ DATABASE_URL: '' });
    dataDir = sqliteSvc.config.dataDir;
    const ship = await sqliteSvc.create<{ id: string }>('ships', { name: 'Aurora', code: 'AU' });
    await sqliteSvc.create('ships', { name: 'Borealis' });
    const tech = await sqliteSvc.create<{ id: string }>('seafarers', {
      first_name: 'Zoë',
      last_name: 'Ångström',
      languages: ['fr', 'sv'],
      emergency: { name: 'Kim', phone: '+33 6 00' },
    });
    await sqliteSvc.create('contracts', {
      seafarer_id: tech.id,
      ship_id: ship.id,
      rank: 'Sound',
      sign_on_date: '2026-01-01',
      expected_sign_off_date: '2026-06-30',
      status: 'Active',
    });
    for (const amount of [12.5, '12,50 cash'])
      await sqliteSvc.create('expenses', {
        ship_id: ship.id,
        expense_date: '2026-02-02',
        description: `Cables ${amount}`,
        category: 'Technical',
        amount: 12.5,
        invoice_url: '',
        purchased_by: '',
      });
    // An amount stored as text by an older version, which the service no longer accepts but still holds.
    const file = new Database(databaseFile(dataDir));
    file
      .prepare('UPDATE expenses SET amount = ? WHERE description = ?')
      .run('12,50 cash', 'Cables 12,50 cash');
    file.close();
    const leader = await sqliteSvc.addUser('venue_leader', {
      name: 'Lea Leader',
      password: leaderPassword,
      ships: [ship.id],
    });
    const order = { category: 'Fluids', item: 'Haze fluid', quantity: '10 litres', urgency: 'Urgent' };
    expect((await sqliteSvc.call('POST', '/api/orders', { token: leader.token, body: order })).status).toBe(
      200,
    );
    const secret = { id: null, ship_id: ship.id, label: 'Desk', username: 'op', password: 'p4ss', notes: '' };
    expect(
      (await sqliteSvc.call('POST', '/api/ship-passwords', { token: leader.token, body: secret })).status,
    ).toBe(200);
    // The last ship made is deleted: its number must not be handed out again.
    deletedShipId = Number((await sqliteSvc.create<{ id: string }>('ships', { name: 'Gone' })).id);
    await sqliteSvc.call('DELETE', `/api/ships/${deletedShipId}`, { token: sqliteSvc.ownerToken });

    // A scan a record names, over several of the database's pieces.
    const form = new FormData();
    form.append('file', new Blob([scan]), 'Pass Ångström.pdf');
    const sent = await fetch(`${sqliteSvc.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${sqliteSvc.ownerToken}` },
      body: form,
    });
    scanUrl = ((await sent.json()) as { file_url: string }).file_url;
    await sqliteSvc.create('documents', {
      seafarer_id: tech.id,
      document_type: 'Passport',
      file_url: scanUrl,
    });

    before = await readLists(sqliteSvc, sqliteSvc.ownerToken);
    await sqliteSvc.app.close();

    target = await freshPostgresDatabase();
    databases.push(target);
    moved = await runMove({ DATA_DIR: dataDir, DATABASE_URL: target.url });
    // A data folder of its own: nothing of the SQLite one is needed any more.
    pgSvc = await startService({ DATABASE_URL: target.url });
  }, 60_000);

  afterAll(async () => {
    await pgSvc?.close();
    for (const database of databases) await database.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints what it copied, table by table, and what it leaves to the operator', () => {
    expect(moved.stderr).toBe('');
    expect(moved.code).toBe(0);
    expect(moved.stdout).toMatch(/^copied 2 rows of ships$/m);
    expect(moved.stdout).toMatch(/^copied 2 rows of expenses$/m);
    expect(moved.stdout).toMatch(/^copied 2 rows of users$/m);
    expect(moved.stdout).toMatch(/^copied \d+ rows in all$/m);
    expect(moved.stdout).toMatch(
      /^copied uploads\/[0-9a-f]{32}\.pdf, 0\.6 MB \(1 of 1 files, 0\.6 MB of 0\.6 MB\)$/m,
    );
    expect(moved.stdout).toMatch(/^copied 1 uploads files \(0\.6 MB\) into the database$/m);
    expect(moved.stdout).toContain(
      `kept the equipment-password key of ${path.join(dataDir, 'ship-password.key')}`,
    );
  });

  it('carries the uploads and the equipment-password key: a service with another data folder serves both', async () => {
    const r = await fetch(pgSvc.url + scanUrl);
    expect(r.status).toBe(200);
    expect(Buffer.from(await r.arrayBuffer()).equals(scan)).toBe(true);
    expect(pgSvc.config.dataDir).not.toBe(dataDir);
    const passwords = (await pgSvc.call('GET', '/api/ship-passwords', { token: pgSvc.ownerToken }))
      .body as Array<{
      password: string;
    }>;
    expect(passwords.map((p) => p.password)).toEqual(['p4ss']);
  });

  it('answers the same records, accounts and audit log on PostgreSQL', async () => {
    expect(await readLists(pgSvc, pgSvc.ownerToken)).toEqual(before);
  });

  it('keeps accounts and sessions: passwords sign in, and a token given before the move still works', async () => {
    expect(await pgSvc.login('Lea Leader', leaderPassword)).toBeTruthy();
    expect((await pgSvc.call('GET', '/api/auth/me', { token: sqliteSvc.ownerToken })).status).toBe(200);
  });

  it('gives new records numbers after every number the SQLite database used', async () => {
    const ship = await pgSvc.create<{ id: string }>('ships', { name: 'After the move' });
    expect(Number(ship.id)).toBe(deletedShipId + 1);
    const users = before.users as Array<{ id: string }>;
    const user = await pgSvc.addUser('viewer');
    expect(Number(user.id)).toBeGreaterThan(Math.max(...users.map((u) => Number(u.id))));
  });

  it('refuses a target that holds rows, naming the table, and changes nothing', async () => {
    const store = await openPostgresStore(target.url);
    try {
      const counts = await rowCounts(store);
      const again = await runMove({ DATA_DIR: dataDir, DATABASE_URL: target.url });
      expect(again.code).toBe(1);
      expect(again.stderr).toMatch(/The PostgreSQL database is not empty: table \w+ has rows/);
      expect(await rowCounts(store)).toEqual(counts);
    } finally {
      await store.close();
    }
  });

  it.each([
    [
      'a password on the command line',
      { DATA_DIR: '/nowhere' },
      ['--to', 'postgres://crew:secret@db.example/fleet'],
      /give the address in DATABASE_URL/,
    ],
    ['no target', { DATA_DIR: '/nowhere', DATABASE_URL: '' }, [], /Name the PostgreSQL database/],
    [
      'no source',
      { DATA_DIR: '/nowhere', DATABASE_URL: 'postgres://x@localhost/x' },
      [],
      /no SQLite database at/,
    ],
  ])('refuses %s with a clear message', async (_name, env, args, message) => {
    const r = await runMove(env, args);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(r.stderr).not.toMatch(/secret/);
  });

  /** The moved SQLite file and a new, empty PostgreSQL database, opened for a move made in the test. */
  async function openBoth() {
    const database = await freshPostgresDatabase();
    databases.push(database);
    const store = await openPostgresStore(database.url);
    return { store, source: await openStore(databaseFile(dataDir)) };
  }

  it('leaves the target empty when a row fails', async () => {
    const { store, source } = await openBoth();
    try {
      // Tables are copied in name order: several are written before users fails.
      await failInserts(store, 'users', 'could not extend file: No space left on device');
      await expect(moveToPostgres(source, store)).rejects.toThrow(
        /Copying users failed in rows 1 to \d+: could not extend file/,
      );
      expect(Object.values(await rowCounts(store)).every((n) => n === 0)).toBe(true);
    } finally {
      await source.close();
      await store.close();
    }
  });

  it('copies in batches and reports the progress of large tables', async () => {
    const { store, source } = await openBoth();
    try {
      const lines: string[] = [];
      const report = await moveToPostgres(source, store, {
        batchRows: 2,
        progressEvery: 4,
        log: (l) => lines.push(l),
      });
      const audit = report.copied.find((c) => c.table === 'audit_logs')!.rows;
      expect(audit).toBeGreaterThan(8);
      expect(lines).toContain(`audit_logs: 4 of ${audit} rows`);
      expect(lines).toContain(`audit_logs: 8 of ${audit} rows`);
      const counts = await rowCounts(store);
      for (const { table, rows } of report.copied) expect(counts[table], table).toBe(rows);
    } finally {
      await source.close();
      await store.close();
    }
  });

  it('copies a shared folder into a PostgreSQL database with migrate-files, and only what is missing when run again', async () => {
    const database = await freshPostgresDatabase();
    databases.push(database);
    const migrateFiles = path.resolve('server/src/storage/migrateFilesMain.ts');
    // Services already on PostgreSQL that kept their files in a shared folder: this one.
    const store = await openPostgresStore(database.url);
    await store.close();
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url };
    const first = await runMove(env, [], migrateFiles);
    expect([first.code, first.stderr]).toEqual([0, '']);
    expect(first.stdout).toMatch(
      /^copied uploads\/[0-9a-f]{32}\.pdf, 0\.6 MB \(1 of 1 files, 0\.6 MB of 0\.6 MB\)$/m,
    );
    expect(first.stdout).toMatch(/^no prints folder at .*: no prints to copy$|^copied 0 prints files/m);
    expect(first.stdout).toContain('the equipment-password key of');
    const again = await runMove(env, [], migrateFiles);
    expect(again.code).toBe(0);
    expect(again.stdout).toMatch(/^uploads\/[0-9a-f]{32}\.pdf is in the database already \(1 of 1 files/m);
    expect(again.stdout).toMatch(
      /^copied 0 uploads files \(0\.0 MB\) into the database; 1 were there already$/m,
    );
    const other = await startService({ DATABASE_URL: database.url });
    try {
      const r = await fetch(other.url + scanUrl);
      expect(Buffer.from(await r.arrayBuffer()).equals(scan)).toBe(true);
    } finally {
      await other.close();
    }
  });
});
