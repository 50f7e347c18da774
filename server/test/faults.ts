import { sql } from 'kysely';
import type { Store } from '../src/db/connection';

let faults = 0;

/**
 * Makes inserts into a table fail with the message, as a full disk would (only those whose stored
 * document has the field equal to the value, when given), until the returned function is called.
 */
export async function failInserts(
  store: Store,
  table: string,
  message: string,
  when?: { field: string; equals: string },
): Promise<() => Promise<void>> {
  const name = `test_fault_${++faults}`;
  const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
  if (store.engine === 'sqlite') {
    const condition = when ? `WHEN json_extract(NEW.data, '$.${when.field}') = ${quoted(when.equals)}` : '';
    store.sqlite.exec(
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} ${condition} BEGIN SELECT RAISE(ABORT, ${quoted(message)}); END`,
    );
    return async () => void store.sqlite.exec(`DROP TRIGGER ${name}`);
  }
  const condition = when ? `NEW.data ->> ${quoted(when.field)} = ${quoted(when.equals)}` : 'true';
  await sql
    .raw(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF ${condition} THEN RAISE EXCEPTION ${quoted(message)}; END IF; RETURN NEW; END $$`,
    )
    .execute(store.db);
  await sql
    .raw(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
    .execute(store.db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(store.db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(store.db);
  };
}
