/**
 * The application as the benchmarks run it: the real service in its own process (as `npm start` runs it),
 * with the built client, on a temporary database holding a generated fleet; or several such processes on
 * one PostgreSQL database (and one data folder), as instances behind a load balancer would run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { writeFleet, writePostgresFleet, type Fleet } from './fleetData';
import { builtService, startProgram, type Started } from './processes';

export const OWNER_EMAIL = 'owner@dadezuvo.local';

export interface BenchApp {
  /** The first instance's address. */
  url: string;
  /** The service's process id, for its memory figures. */
  pid: number;
  /** Every instance's address, the first one's first. */
  urls: string[];
  /** Every instance's process id, in the same order. */
  pids: number[];
  /** The service's data folder (where it keeps its files on SQLite). */
  dataDir: string;
  fleet: Fleet;
  ownerPassword: string;
  ownerToken: string;
  signIn(identifier: string, password: string): Promise<{ token: string; user: unknown }>;
  /** A venue leader of the first ship; answers the sign-in name and password. */
  addLeader(): Promise<{ name: string; password: string }>;
  stop(): Promise<void>;
}

export interface BenchAppOptions {
  client?: boolean;
  env?: Record<string, string>;
  /** An empty PostgreSQL database to run on instead of SQLite. */
  databaseUrl?: string;
  /** How many service processes share the database (PostgreSQL only); one unless given. */
  instances?: number;
  /** The service's script; the built service, as `npm start` runs it, unless given. */
  script?: string;
}

export async function startBenchApp(technicians: number, options: BenchAppOptions = {}): Promise<BenchApp> {
  const instances = options.instances ?? 1;
  if (instances > 1 && !options.databaseUrl) throw new Error('Several instances need a PostgreSQL database');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-bench-'));
  const services: Started[] = [];
  const stopServices = async () => {
    for (const started of [...services].reverse()) await started.stop();
  };
  try {
    const fleet = options.databaseUrl
      ? await writePostgresFleet(options.databaseUrl, technicians)
      : await writeFleet(dataDir, technicians);
    const ownerPassword = randomBytes(12).toString('hex');
    const secretsKey = randomBytes(32).toString('base64');
    // One after the other: the first makes the owner's account, the others find it.
    for (let i = 0; i < instances; i++) {
      services.push(
        await startProgram(options.script ?? builtService(), [], {
          DATA_DIR: dataDir,
          ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl, SECRETS_KEY: secretsKey } : {}),
          PORT: '0',
          HOST: '127.0.0.1',
          OWNER_PASSWORD: ownerPassword,
          CLIENT_DIR: options.client === false ? '' : path.resolve('dist/client'),
          LOG_LEVEL: 'warn',
          // The benchmarks write as fast as the service takes, far beyond any one account's limit.
          WRITES_PER_MINUTE: '0',
          WRITE_MB_PER_DAY: '0',
          ...options.env,
        }),
      );
    }
    const url = services[0].url;
    const call = async (method: string, p: string, body: unknown, token?: string) => {
      const res = await fetch(url + p, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${text.slice(0, 300)}`);
      return JSON.parse(text) as Record<string, unknown>;
    };
    const signIn = async (identifier: string, password: string) => {
      const reply = await call('POST', '/api/auth/login', { email: identifier, password });
      return { token: reply.token as string, user: reply.user };
    };
    const ownerToken = (await signIn(OWNER_EMAIL, ownerPassword)).token;
    let leaders = 0;
    return {
      url,
      pid: services[0].pid,
      urls: services.map((s) => s.url),
      pids: services.map((s) => s.pid),
      dataDir,
      fleet,
      ownerPassword,
      ownerToken,
      signIn,
      async addLeader() {
        leaders += 1;
        const name = `Bench Leader ${leaders}`;
        const password = randomBytes(9).toString('hex');
        const created = await call(
          'POST',
          '/api/auth/create-user',
          { full_name: name, password, role: 'venue_leader', app: 'ship' },
          ownerToken,
        );
        const user = created.user as { id: string };
        await call('POST', '/api/user-ships', { user_id: user.id, ship_ids: [fleet.shipIds[0]] }, ownerToken);
        return { name, password };
      },
      async stop() {
        await stopServices();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await stopServices();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
