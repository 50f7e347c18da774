import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openStore } from '../connection';
import { migrations } from './index';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it('gives the sessions of an older database ids of their own, and keeps them signed in', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-018-'));
  dirs.push(dir);
  const file = path.join(dir, 'test.db');
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '018'));
  const older = new Kysely({ dialect: new SqliteDialect({ database: new Database(file) }) });
  expect(
    (await new Migrator({ db: older, provider: { getMigrations: async () => before } }).migrateToLatest())
      .error,
  ).toBeUndefined();
  await older.destroy();
  const raw = new Database(file);
  const insert = raw.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, '1', '2026-01-01 00:00:00', '2026-01-01 00:00:00', '2099-01-01 00:00:00')`,
  );
  for (const hash of ['hash-a', 'hash-b']) insert.run(hash);
  raw.close();

  const store = await openStore(file);
  const rows = store.sqlite
    .prepare('SELECT token_hash, id, user_agent, address FROM sessions ORDER BY token_hash')
    .all();
  await store.close();
  expect(rows).toEqual([
    { token_hash: 'hash-a', id: expect.stringMatching(/^[0-9a-f-]{36}$/), user_agent: '', address: '' },
    { token_hash: 'hash-b', id: expect.stringMatching(/^[0-9a-f-]{36}$/), user_agent: '', address: '' },
  ]);
  const [a, b] = rows as Array<{ id: string }>;
  expect(a.id).not.toBe(b.id);
});
