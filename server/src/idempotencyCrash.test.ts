/*
 * Checks against real PostgreSQL that an idempotency key left pending by a killed process does not
 * block or double the write. Both services share one database, data directory and secrets key, so
 * the second can accept the first one's login token and see its claim. A table lock holds the
 * first write after its claim; the process is killed there, and the same request then goes to the
 * second service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, type Started } from '../../bench/processes';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from '../test/testDatabase';
import { TEST_SECRETS_KEY } from '../test/service';

// Two services in their own processes on one database; one is killed while a write of it waits mid-way.
let database: TestDatabase;
let dataDir: string;
const services: Started[] = [];
const ownerPassword = randomBytes(9).toString('hex');

async function call(
  url: string,
  method: string,
  p: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(url + p, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe.runIf(onPostgres)('a write cut off by the crash of its service', () => {
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-crash-'));
    // Started one after the other; the test takes the first as the one to kill.
    for (let i = 0; i < 2; i++)
      services.push(
        await startProgram('server/src/main.ts', [], {
          DATA_DIR: dataDir,
          DATABASE_URL: database.url,
          SECRETS_KEY: TEST_SECRETS_KEY,
          PORT: '0',
          HOST: '127.0.0.1',
          OWNER_PASSWORD: ownerPassword,
          CLIENT_DIR: '',
          LOG_LEVEL: 'silent',
        }),
      );
  }, 60_000);
  afterAll(async () => {
    for (const s of services) await s.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('is taken over at once by the resend to the other service, and stored once', async () => {
    const [doomed, survivor] = services;
    const login = await call(doomed.url, 'POST', '/api/auth/login', {
      email: 'owner@dadezuvo.local',
      password: ownerPassword,
    });
    const auth = { authorization: `Bearer ${login.body.token as string}` };
    const body = { report_date: '2026-05-01', show_name: 'Cut off', overall: 'Smooth', issues: '' };
    const headers = { ...auth, 'idempotency-key': 'crash-key' };

    // The report's table is held by another program, so the write waits there, its key claimed.
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE show_reports IN ACCESS EXCLUSIVE MODE');
    // Not awaited, since no reply will come: the kill breaks the connection, and the catch keeps
    // that rejection from failing the run.
    void call(doomed.url, 'POST', '/api/show-reports', body, headers).catch(() => undefined);
    // The lock covers only show_reports, so the claim in idempotency_keys can be read from inside
    // the holder's open transaction.
    const claimed = async () =>
      (
        await holder.query('SELECT 1 FROM idempotency_keys WHERE key = $1 AND status_code IS NULL', [
          'crash-key',
        ])
      ).rowCount;
    await expect.poll(claimed, { timeout: 5_000 }).toBe(1);
    // SIGKILL leaves no chance for the onSend hook to settle or delete the key, so it stays
    // pending.
    process.kill(doomed.pid, 'SIGKILL');
    await expect.poll(() => doomed.exitCode(), { timeout: 5_000 }).not.toBeNull();
    // Unlocked only once the process is gone; earlier, the waiting write could go through and be
    // answered.
    await holder.query('ROLLBACK');
    await holder.end();

    const resent = await call(survivor.url, 'POST', '/api/show-reports', body, headers);
    // A 200 this soon, well inside the two-minute grace period, means the dead owner was noticed;
    // otherwise the resend would get 503.
    expect(resent.status).toBe(200);
    const again = await call(survivor.url, 'POST', '/api/show-reports', body, headers);
    expect(again.body).toEqual(resent.body);
    const listed = await fetch(survivor.url + '/api/show-reports', { headers: auth });
    const reports = (await listed.json()) as Array<{ show_name: string }>;
    expect(reports.filter((r) => r.show_name === 'Cut off')).toHaveLength(1);
  });
});
