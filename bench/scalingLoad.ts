/**
 * The load of the instance-scaling benchmark: readers and writers, each a client that sends its next
 * request once the last is answered, until the time is up, spread evenly over the instances (as a
 * round-robin balancer would). Readers go through the office's lists and a technician's records, as a
 * browser asks (compression accepted); writers send show reports (a venue leader, each with its own
 * Idempotency-Key) and performance notes (the owner).
 *
 * Run as a program (`node --import tsx bench/scalingLoad.ts PLAN`), it drives the clients of the plan
 * whose number modulo `processes` is its `part`, from the plan's start time on, and prints its tally as
 * JSON: several such processes make the load without one process's event loop being the limit.
 */
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { send } from './httpLoad';

export interface LoadPlan {
  urls: string[];
  ownerToken: string;
  leaderToken: string;
  technicianIds: string[];
  readers: number;
  writers: number;
  durationMs: number;
  /** Date.now() time at which every process begins. */
  startAt: number;
  /** This process drives the clients whose number modulo `processes` is `part`. */
  part: number;
  processes: number;
}

export interface Tally {
  reads: number;
  writes: number;
  failed: number;
  /** The first failure, to tell what went wrong. */
  firstFailure?: string;
  seconds: number;
}

const READ_PATHS = [
  (id: string) => `/api/contracts?seafarer_id=${id}`,
  () => '/api/ships',
  (id: string) => `/api/documents?seafarer_id=${id}`,
  () => '/api/seafarers',
  (id: string) => `/api/performance-notes/${id}`,
  () => '/api/notifications',
];

function planned(plan: LoadPlan, i: number) {
  const technician = plan.technicianIds[(i * 37) % plan.technicianIds.length];
  return {
    read: { path: READ_PATHS[i % READ_PATHS.length](technician), token: plan.ownerToken },
    write:
      i % 2 === 0
        ? {
            path: '/api/show-reports',
            token: plan.leaderToken,
            body: { report_date: '2026-05-01', show_name: `Bench show ${i}`, overall: 'Smooth', issues: '' },
          }
        : {
            path: '/api/performance-notes',
            token: plan.ownerToken,
            body: { seafarer_id: technician, rating: 4, note: `Steady hands on show ${i}` },
          },
  };
}

/** Drives this part's clients of the plan until its time is up. */
export async function drive(plan: LoadPlan): Promise<Tally> {
  const agents = plan.urls.map(() => new http.Agent({ keepAlive: true }));
  const tally = { reads: 0, writes: 0, failed: 0 } as Tally;
  const wait = plan.startAt - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const started = performance.now();
  const client = async (index: number, kind: 'reads' | 'writes') => {
    const instance = index % plan.urls.length;
    for (let i = 0; performance.now() - started < plan.durationMs; i++) {
      const { read, write } = planned(plan, index * 1_000_003 + i);
      const request = kind === 'reads' ? read : write;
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
          plan.urls[instance] + request.path,
          headers,
          kind === 'writes' ? write.body : undefined,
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
  const mine = (count: number) =>
    Array.from({ length: count }, (_, i) => i).filter((i) => i % plan.processes === plan.part);
  await Promise.all([
    ...mine(plan.readers).map((i) => client(i, 'reads')),
    ...mine(plan.writers).map((i) => client(i, 'writes')),
  ]);
  tally.seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  return tally;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const plan = JSON.parse(process.argv[2] ?? '') as LoadPlan;
  void drive(plan).then((tally) => {
    process.stdout.write(JSON.stringify(tally) + '\n');
    process.exit(0);
  });
}
