/**
 * A PostgreSQL restart under 20 writers: two service instances in their own processes on one database,
 * ship-side writers sending show reports as the queue does (the same Idempotency-Key again after a
 * "later" reply), and the cluster restarted in the middle, once with `pg_ctl restart` and once stopped
 * for 3 s. Time until both instances serve again, requests answered 503, service exits (goal 0), and
 * acknowledged writes not stored exactly once (goal 0).
 */
import { openBenchCluster } from './benchCluster';
import { restartUnderWriters, type RestartFigures } from '../server/test/restartUnderWriters';

const WRITERS = 20;
const RESTARTS = [
  { label: 'pg_ctl restart', awaySeconds: 0 },
  { label: 'stopped for 3 s', awaySeconds: 3 },
];

const seconds = (ms: number | null) => (ms === null ? 'never' : `${(ms / 1000).toFixed(2)} s`);

function line(label: string, f: RestartFigures): string {
  const others = [...f.otherReplies.values()].reduce((a, b) => a + b, 0);
  return (
    `  ${label} (database away and back in ${seconds(f.restartMs)}): both instances serving again ` +
    `${f.servingAgainMs.map(seconds).join(' and ')} after it was back; ` +
    `${f.acknowledged} writes acknowledged, ${f.answered503} answered 503, ${others} other replies, ` +
    `${f.noReply} without reply; service exits ${f.exits.length} (goal 0); ` +
    `writes lost or doubled ${f.notStoredOnce.length} (goal 0); slowest acknowledgement ${seconds(f.slowestAckMs)}` +
    (others ? ` (first other: ${[...f.otherReplies.keys()][0]})` : '')
  );
}

export async function run(): Promise<string[]> {
  const cluster = openBenchCluster();
  try {
    if (!cluster.folder)
      return ['database restart: skipped, BENCH_DATABASE_URL is not a cluster of scripts/pg-cluster.sh'];
    const lines = [`PostgreSQL restart under ${WRITERS} writers, two instances in their own processes:`];
    for (const restart of RESTARTS) {
      const database = await cluster.freshDatabase();
      try {
        const figures = await restartUnderWriters({
          databaseUrl: database.url,
          folder: cluster.folder,
          writers: WRITERS,
          awaySeconds: restart.awaySeconds,
          writeMs: 3_000,
        });
        lines.push(line(restart.label, figures));
      } finally {
        await database.drop();
      }
    }
    return lines;
  } finally {
    cluster.stop();
  }
}
