import type Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Statements kept per connection at most (the service's queries are a few hundred texts). */
const KEPT = 500;

/**
 * The connection as the query builder sees it, with each statement prepared once per SQL text and kept
 * (least recently used out past KEPT): preparing costs as much as running a short query, and every request
 * runs a few (its session, the change counters). A statement still being iterated (a streamed read) is
 * not handed out again; a new one is prepared for the second caller.
 */
export function withKeptStatements(sqlite: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      const statement = kept.get(text);
      if (statement && !statement.busy) {
        kept.delete(text);
        kept.set(text, statement);
        return statement;
      }
      const prepared = sqlite.prepare(text);
      if (!statement) {
        kept.set(text, prepared);
        if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
      }
      return prepared;
    },
  };
}
