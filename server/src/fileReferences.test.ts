import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_COLUMNS } from './fileReferences';
import { startService, type TestService } from '../test/service';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('declared file columns', () => {
  // Files no declared column names are swept away: a new table holding file addresses must be declared.
  it('declares every column of the database that holds a file address', () => {
    const { sqlite } = svc.app.store;
    const tables = sqlite
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as Array<{ name: string }>;
    const undeclared: string[] = [];
    for (const { name } of tables) {
      const columns = sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as Array<{
        name: string;
      }>;
      for (const column of columns) {
        if (!/_url$/.test(column.name)) continue;
        if (!FILE_COLUMNS.some((c) => c.table === name && c.column === column.name && !c.field))
          undeclared.push(`${name}.${column.name}`);
      }
    }
    expect(undeclared).toEqual([]);
  });
});
