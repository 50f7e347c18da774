/**
 * Queue drain: reports queued on an offline phone are sent when the network returns, one request each, in
 * order, without idle waits. Measured in Chromium against the built client and the real service: the time
 * from the network-back event until the stored queue is empty, for 100 entries, divided by 100 times the
 * same time for one entry (the median of several single drains). Every drain is waited for at most a
 * minute: one that does not empty the queue by then is reported with the entries it left, never waited for
 * without end. The clock starts at the browser's `online` event or, when the page never saw one, once the
 * network was back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, startApp } from '../e2e/harness';

const QUEUED = 100;
const SINGLE_RUNS = 9;
const LEADER = 'Bench Leader';
const PASSWORD = 'bench-pass-1';
/** The longest one drain is waited for. */
const DRAIN_LIMIT_MS = 60_000;

/** A drain that did not empty the queue within the limit. */
class DrainStuck extends Error {
  constructor(
    readonly label: string,
    readonly left: number,
  ) {
    super(`the ${label} drain left ${left} entries after ${DRAIN_LIMIT_MS / 1000} s`);
  }
}

function ensureClientBuilt(): void {
  if (!fs.existsSync(path.resolve('dist/client/index.html'))) {
    execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  }
}

/** Stores `count` queue entries while offline, goes online, and resolves the milliseconds until the queue is empty. */
async function timedDrain(page: Page, count: number, label: string): Promise<number> {
  await page.context().setOffline(true);
  await page.evaluate(
    async ({ count, label }) => {
      const entries = Array.from({ length: count }, (_, i) => ({
        method: 'POST',
        path: '/show-reports',
        body: {
          report_date: '2026-01-01',
          show_name: `${label}-${String(i).padStart(3, '0')}`,
          overall: 'Smooth',
          issues: '',
          notes: '',
        },
        _id: `${Date.now()}-${label}${i}`.slice(0, 40),
        _ts: Date.now(),
      }));
      // The queue as the page and the service worker keep it (core/api/shipStore.ts).
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('dadezuvo-ship', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('state', 'readwrite');
          tx.objectStore('state').put(entries, 'sync:queue');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      const w = window as unknown as { __drain: Promise<number>; __back: () => number; __left: number };
      let started = 0;
      w.__left = entries.length;
      // The network is back: by the browser's event, or else by the benchmark's word once it restored it.
      w.__back = () => (started ||= performance.now());
      window.addEventListener('online', () => w.__back(), { once: true, capture: true });
      w.__drain = new Promise<number>((resolve) => {
        // Every change of the stored queue is told on this channel with the new length.
        const channel = new BroadcastChannel('dadezuvo-ship-queue');
        channel.onmessage = (event: MessageEvent<{ length?: number }>) => {
          if (typeof event.data?.length === 'number') w.__left = event.data.length;
          if (event.data?.length === 0) {
            channel.close();
            resolve(performance.now() - (started || w.__back()));
          }
        };
      });
    },
    { count, label },
  );
  await page.context().setOffline(false);
  const outcome = await page.evaluate((limitMs) => {
    const w = window as unknown as { __drain: Promise<number>; __back: () => number };
    w.__back();
    return Promise.race([
      w.__drain,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), limitMs)),
    ]);
  }, DRAIN_LIMIT_MS);
  if (outcome !== null) return outcome;
  const left = await page.evaluate(() => (window as unknown as { __left: number }).__left);
  throw new DrainStuck(label, left);
}

export async function run(): Promise<string[]> {
  ensureClientBuilt();
  const svc = await startApp();
  const browser = await launchBrowser();
  try {
    const ship = await svc.create<{ id: string }>('ships', { name: 'Bench Ship', status: 'Active' });
    await svc.addUser('venue_leader', { name: LEADER, password: PASSWORD, ships: [ship.id] });
    const context = await newContext(browser, 'phone');
    const page = await context.newPage();
    await page.goto(svc.url + '/login');
    await page.getByLabel('Username or Email').fill(LEADER);
    await page.getByLabel(/^Password/).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL((url) => url.pathname === '/m');
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();

    let single = 0;
    let total = 0;
    try {
      // Warm up the connection and the service's statements once.
      await timedDrain(page, 1, 'warm');
      const singles: number[] = [];
      for (let i = 0; i < SINGLE_RUNS; i++) singles.push(await timedDrain(page, 1, `single${i}`));
      singles.sort((a, b) => a - b);
      single = singles[Math.floor(singles.length / 2)];
      total = await timedDrain(page, QUEUED, 'q');
    } catch (err) {
      if (!(err instanceof DrainStuck)) throw err;
      await context.close();
      return [`queue drain: STUCK: ${err.message} (budget: every entry sent, no idle waits)`];
    }

    const arrived = await svc.app.store.db
      .selectFrom('show_reports')
      .select('show_name')
      .where('show_name', 'like', 'q-%')
      .orderBy('seq')
      .execute();
    const expected = Array.from({ length: QUEUED }, (_, i) => `q-${String(i).padStart(3, '0')}`);
    const inOrder = arrived.length === QUEUED && arrived.every((r, i) => r.show_name === expected[i]);

    const ratio = total / (QUEUED * single);
    await context.close();
    return [
      `queue drain: ${QUEUED} queued reports in ${total.toFixed(0)} ms, one alone ${single.toFixed(1)} ms (median of ${SINGLE_RUNS})`,
      `queue drain: total / (${QUEUED} × one request) = ${ratio.toFixed(2)} (budget: no idle waits, about 1 or less)`,
      `queue drain: ${arrived.length} of ${QUEUED} arrived, in order: ${inOrder ? 'yes' : 'NO'}`,
    ];
  } finally {
    await browser.close();
    await svc.close();
  }
}
