import type { Kysely } from 'kysely';

// Tables of this subsystem are added here.
export async function up(_db: Kysely<unknown>): Promise<void> {}
