/**
 * GET /api/seafarers with 5,000 technicians on PostgreSQL against SQLite: the same fleet in each, one
 * service process on each (as `npm start` runs it), same requests, same concurrency, alternating rounds on
 * the same machine in the same run. Uncompressed, so the figure is the storage and the service, not brotli.
 */
import http from 'node:http';
import { startBenchApp, type BenchApp } from './app';
import { openBenchCluster } from './benchCluster';
import { send, timedGets } from './httpLoad';
import type { TestDatabase } from '../server/test/testDatabase';

const TECHNICIANS = 5_000;
const CONCURRENCY = 8;
const ROUNDS = 10;
const PER_ROUND = 50;
const WARM_UP = 40;
const LIST = '/api/seafarers';

const headersOf = (app: BenchApp) => ({
  authorization: `Bearer ${app.ownerToken}`,
  'accept-encoding': 'identity',
});

/** The list's length and size as this service answers it. */
async function listed(app: BenchApp): Promise<{ count: number; bytes: number }> {
  const res = await fetch(app.url + LIST, { headers: headersOf(app) });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET ${LIST} answered ${res.status}: ${text.slice(0, 200)}`);
  return { count: (JSON.parse(text) as unknown[]).length, bytes: Buffer.byteLength(text) };
}

export async function run(): Promise<string[]> {
  const cluster = openBenchCluster();
  let database: TestDatabase | undefined;
  const apps: BenchApp[] = [];
  try {
    database = await cluster.freshDatabase();
    const sqlite = await startBenchApp(TECHNICIANS, { client: false });
    apps.push(sqlite);
    const postgres = await startBenchApp(TECHNICIANS, { client: false, databaseUrl: database.url });
    apps.push(postgres);

    const [onSqlite, onPostgres] = [await listed(sqlite), await listed(postgres)];
    for (const list of [onSqlite, onPostgres]) {
      if (list.count !== TECHNICIANS)
        throw new Error(`expected ${TECHNICIANS} technicians, got ${list.count}`);
    }
    const load = (app: BenchApp, total: number) =>
      timedGets(app.url + LIST, headersOf(app), total, CONCURRENCY);
    await load(sqlite, WARM_UP);
    await load(postgres, WARM_UP);
    let sqliteMs = 0;
    let postgresMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which one goes first, so drift of the machine falls on both.
      if (round % 2 === 0) {
        sqliteMs += await load(sqlite, PER_ROUND);
        postgresMs += await load(postgres, PER_ROUND);
      } else {
        postgresMs += await load(postgres, PER_ROUND);
        sqliteMs += await load(sqlite, PER_ROUND);
      }
    }
    // One request alone, for the latency without queueing.
    const agent = new http.Agent({ keepAlive: true });
    const single = async (app: BenchApp) => {
      const started = performance.now();
      for (let i = 0; i < 10; i++) {
        const reply = await send(agent, 'GET', app.url + LIST, headersOf(app));
        if (reply.status !== 200) throw new Error(`GET ${LIST} answered ${reply.status}`);
      }
      return (performance.now() - started) / 10;
    };
    const [sqliteOne, postgresOne] = [await single(sqlite), await single(postgres)];
    agent.destroy();

    const total = ROUNDS * PER_ROUND;
    const perSecond = (ms: number) => ((total / ms) * 1000).toFixed(1);
    const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);
    return [
      `storage list: GET ${LIST} with ${TECHNICIANS.toLocaleString('en')} technicians, PostgreSQL against SQLite, ` +
        `${total} requests each at concurrency ${CONCURRENCY}, ${ROUNDS} alternating rounds, uncompressed`,
      `  SQLite: ${perSecond(sqliteMs)} req/s, ${sqliteOne.toFixed(0)} ms one at a time (${mb(onSqlite.bytes)} MB reply)`,
      `  PostgreSQL: ${perSecond(postgresMs)} req/s, ${postgresOne.toFixed(0)} ms one at a time (${mb(onPostgres.bytes)} MB reply)`,
      `  ratio PostgreSQL/SQLite in time per request: ${(postgresMs / sqliteMs).toFixed(2)} under load, ` +
        `${(postgresOne / sqliteOne).toFixed(2)} one at a time`,
    ];
  } finally {
    for (const app of apps) await app.stop();
    await database?.drop();
    cluster.stop();
  }
}
