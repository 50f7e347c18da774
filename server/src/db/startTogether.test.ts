/*
 * Starts three services at once on one fresh PostgreSQL database and checks that the race leaves a
 * single owner. Each service is then called with the first one's owner token, which shows that
 * they read the same sessions. It runs only when the tests use PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService } from '../../test/service';
import { freshPostgresDatabase, onPostgres } from '../../test/testDatabase';

describe.runIf(onPostgres)('services starting together on one empty database', () => {
  it('all start (migrations, counters and the owner made once) and share one owner', async () => {
    const database = await freshPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-together-'));
    const services = await Promise.all(
      Array.from({ length: 3 }, () => startService({ DATABASE_URL: database.url, DATA_DIR: dataDir })),
    );
    try {
      const owners = await services[0].app.store.db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'owner')
        .execute();
      expect(owners).toHaveLength(1);
      const seen = await Promise.all(
        services.map((s) => s.call('GET', '/api/auth/me', { token: services[0].ownerToken })),
      );
      expect(seen.map((r) => r.status)).toEqual([200, 200, 200]);
    } finally {
      // The services close first, as they still use the database and folder removed next.
      for (const s of services) await s.app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
