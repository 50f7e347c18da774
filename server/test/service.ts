import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { Role } from '@model/user';
import { freshPostgresDatabase, onPostgres } from './testDatabase';

export const OWNER_PASSWORD = 'owner-secret';
/** The secrets key of the test services (any 32 bytes). */
export const TEST_SECRETS_KEY = 'ZGFkZXp1dm8tdGVzdC1zZWNyZXRzLWtleS0zMmJ5dGU=';

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** What fetch accepts as a request's body. */
export type RequestBody = NonNullable<RequestInit['body']>;

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as it is, without JSON encoding (multipart forms, broken JSON). */
  raw?: RequestBody;
}

/** A running service on a temporary data directory, reached over real HTTP on loopback. */
export interface TestService {
  url: string;
  app: FastifyInstance;
  config: Config;
  ownerToken: string;
  // Replies are read loosely in tests; each test states what it expects.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<Reply<T>>;
  login(identifier: string, password: string): Promise<string>;
  /** Makes an account with the role (and assigned ships) and returns its id and a token. */
  addUser(
    role: Role,
    options?: { name?: string; password?: string; ships?: string[] },
  ): Promise<{ id: string; token: string; name: string }>;
  /** Creates a generic record as the owner and returns it. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  create<T = any>(resource: string, record: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/** The settings that give a second service the first one's data: its folder and, on PostgreSQL, its database. */
export function sameStorage(svc: TestService): Record<string, string> {
  return { DATA_DIR: svc.config.dataDir, DATABASE_URL: svc.config.databaseUrl };
}

let userCounter = 0;

export interface StartOptions {
  /** Receives the service's log lines (set LOG_LEVEL in env to get any). */
  logStream?: NodeJS.WritableStream;
  /** Test-only routes registered before the service starts. */
  extraRoutes?: (app: FastifyInstance) => Promise<void>;
  /** A certificate the service trusts for push services (the tests' own). */
  pushCa?: string;
}

export async function startService(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-test-'));
  // DATABASE_URL '' asks for SQLite whatever the engine under test.
  const database = onPostgres && env.DATABASE_URL === undefined ? await freshPostgresDatabase() : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    OWNER_PASSWORD,
    // The services of one test database share it, as a deployment's do.
    SECRETS_KEY: TEST_SECRETS_KEY,
    CLIENT_DIR: '',
    LOG_LEVEL: 'silent',
    ...env,
  } as NodeJS.ProcessEnv);
  const app = await buildApp(config, {
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    extraRoutes: options.extraRoutes,
    pushCa: options.pushCa,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  async function call<T>(method: string, p: string, options: CallOptions = {}): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: RequestBody | undefined = options.raw;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const res = await fetch(url + p, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Left as text: tests that expect JSON fail on it.
    }
    return { status: res.status, body: parsed as T, headers: res.headers };
  }

  async function login(identifier: string, password: string) {
    const r = await call<{ token: string }>('POST', '/api/auth/login', {
      body: { email: identifier, password },
    });
    if (r.status !== 200)
      throw new Error(`login failed for ${identifier}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token;
  }

  const ownerToken = await login('owner@dadezuvo.local', OWNER_PASSWORD);

  const service: TestService = {
    url,
    app,
    config,
    ownerToken,
    call,
    login,
    async addUser(role, options = {}) {
      userCounter += 1;
      const name = options.name ?? `Test ${role.replace('_', ' ')} ${userCounter}`;
      const password = options.password ?? 'pass-1234';
      const app = role === 'venue_leader' || role === 'production_manager' ? 'ship' : 'hr';
      const created = await call<{ user: { id: string } }>('POST', '/api/auth/create-user', {
        token: ownerToken,
        body: { full_name: name, password, role, app },
      });
      if (created.status !== 200) throw new Error(`create-user failed: ${JSON.stringify(created.body)}`);
      const id = created.body.user.id;
      if (options.ships) {
        await call('POST', '/api/user-ships', {
          token: ownerToken,
          body: { user_id: id, ship_ids: options.ships },
        });
      }
      return { id, token: await login(name, password), name };
    },
    async create(resource, record) {
      const r = await call('POST', `/api/${resource}`, { token: ownerToken, body: record });
      if (r.status !== 200) throw new Error(`create ${resource} failed: ${JSON.stringify(r.body)}`);
      return r.body as never;
    },
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
