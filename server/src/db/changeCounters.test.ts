import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './connection';
import { ensureChangeCounters, readVersions } from './changeCounters';

let dir: string;
let store: Store;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-counters-'));
  store = await openStore(path.join(dir, 'test.db'));
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const version = async (table: string) => (await readVersions(store.db, [table]))[0];

describe('change counters', () => {
  it('count each insert, update and delete of a row, and nothing of a rolled-back write', async () => {
    const { sqlite } = store;
    const insert = sqlite.prepare(
      "INSERT INTO ships (data, created_date, updated_date) VALUES ('{}', '', '')",
    );
    const id = String(insert.run().lastInsertRowid);
    expect(await version('ships')).toBe(1);
    sqlite.prepare('UPDATE ships SET data = \'{"name":"A"}\' WHERE seq = ?').run(id);
    sqlite.prepare('DELETE FROM ships WHERE seq = ?').run(id);
    expect(await version('ships')).toBe(3);

    const failing = sqlite.transaction(() => {
      insert.run();
      throw new Error('fails after the insert');
    });
    expect(failing).toThrow('fails after the insert');
    expect(await version('ships')).toBe(3);
    expect(await version('seafarers')).toBe(0);
  });

  it('give a table made after the migrations its counter at the next start, once', async () => {
    store.sqlite.exec('CREATE TABLE later_things (seq INTEGER PRIMARY KEY, name TEXT)');
    ensureChangeCounters(store.sqlite);
    ensureChangeCounters(store.sqlite);
    store.sqlite.prepare("INSERT INTO later_things (name) VALUES ('x')").run();
    expect(await version('later_things')).toBe(1);
  });
});
