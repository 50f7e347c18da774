import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres } from '../../test/testDatabase';
import { restartUnderWriters, startOwnCluster } from '../../test/restartUnderWriters';

// On a cluster of its own: stopping the shared one would fail the tests running beside this one.
let cluster: Awaited<ReturnType<typeof startOwnCluster>>;

describe.runIf(onPostgres)(
  'a PostgreSQL restart under 20 writers, two service instances in processes',
  () => {
    beforeAll(async () => {
      cluster = await startOwnCluster();
    }, 60_000);
    afterAll(async () => {
      await cluster?.stop();
    });

    it.each([
      { restart: 'pg_ctl restart', awaySeconds: 0 },
      { restart: 'stopped for 2 s (no socket file meanwhile)', awaySeconds: 2 },
    ])(
      '$restart: both keep running, answer only 503 meanwhile, serve again by themselves and lose no write',
      async ({ awaySeconds }) => {
        const database = await freshPostgresDatabase(cluster.url);
        try {
          const figures = await restartUnderWriters({
            databaseUrl: database.url,
            folder: cluster.folder,
            awaySeconds,
          });
          expect(figures.exits).toEqual([]);
          expect(Object.fromEntries(figures.otherReplies)).toEqual({});
          expect(figures.noReply).toBe(0);
          expect(figures.servingAgainMs.every((ms) => ms !== null)).toBe(true);
          expect(figures.acknowledged).toBeGreaterThan(0);
          expect(figures.notStoredOnce).toEqual([]);
          // No resend is kept waiting for a write that the restart cut off.
          expect(figures.stuckWriters).toBe(0);
          // Every stored report was acknowledged in the end (its writer sent it again until it was).
          expect(figures.storedTimes.size).toBe(figures.acknowledged);
          if (awaySeconds > 0) expect(figures.answered503).toBeGreaterThan(0);
        } finally {
          await database.drop();
        }
      },
      120_000,
    );
  },
);
