/**
 * The application as the benchmarks run it: the real service in its own process (as `npm start` runs it),
 * with the built client, on a temporary database holding a generated fleet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { writeFleet, type Fleet } from './fleetData';
import { startProgram, type Started } from './processes';

export const OWNER_EMAIL = 'owner@dadezuvo.local';

export interface BenchApp {
  url: string;
  /** The service's process id, for its memory figures. */
  pid: number;
  fleet: Fleet;
  ownerPassword: string;
  ownerToken: string;
  signIn(identifier: string, password: string): Promise<{ token: string; user: unknown }>;
  /** A venue leader of the first ship; answers the sign-in name and password. */
  addLeader(): Promise<{ name: string; password: string }>;
  stop(): Promise<void>;
}

export async function startBenchApp(
  technicians: number,
  options: { client?: boolean; env?: Record<string, string> } = {},
): Promise<BenchApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-bench-'));
  let service: Started | undefined;
  try {
    const fleet = await writeFleet(dataDir, technicians);
    const ownerPassword = randomBytes(12).toString('hex');
    service = await startProgram('server/src/main.ts', [], {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      OWNER_PASSWORD: ownerPassword,
      CLIENT_DIR: options.client === false ? '' : path.resolve('dist/client'),
      LOG_LEVEL: 'warn',
      ...options.env,
    });
    const url = service.url;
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
    const running = service;
    return {
      url,
      pid: running.pid,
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
        await running.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
