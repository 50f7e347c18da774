import fs from 'node:fs';
import pg from 'pg';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import type { ShowReport } from '@model/shipops';
import type { TestService } from '../server/test/service';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from '../server/test/testDatabase';
import { LISTENER_NAME } from '../server/src/eventsPostgres';
import {
  OWNER_EMAIL,
  OWNER_PASSWORD,
  expectAccessible,
  launchBrowser,
  newContext,
  signIn,
  startApp,
} from './harness';
import { startRoundRobinProxy, type Forwarded, type RoundRobinProxy } from './roundRobinProxy';

// Two service instances share one PostgreSQL database and one data folder; SQLite has one service per file.
const describeShared = onPostgres ? describe : describe.skip;

const LEADER = 'Ann Leader';
const LEADER_PASSWORD = 'ship-pass-1';

const isEventStream = (f: Forwarded) => f.method === 'GET' && f.path.startsWith('/api/events');
const isReportPost = (f: { method: string; path: string }) =>
  f.method === 'POST' && f.path.split('?')[0] === '/api/show-reports';

let database: TestDatabase;
let dataDir: string;
let instances: TestService[] = [];
let proxy: RoundRobinProxy;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (!onPostgres) return;
  database = await freshPostgresDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-shared-'));
  const shared = { DATABASE_URL: database.url, DATA_DIR: dataDir };
  // One after the other: the first makes the owner and the migrations, the second finds them.
  instances.push(await startApp(shared));
  instances.push(await startApp(shared));
  proxy = await startRoundRobinProxy(
    instances.map((i) => i.url),
    {
      // Each request to the next instance in turn, except a show report: it goes to the instance that
      // does not hold the owner's newest event stream, so the owner can only hear of it across instances.
      choose: (request, turn) => {
        const stream = proxy.served.filter(isEventStream).at(-1);
        if (isReportPost(request) && stream) return (stream.backend + 1) % instances.length;
        return turn % instances.length;
      },
    },
  );
  const ship = await instances[0].create<{ id: string }>('ships', { name: 'Aurora', status: 'Active' });
  await instances[0].addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await proxy?.close();
  for (const instance of instances) await instance.close();
  instances = [];
  await database?.drop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describeShared('a show report through two service instances on one database', () => {
  it("is posted through one instance and counted on the owner's badge through the other", async () => {
    const ownerContext = await newContext(browser, 'desktop');
    contexts.push(ownerContext);
    const owner = await ownerContext.newPage();
    await signIn(owner, proxy.url, OWNER_EMAIL, OWNER_PASSWORD);
    const entry = owner.getByRole('link', { name: /^Show Reports/ });
    await entry.waitFor();
    await expect.poll(() => proxy.served.filter(isEventStream).at(-1)?.status).toBe(200);

    const phoneContext = await newContext(browser, 'phone');
    contexts.push(phoneContext);
    const phone = await phoneContext.newPage();
    await signIn(phone, proxy.url, LEADER, LEADER_PASSWORD);
    await phone.getByRole('heading', { name: 'Daily show report' }).waitFor();
    await phone.getByLabel('Show (optional)').fill('Across the fleet');
    await phone.getByRole('button', { name: 'Minor issues' }).click();
    await phone.getByLabel('Issues during the show').fill('Haze machine slow to start');
    await phone.getByRole('button', { name: 'Send report' }).click();
    await phone.getByText('Report sent to the office ✓').waitFor();

    const posts = proxy.served.filter(isReportPost);
    expect(posts.map((p) => p.status)).toEqual([200]);
    const stream = proxy.served.filter(isEventStream).at(-1)!;
    expect(posts[0].backend).not.toBe(stream.backend);
    // Both instances answered the screens' reads, not only the two requests placed on purpose.
    const reads = proxy.served.filter((f) => f.method === 'GET' && !isEventStream(f));
    expect(new Set(reads.map((f) => f.backend))).toEqual(new Set([0, 1]));

    // The stream that the other instance holds carries the event, and the badge counts the report
    // without a reload.
    await expect.poll(() => stream.events, { timeout: 10_000 }).toContain('report');
    await expect.poll(() => entry.getByTestId('entry-badge').textContent(), { timeout: 10_000 }).toBe('1');
    expect(proxy.served.filter(isEventStream).at(-1)).toBe(stream);

    await entry.click();
    await owner.getByRole('heading', { name: 'Daily Show Reports' }).waitFor();
    await owner.getByText('Haze machine slow to start').waitFor();
    await expectAccessible(owner, 'the show reports behind the proxy');

    // The listening connections are cut mid-way and a report is posted while they are away: its
    // notification is lost, and the resync sent once the instances listen again has the open page read
    // its list again within seconds, not at the next timer.
    const cut = new pg.Client({ connectionString: database.url });
    await cut.connect();
    try {
      const killed = await cut.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name = $1 AND datname = current_database()`,
        [LISTENER_NAME],
      );
      expect(killed.rowCount).toBe(2);
    } finally {
      await cut.end();
    }
    const other = instances[(stream.backend + 1) % instances.length];
    const leaderToken = await other.login(LEADER, LEADER_PASSWORD);
    const missed = await other.call('POST', '/api/show-reports', {
      token: leaderToken,
      body: {
        report_date: new Date().toISOString().slice(0, 10),
        show_name: 'While away',
        overall: 'Smooth',
        issues: 'Spot lamp flicker',
        notes: '',
      },
    });
    expect(missed.status).toBe(200);
    await expect.poll(() => stream.events, { timeout: 5_000 }).toContain('resync');
    await owner.getByText('Spot lamp flicker').waitFor({ timeout: 2_000 });
    expect(proxy.served.filter(isEventStream).at(-1)).toBe(stream);

    // Each instance reads the reports from the shared database.
    for (const instance of instances) {
      const stored = await instance.call<ShowReport[]>('GET', '/api/show-reports', {
        token: instance.ownerToken,
      });
      expect(stored.body.map((r) => [r.show_name, r.author_name]).sort()).toEqual([
        ['Across the fleet', LEADER],
        ['While away', LEADER],
      ]);
    }
  });
});
