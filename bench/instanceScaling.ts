/**
 * Two service instances against one on PostgreSQL: 50 readers and 10 writers, each a client that sends
 * its next request once the last is answered, for 20 s, spread evenly over the instances (as a round-robin
 * balancer would). Readers go through the office's lists and a technician's records, as a browser asks
 * (compression accepted); writers send show reports (a venue leader, each with its own Idempotency-Key)
 * and performance notes (the owner). Each setting runs on a fresh database with the same fleet, after a
 * short warm-up. Requests per second of each, and the ratio.
 */
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { startBenchApp } from './app';
import { openBenchCluster, type BenchCluster } from './benchCluster';
import { send } from './httpLoad';

const TECHNICIANS = 1_000;
const READERS = 50;
const WRITERS = 10;
const DURATION_MS = 20_000;
const WARM_UP_MS = 2_000;

interface Tally {
  reads: number;
  writes: number;
  failed: number;
  /** The first failure, to tell what went wrong. */
  firstFailure?: string;
}

interface Figures extends Tally {
  seconds: number;
}

/** Runs the readers and writers against the instances until the time is up. */
async function drive(
  urls: string[],
  reads: (i: number) => { path: string; token: string },
  writes: (i: number) => { path: string; token: string; body: unknown },
  durationMs: number,
): Promise<Figures> {
  const agents = urls.map(() => new http.Agent({ keepAlive: true }));
  const tally: Tally = { reads: 0, writes: 0, failed: 0 };
  const started = performance.now();
  const client = async (index: number, kind: 'reads' | 'writes') => {
    const instance = index % urls.length;
    for (let i = 0; performance.now() - started < durationMs; i++) {
      const request = kind === 'reads' ? reads(index + i) : writes(index + i);
      const headers: Record<string, string> = {
        authorization: `Bearer ${request.token}`,
        'accept-encoding': 'br, gzip',
      };
      if (kind === 'writes') headers['idempotency-key'] = randomUUID();
      const method = kind === 'reads' ? 'GET' : 'POST';
      try {
        const reply = await send(
          agents[instance],
          method,
          urls[instance] + request.path,
          headers,
          'body' in request ? request.body : undefined,
        );
        if (reply.status === 200) tally[kind] += 1;
        else {
          tally.failed += 1;
          tally.firstFailure ??= `${method} ${request.path} answered ${reply.status}`;
        }
      } catch (err) {
        tally.failed += 1;
        tally.firstFailure ??= `${method} ${request.path}: ${err instanceof Error ? err.message : String(err)}`;
      }
    }
  };
  await Promise.all([
    ...Array.from({ length: READERS }, (_, i) => client(i, 'reads')),
    ...Array.from({ length: WRITERS }, (_, i) => client(i, 'writes')),
  ]);
  const seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  return { ...tally, seconds };
}

async function measure(cluster: BenchCluster, instances: number): Promise<Figures> {
  const database = await cluster.freshDatabase();
  try {
    const app = await startBenchApp(TECHNICIANS, { client: false, databaseUrl: database.url, instances });
    try {
      const leader = await app.addLeader();
      const leaderToken = (await app.signIn(leader.name, leader.password)).token;
      const owner = app.ownerToken;
      const list = (await (
        await fetch(`${app.url}/api/seafarers`, { headers: { authorization: `Bearer ${owner}` } })
      ).json()) as Array<{ id: string }>;
      const technician = (i: number) => list[(i * 37) % list.length].id;
      const readPaths = [
        (i: number) => `/api/contracts?seafarer_id=${technician(i)}`,
        () => '/api/ships',
        (i: number) => `/api/documents?seafarer_id=${technician(i)}`,
        () => '/api/seafarers',
        (i: number) => `/api/performance-notes/${technician(i)}`,
        () => '/api/notifications',
      ];
      const reads = (i: number) => ({ path: readPaths[i % readPaths.length](i), token: owner });
      const writes = (i: number) =>
        i % 2 === 0
          ? {
              path: '/api/show-reports',
              token: leaderToken,
              body: {
                report_date: '2026-05-01',
                show_name: `Bench show ${i}`,
                overall: 'Smooth',
                issues: '',
              },
            }
          : {
              path: '/api/performance-notes',
              token: owner,
              body: { seafarer_id: technician(i), rating: 4, note: `Steady hands on show ${i}` },
            };
      await drive(app.urls, reads, writes, WARM_UP_MS);
      return await drive(app.urls, reads, writes, DURATION_MS);
    } finally {
      await app.stop();
    }
  } finally {
    await database.drop();
  }
}

const rate = (count: number, f: Figures) => count / f.seconds;

export async function run(): Promise<string[]> {
  const cluster = openBenchCluster();
  try {
    const one = await measure(cluster, 1);
    const two = await measure(cluster, 2);
    const line = (label: string, f: Figures) =>
      `  ${label}: reads ${rate(f.reads, f).toFixed(1)} req/s, writes ${rate(f.writes, f).toFixed(1)} req/s, ` +
      `all ${rate(f.reads + f.writes, f).toFixed(1)} req/s` +
      (f.failed ? `, ${f.failed} failed (first: ${f.firstFailure})` : '');
    const ratio = (count: (f: Figures) => number) =>
      (rate(count(two), two) / rate(count(one), one)).toFixed(2);
    return [
      `instance scaling on PostgreSQL: ${TECHNICIANS.toLocaleString('en')} technicians, ${READERS} readers and ` +
        `${WRITERS} writers for ${DURATION_MS / 1000} s, spread evenly over the instances (load from one process)`,
      line('one instance', one),
      line('two instances', two),
      `  ratio two/one: reads ${ratio((f) => f.reads)}, writes ${ratio((f) => f.writes)}, ` +
        `all ${ratio((f) => f.reads + f.writes)}`,
    ];
  } finally {
    cluster.stop();
  }
}
