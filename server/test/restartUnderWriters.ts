/**
 * A PostgreSQL restart under writers, in real processes: service instances on one database, ship-side
 * writers sending show reports as the ship queue does (one Idempotency-Key per report, sent again after a
 * "later" reply or a lost connection), and `pg_ctl` stopping the cluster in the middle. Used by the test
 * that the services survive it and by the benchmark that measures it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { startProgram, type Started } from '../../bench/processes';
import { TEST_SECRETS_KEY } from './service';

const run = promisify(execFile);

/** A throw-away cluster of scripts/pg-cluster.sh of its own, which a restart disturbs for no one else. */
export async function startOwnCluster(): Promise<{ url: string; folder: string; stop(): Promise<void> }> {
  const { stdout } = await run('bash', ['scripts/pg-cluster.sh', 'start']);
  const url = stdout.trim();
  const folder = new URL(url).searchParams.get('host');
  if (!folder) throw new Error(`scripts/pg-cluster.sh printed no cluster folder: ${url}`);
  return {
    url,
    folder,
    stop: async () => void (await run('bash', ['scripts/pg-cluster.sh', 'stop', folder])),
  };
}

export interface RestartOptions {
  /** An empty database on the cluster. */
  databaseUrl: string;
  /** The cluster's folder, for pg_ctl. */
  folder: string;
  instances?: number;
  writers?: number;
  /** How long the cluster stays stopped; 0: a plain `pg_ctl restart`. */
  awaySeconds?: number;
  /** Writing before the restart, and after both instances serve again. */
  writeMs?: number;
}

