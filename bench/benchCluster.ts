/**
 * PostgreSQL for the benchmarks: the cluster that BENCH_DATABASE_URL names (one where databases may be
 * created), else a throw-away one started with scripts/pg-cluster.sh and stopped again by `stop`, or when
 * this process ends, whatever ended it. A `durable` one syncs its writes to disk (fsync on), as production
 * runs; the others skip that for speed.
 */
import { execFileSync } from 'node:child_process';
import { freshPostgresDatabase, type TestDatabase } from '../server/test/testDatabase';

export interface BenchCluster {
  /** A new, empty database on the cluster; `drop` removes it. */
  freshDatabase(): Promise<TestDatabase>;
  /** The folder of a cluster of scripts/pg-cluster.sh (which it can restart); null for another one. */
  folder: string | null;
  stop(): void;
}

export function openBenchCluster(options: { durable?: boolean } = {}): BenchCluster {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) {
    const host = new URL(given).searchParams.get('host') ?? '';
    const folder = host.startsWith('/tmp/dadezuvo-pg.') ? host : null;
    return { freshDatabase: () => freshPostgresDatabase(given), folder, stop: () => undefined };
  }
  const url = execFileSync('bash', ['scripts/pg-cluster.sh', 'start'], {
    encoding: 'utf8',
    env: { ...process.env, PG_DURABLE: options.durable ? '1' : '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  const folder = new URL(url).searchParams.get('host');
  if (!folder) throw new Error(`scripts/pg-cluster.sh printed no cluster folder: ${url}`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', folder], { stdio: 'inherit' });
  };
  process.once('exit', stop);
  return { freshDatabase: () => freshPostgresDatabase(url), folder, stop };
}
