/*
 * Runs the statement cache on an in-memory SQLite database, through Kysely and by direct `prepare`
 * calls. `open` puts the connection in the shared `sqlite`, which the hook closes after each test,
 * so a test calls `open` before it touches `sqlite`.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withKeptStatements } from './statementCache';

let sqlite: Database.Database;
afterEach(() => sqlite?.close());

function open() {
  sqlite = new Database(':memory:');
  sqlite.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)');
  return new Kysely<{ t: { n: number } }>({
    dialect: new SqliteDialect({ database: withKeptStatements(sqlite) }),
  });
}

describe('kept statements', () => {
  it('answer the same query again with the values of each call', async () => {
    const db = open();
    // The bound value is not part of the SQL text, so read(2), read(3) and read(4) share one kept
    // statement; a value left over from an earlier call would show in the rows.
    const read = (n: number) => db.selectFrom('t').select('n').where('n', '>=', n).execute();
    expect((await read(2)).map((r) => r.n)).toEqual([2, 3]);
    expect((await read(3)).map((r) => r.n)).toEqual([3]);
    await db.insertInto('t').values({ n: 4 }).execute();
    await db.insertInto('t').values({ n: 5 }).execute();
    expect((await read(4)).map((r) => r.n)).toEqual([4, 5]);
  });

  it('hand out a new statement while the kept one is still being iterated', () => {
    open();
    // A second, empty cache over the same connection, apart from the one Kysely was given.
    const kept = withKeptStatements(sqlite);
    const text = 'SELECT n FROM t ORDER BY n';
    const first = kept.prepare(text) as Database.Statement;
    const streamed: number[] = [];
    for (const row of first.iterate() as Iterable<{ n: number }>) {
      streamed.push(row.n);
      // `first` is busy inside the loop, so this statement is fresh and does not replace `first`
      // in the cache.
      const again = kept.prepare(text) as Database.Statement;
      expect(again).not.toBe(first);
      expect(again.all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    }
    expect(streamed).toEqual([1, 2, 3]);
    expect(kept.prepare(text)).toBe(first);
  });

  it('follow a table changed after the statement was kept', async () => {
    const db = open();
    // Both runs send the same text, so the second meets a statement prepared before the column
    // existed.
    const all = sql<Record<string, unknown>>`SELECT * FROM t ORDER BY n LIMIT 1`;
    expect((await all.execute(db)).rows).toEqual([{ n: 1 }]);
    await sql`ALTER TABLE t ADD COLUMN label TEXT DEFAULT 'x'`.execute(db);
    expect((await all.execute(db)).rows).toEqual([{ n: 1, label: 'x' }]);
  });
});