export interface RestartFigures {
  /** Reports acknowledged (200), each counted once. */
  acknowledged: number;
  /** Show reports stored with a writer's name, by report: a count other than one is a lost or doubled write. */
  storedTimes: Map<string, number>;
  /** Keys acknowledged but not stored exactly once. */
  notStoredOnce: string[];
  answered503: number;
  /** Replies that were neither 200 nor 503 (status and first error), and requests with no reply. */
  otherReplies: Map<string, number>;
  noReply: number;
  /** Instances that ended during the run, with their exit codes and what they said. */
  exits: Array<{ code: number; output: string }>;
  /** How long the restart command took (the database away and back). */
  restartMs: number;
  /** Per instance, from the end of the restart command until it answered a read again; null: never. */
  servingAgainMs: Array<number | null>;
  /** The longest a report took from its first try to its acknowledgement. */
  slowestAckMs: number;
  /** Writers still sending one report again when the run ended, half a minute after both served again. */
  stuckWriters: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function call(url: string, method: string, p: string, body?: unknown, token?: string) {
  const res = await fetch(url + p, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Kept as text for the failure message.
  }
  return { status: res.status, body: parsed as Record<string, unknown> };
}

async function must(url: string, method: string, p: string, body?: unknown, token?: string) {
  const reply = await call(url, method, p, body, token);
  if (reply.status !== 200)
    throw new Error(`${method} ${p} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

export async function restartUnderWriters(options: RestartOptions): Promise<RestartFigures> {
  const instances = options.instances ?? 2;
  const writers = options.writers ?? 20;
  const writeMs = options.writeMs ?? 1_500;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-restart-'));
  const ownerPassword = randomBytes(12).toString('hex');
  const services: Started[] = [];
  try {
    for (let i = 0; i < instances; i++) {
      services.push(
        await startProgram('server/src/main.ts', [], {
          DATA_DIR: dataDir,
          DATABASE_URL: options.databaseUrl,
          SECRETS_KEY: TEST_SECRETS_KEY,
          PORT: '0',
          HOST: '127.0.0.1',
          OWNER_PASSWORD: ownerPassword,
          CLIENT_DIR: '',
          LOG_LEVEL: 'warn',
          // Twenty writers of one account resend far faster than a ship; the per-account limit is not measured here.
          WRITES_PER_MINUTE: '0',
        }),
      );
    }
    const urls = services.map((s) => s.url);
    const owner = (await must(urls[0], 'POST', '/api/auth/login', {
      email: 'owner@dadezuvo.local',
      password: ownerPassword,
    })) as { token: string };
    const ship = (await must(
      urls[0],
      'POST',
      '/api/ships',
      { name: 'Aurora', status: 'Active' },
      owner.token,
    )) as {
      id: string;
    };
    const leaderPassword = randomBytes(9).toString('hex');
    const created = (await must(
      urls[0],
      'POST',
      '/api/auth/create-user',
      { full_name: 'Restart Leader', password: leaderPassword, role: 'venue_leader', app: 'ship' },
      owner.token,
    )) as { user: { id: string } };
    await must(
      urls[0],
      'POST',
      '/api/user-ships',
      { user_id: created.user.id, ship_ids: [ship.id] },
      owner.token,
    );
    const leader = (await must(urls[0], 'POST', '/api/auth/login', {
      email: 'Restart Leader',
      password: leaderPassword,
    })) as { token: string };

    const acknowledged = new Set<string>();
    const otherReplies = new Map<string, number>();
    let answered503 = 0;
    let noReply = 0;
    let writing = true;
    let abandoned = false;
    let slowestAckMs = 0;
    let stuckWriters = 0;
    const writer = async (index: number) => {
      const url = urls[index % urls.length];
      while (writing) {
        const key = randomUUID();
        const firstTry = performance.now();
        let done = false;
        // The same report, under the same key, until the service has it or refuses it for good.
        while (!abandoned) {
          let status: number;
          try {
            const reply = await fetch(url + '/api/show-reports', {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${leader.token}`,
                'idempotency-key': key,
              },
              body: JSON.stringify({
                report_date: '2026-05-01',
                show_name: `Restart ${key}`,
                overall: 'Smooth',
                issues: '',
              }),
              signal: AbortSignal.timeout(15_000),
            });
            status = reply.status;
            const text = await reply.text();
            if (status !== 200 && status !== 503) {
              const label = `${status} ${text.slice(0, 160)}`;
              otherReplies.set(label, (otherReplies.get(label) ?? 0) + 1);
            }
          } catch {
            noReply += 1;
            status = 0;
          }
          if (status === 200) {
            acknowledged.add(key);
            slowestAckMs = Math.max(slowestAckMs, performance.now() - firstTry);
          }
          if (status === 503) answered503 += 1;
          done = status === 200 || (status >= 400 && status < 500);
          if (done) break;
          await sleep(50);
        }
        if (!done) stuckWriters += 1;
      }
    };
    const running = Array.from({ length: writers }, (_, i) => writer(i));
    await sleep(writeMs);
    const restarting = performance.now();
    await run('bash', ['scripts/pg-cluster.sh', 'restart', options.folder, String(options.awaySeconds ?? 0)]);
    const restarted = performance.now();
    const servingAgainMs = await Promise.all(
      urls.map(async (url, i) => {
        while (performance.now() - restarted < 30_000 && services[i].exitCode() === null) {
          try {
            if ((await call(url, 'GET', '/api/auth/me', undefined, owner.token)).status === 200)
              return performance.now() - restarted;
          } catch {
            // Not answering at all: it may have ended, which the exits tell.
          }
          await sleep(25);
        }
        return null;
      }),
    );
    await sleep(writeMs);
    writing = false;
    // A writer still getting 503s after both serve again would never end: the wait is bounded.
    await Promise.race([Promise.all(running), sleep(30_000)]);
    abandoned = true;
    await Promise.all(running);

    const exits = services
      .filter((s) => s.exitCode() !== null)
      .map((s) => ({ code: s.exitCode()!, output: s.output().slice(-2_000) }));
    const storedTimes = new Map<string, number>();
    const live = urls.find((_, i) => services[i].exitCode() === null);
    if (live) {
      const reports = (await must(
        live,
        'GET',
        '/api/show-reports',
        undefined,
        owner.token,
      )) as unknown as Array<{
        show_name: string;
      }>;
      for (const r of reports) {
        if (!r.show_name.startsWith('Restart ')) continue;
        const key = r.show_name.slice('Restart '.length);
        storedTimes.set(key, (storedTimes.get(key) ?? 0) + 1);
      }
    }
    return {
      acknowledged: acknowledged.size,
      storedTimes,
      notStoredOnce: [...acknowledged].filter((key) => storedTimes.get(key) !== 1),
      answered503,
      otherReplies,
      noReply,
      exits,
      restartMs: restarted - restarting,
      servingAgainMs,
      slowestAckMs,
      stuckWriters,
    };
  } finally {
    for (const s of services) await s.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
