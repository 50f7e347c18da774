/**
 * One load process of the scale-out benchmark: its share of the readers and writers, each a client that
 * sends its next request once the last is answered, until the time is up; prints its tally as one line of
 * JSON. Run by bench/scaleOut.ts with its task as JSON in the first argument.
 */
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { send } from './httpLoad';

/** What a load process is asked to do. */
export interface LoadTask {
  urls: string[];
  /** The first client's number among all processes' clients, so that they spread evenly over the instances. */
  firstClient: number;
  readers: number;
  writers: number;
  durationMs: number;
  ownerToken: string;
  leaderToken: string;
  technicianIds: string[];
  contractIds: string[];
}

export interface LoadTally {
  reads: number;
  writes: number;
  failed: number;
  firstFailure?: string;
  seconds: number;
}

interface Request {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  token: string;
  body?: unknown;
}

/** The office's lists and one technician's records, as a browser reads them. */
function read(task: LoadTask, i: number): Request {
  const technician = task.technicianIds[(i * 37) % task.technicianIds.length];
  const paths = [
    `/api/contracts?seafarer_id=${technician}`,
    '/api/ships',
    `/api/documents?seafarer_id=${technician}`,
    '/api/seafarers',
    `/api/performance-notes/${technician}`,
    '/api/notifications',
  ];
  return { method: 'GET', path: paths[i % paths.length], token: task.ownerToken };
}

/** Mixed records: a ship's show report, a performance note, a contract changed, an expense. */
function write(task: LoadTask, client: number, i: number): Request {
  const technician = task.technicianIds[(client * 53 + i * 7) % task.technicianIds.length];
  switch ((client + i) % 4) {
    case 0:
      return {
        method: 'POST',
        path: '/api/show-reports',
        token: task.leaderToken,
        body: {
          report_date: '2026-05-01',
          show_name: `Load show ${client}-${i}`,
          overall: 'Smooth',
          issues: '',
        },
      };
    case 1:
      return {
        method: 'POST',
        path: '/api/performance-notes',
        token: task.ownerToken,
        body: { seafarer_id: technician, rating: 4, note: `Steady hands on show ${i}` },
      };
    case 2: {
      // Each writer keeps to contracts of its own: changes of one record wait for each other, as they must.
      const contract = task.contractIds[(client * 97 + i) % task.contractIds.length];
      return {
        method: 'PUT',
        path: `/api/contracts/${contract}`,
        token: task.ownerToken,
        body: { notes: `Checked by writer ${client}, round ${i}` },
      };
    }
    default:
      return {
        method: 'POST',
        path: '/api/expenses',
        token: task.ownerToken,
        body: {
          expense_date: '2026-05-01',
          description: `Cable run ${client}-${i}`,
          category: 'Technical',
          amount: 12.5,
        },
      };
  }
}

export async function runLoad(task: LoadTask): Promise<LoadTally> {
  const agents = task.urls.map(() => new http.Agent({ keepAlive: true }));
  const tally: LoadTally = { reads: 0, writes: 0, failed: 0, seconds: 0 };
  const started = performance.now();
  const client = async (client: number, kind: 'reads' | 'writes') => {
    const instance = client % task.urls.length;
    for (let i = 0; performance.now() - started < task.durationMs; i++) {
      const request = kind === 'reads' ? read(task, client + i) : write(task, client, i);
      const headers: Record<string, string> = {
        authorization: `Bearer ${request.token}`,
        'accept-encoding': 'br, gzip',
      };
      if (kind === 'writes') headers['idempotency-key'] = randomUUID();
      try {
        const reply = await send(
          agents[instance],
          request.method,
          task.urls[instance] + request.path,
          headers,
          request.body,
        );
        if (reply.status === 200) tally[kind] += 1;
        else {
          tally.failed += 1;
          tally.firstFailure ??= `${request.method} ${request.path} answered ${reply.status}`;
        }
      } catch (err) {
        tally.failed += 1;
        tally.firstFailure ??= `${request.method} ${request.path}: ${err instanceof Error ? err.message : String(err)}`;
      }
    }
  };
  await Promise.all([
    ...Array.from({ length: task.readers }, (_, i) => client(task.firstClient + i, 'reads')),
    ...Array.from({ length: task.writers }, (_, i) => client(task.firstClient + i, 'writes')),
  ]);
  tally.seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  return tally;
}

// Run as a program (not imported): the task is the first argument.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const task = JSON.parse(process.argv[2]) as LoadTask;
  void runLoad(task).then((tally) => {
    process.stdout.write(JSON.stringify(tally) + '\n');
    process.exit(0);
  });
}
