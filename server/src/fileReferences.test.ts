/*
 * Compares the tables of a started service's database with FILE_COLUMNS, so a column whose name
 * ends in _url fails the run, reported as table.column, until it is declared.
 */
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
  it('declares every column of the database that holds a file address', async () => {
    const tables = await svc.app.store.db.introspection.getTables();
    const undeclared: string[] = [];
    for (const { name, columns } of tables) {
      for (const column of columns) {
        if (!/_url$/.test(column.name)) continue;
        // An entry with a field points inside a JSON document, so it does not count as declaring a
        // column of its own.
        if (!FILE_COLUMNS.some((c) => c.table === name && c.column === column.name && !c.field))
          undeclared.push(`${name}.${column.name}`);
      }
    }
    expect(undeclared).toEqual([]);
  });
});
