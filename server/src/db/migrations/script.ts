import { sql, type Kysely } from 'kysely';

/** Runs several SQL statements separated by semicolons at line ends, in order. */
export async function runScript(db: Kysely<unknown>, script: string): Promise<void> {
  for (const statement of script.split(/;\s*(?:\n|$)/)) {
    if (statement.trim()) await sql.raw(statement).execute(db);
  }
}
