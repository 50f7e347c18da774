/*
 * Runs `openStore` on a database file that an earlier, incomplete set of migrations has already
 * touched. The test first builds that file with a migrator of its own, then opens it the normal
 * way and reads the migrator's bookkeeping table to see what was applied.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './connection';
import { migrations } from './migrations/index';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('openStore', () => {
  it('applies a migration that arrived after a later-numbered one was already applied', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-migrate-'));
    dirs.push(dir);
    const file = path.join(dir, 'test.db');
    // The one before the newest is left out at first.
    const names = Object.keys(migrations);
    // With migrations a, b and c this picks b, so c is already recorded when b turns up.
    const skipped = names[names.length - 2];
    const older = new Kysely({ dialect: new SqliteDialect({ database: new Database(file) }) });
    const partial = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== skipped));
    const first = await new Migrator({
      db: older,
      provider: { getMigrations: async () => partial },
    }).migrateToLatest();
    expect(first.error).toBeUndefined();
    // The first connection is closed before `openStore` opens the same file on its own.
    await older.destroy();

    const store = await openStore(file);
    const applied = store.sqlite.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all();
    // Both sides are sorted by name, because b was applied after c and only the set of names
    // matters here.
    expect(applied).toEqual(Object.keys(migrations).sort());
    await store.close();
  });
});
