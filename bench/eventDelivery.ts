/**
 * Event delivery across instances: two service processes on one PostgreSQL database; the owner's event
 * stream is open on instance A, a venue leader posts show reports to instance B one at a time, and each
 * delivery is timed from B's 200 to the report's event on A's stream (negative when the event came
 * first). The same on one instance (post to A, hear on A) is the reference. Median and worst of 200 each.
 */
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { startBenchApp } from './app';
import { openBenchCluster } from './benchCluster';
import { send } from './httpLoad';
import { readEventNames } from '../e2e/eventStream';
import type { TestDatabase } from '../server/test/testDatabase';

const TECHNICIANS = 100;
const REPORTS = 200;
/** How long a report's event is waited for before it counts as not delivered. */
const WAIT_MS = 5_000;
/** After the last report: time for any further event (a report heard twice) to arrive. */
const SETTLE_MS = 1_000;

/** The owner's event stream on one instance: the time each `report` event arrived. */
interface ReportStream {
  /** Resolves with the arrival time of the next report event not yet taken, or null after `ms`. */
  next(ms: number): Promise<number | null>;
  /** Drops the report events that arrived and were not taken; answers how many. */
  clear(): number;
  close(): void;
}

function openReportStream(url: string, token: string): Promise<ReportStream> {
  return new Promise((resolve, reject) => {
    const arrived: number[] = [];
    let wake: (() => void) | null = null;
    const req = http.get(`${url}/api/events?token=${encodeURIComponent(token)}`, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`GET /api/events answered ${res.statusCode}`));
      readEventNames(res, (name) => {
        if (name !== 'report') return;
        arrived.push(performance.now());
        wake?.();
      });
      resolve({
        async next(ms) {
          if (arrived.length === 0) {
            await new Promise<void>((done) => {
              const timer = setTimeout(done, ms);
              wake = () => {
                clearTimeout(timer);
                done();
              };
            });
            wake = null;
          }
          return arrived.shift() ?? null;
        },
        clear: () => arrived.splice(0).length,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

interface Delivery {
  /** Milliseconds from the 200 to the event, sorted. */
  times: number[];
  lost: number;
  /** Events beyond one per report. */
  extra: number;
}

async function deliver(
  stream: ReportStream,
  postTo: string,
  token: string,
  count: number,
): Promise<Delivery> {
  const agent = new http.Agent({ keepAlive: true });
  const times: number[] = [];
  let lost = 0;
  try {
    for (let i = 0; i < count; i++) {
      const reply = await send(
        agent,
        'POST',
        `${postTo}/api/show-reports`,
        { authorization: `Bearer ${token}`, 'idempotency-key': randomUUID() },
        { report_date: '2026-05-01', show_name: `Timed show ${i}`, overall: 'Smooth', issues: '' },
      );
      if (reply.status !== 200) throw new Error(`POST /api/show-reports answered ${reply.status}`);
      const heard = await stream.next(WAIT_MS);
      if (heard === null) lost += 1;
      else times.push(heard - reply.answeredAt);
      // The first report lost: the events do not reach this stream at all; the rest would only wait.
      if (i === 0 && lost === 1) break;
    }
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    return { times: times.sort((a, b) => a - b), lost, extra: stream.clear() };
  } finally {
    agent.destroy();
  }
}

function summary(label: string, d: Delivery): string {
  if (d.times.length === 0) {
    return (
      `  ${label}: cannot measure: no event reached the stream within ${WAIT_MS / 1000} s of a report's 200 ` +
      '(events do not cross instances on this build)'
    );
  }
  const median = d.times[Math.floor((d.times.length - 1) / 2)];
  const worst = d.times[d.times.length - 1];
  const troubles = [d.lost ? `${d.lost} not delivered` : '', d.extra ? `${d.extra} extra events` : '']
    .filter(Boolean)
    .join(', ');
  return (
    `  ${label}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${d.times.length}` +
    (troubles ? ` (${troubles})` : '')
  );
}

export async function run(): Promise<string[]> {
  const cluster = openBenchCluster();
  let database: TestDatabase | undefined;
  try {
    database = await cluster.freshDatabase();
    const app = await startBenchApp(TECHNICIANS, { client: false, databaseUrl: database.url, instances: 2 });
    try {
      const [a, b] = app.urls;
      const leader = await app.addLeader();
      const leaderToken = (await app.signIn(leader.name, leader.password)).token;
      const stream = await openReportStream(a, app.ownerToken);
      try {
        const within = await deliver(stream, a, leaderToken, REPORTS);
        const across = await deliver(stream, b, leaderToken, REPORTS);
        return [
          `event delivery: time from a show report's 200 to its event on the owner's stream, ${REPORTS} reports ` +
            'one at a time, two instances on one PostgreSQL database',
          summary('across instances (posted to B, heard on A)', across),
          summary('within one instance (posted to A, heard on A), for reference', within),
        ];
      } finally {
        stream.close();
      }
    } finally {
      await app.stop();
    }
  } finally {
    await database?.drop();
    cluster.stop();
  }
}
