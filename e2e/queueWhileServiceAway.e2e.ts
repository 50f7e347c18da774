/*
 * Checks that show reports written while the service is down or refusing are kept on the phone and
 * sent later in the order written. The service runs as its own process, which the first test stops
 * and starts again on the same data and port, so the open page finds it at the same address.
 * sendReport works the form, and storedNames asks the service what arrived. Both tests share that
 * data: the first expects no earlier reports, and the second looks just at the newest two.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ShowReport } from '@model/shipops';
import { startProgram, type Started } from '../bench/processes';
import { OWNER_EMAIL, launchBrowser, newContext, signIn, storedQueue } from './harness';

// The phone stays online all along (no network event at all) while the service is away and back.
const LEADER = 'Ann Leader';
const LEADER_PASSWORD = 'ship-pass-1';
/**
 * Made anew for each run as 18 hexadecimal digits; the service gets it at every start and the
 * login in beforeAll uses the same value.
 */
const OWNER_PASSWORD = randomBytes(9).toString('hex');

let dataDir: string;
let port: number;
let service: Started | null = null;
let base: string;
let ownerToken = '';
let browser: Browser;

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the server still
 * listens, as address() gives null once it is closed, and the close frees the port for the
 * service.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: found } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return found;
}

/** The service in its own process, on the same data and port each time. */
async function startServiceProcess(): Promise<void> {
  // Each start replaces the handle, so afterAll stops the latest process. The earlier one has to
  // be stopped first, because both would claim the same port. CLIENT_DIR is resolved from the
  // working directory and needs a built client.
  service = await startProgram('server/src/main.ts', [], {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    OWNER_PASSWORD,
    CLIENT_DIR: path.resolve('dist/client'),
    LOG_LEVEL: 'warn',
  });
}

/**
 * The default token is read at each call: the login runs while ownerToken is still empty and so
 * sends no authorization header, and later calls carry the owner's token.
 */
async function call<T>(method: string, p: string, body?: unknown, token = ownerToken): Promise<T> {
  const res = await fetch(base + p, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** The reports the service holds, in the order it stored them. */
async function storedNames(): Promise<string[]> {
  // Ids are compared as numbers, because as text "10" would sort before "9".
  const reports = await call<ShowReport[]>('GET', '/api/show-reports');
  return reports
    .slice()
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((r) => r.show_name);
}

/**
 * Nothing is checked until the matcher on the returned value is awaited; it then retries the read
 * until it matches or the time is up.
 */
const eventually = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });
const banner = (page: Page) => page.getByTestId('status-banner');

async function sendReport(page: Page, name: string): Promise<void> {
  await page.getByLabel('Show (optional)').fill(name);
  await page.getByRole('button', { name: 'Send report' }).click();
  // The emptied field shows that the form has handed the report over, whether sent or queued.
  // Without this wait a second report could be typed into a form about to be cleared.
  await eventually(() => page.getByLabel('Show (optional)').inputValue()).toBe('');
}

async function openShipShell(): Promise<Page> {
  const phone = await newContext(browser, 'phone');
  const page = await phone.newPage();
  await signIn(page, base, LEADER, LEADER_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/m');
  await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
  // Holds the test until a service worker is active. The callback returns nothing, as the
  // registration itself cannot be handed out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-away-'));
  port = await freePort();
  base = `http://127.0.0.1:${port}`;
  await startServiceProcess();
  // The order matters: the token authorizes the calls that follow, and the assignment needs the
  // ids of both the ship and the user.
  ownerToken = (
    await call<{ token: string }>('POST', '/api/auth/login', { email: OWNER_EMAIL, password: OWNER_PASSWORD })
  ).token;
  const ship = await call<{ id: string }>('POST', '/api/ships', { name: 'Aurora', status: 'Active' });
  const made = await call<{ user: { id: string } }>('POST', '/api/auth/create-user', {
    full_name: LEADER,
    password: LEADER_PASSWORD,
    role: 'venue_leader',
    app: 'ship',
  });
  await call('POST', '/api/user-ships', { user_id: made.user.id, ship_ids: [ship.id] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The process must end before its data directory is removed from under it.
  await service?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the ship queue while the phone is online and the service is not', () => {
  it('sends what was kept by itself once the restarted service is back, in the order written, without a reload', async () => {
    const page = await openShipShell();
    // Stopped only after the page is open and signed in, since both of those steps need the
    // service.
    await service!.stop();
    await sendReport(page, 'Away 1');
    await sendReport(page, 'Away 2');
    await eventually(() => banner(page).textContent()).toBe(
      '2 items saved offline — will send when back online',
    );

    await startServiceProcess();
    // Nothing here prompts the page, so the app has to notice the return by itself. The longer
    // limit leaves room for its next attempt.
    await banner(page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await storedNames()).toEqual(['Away 1', 'Away 2']);
    expect(await storedQueue(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps an entry answered "later", waits as long as it is asked, and sends a new report after the waiting ones', async () => {
    const page = await openShipShell();
    // The service asks to be left alone for 3 s the first time (as a write limit answers), then takes all.
    const posts: Array<{ at: number; name: string }> = [];
    let limited = false;
    await page.route('**/api/show-reports', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Logged before the answer is chosen, so the refused attempt counts too and "Limited 1"
      // appears twice in the final list.
      posts.push({
        at: Date.now(),
        name: (route.request().postDataJSON() as { show_name: string }).show_name,
      });
      if (!limited) {
        limited = true;
        return route.fulfill({
          status: 429,
          headers: { 'Retry-After': '3', 'Content-Type': 'application/json' },
          body: JSON.stringify({ error: 'Too many writes; try again shortly' }),
        });
      }
      return route.continue();
    });
    // Written offline, the first report goes into the queue; going online sets off the attempt
    // that is answered with 429.
    await page.context().setOffline(true);
    await sendReport(page, 'Limited 1');
    await page.context().setOffline(false);
    await eventually(() => posts.length).toBe(1);
    await eventually(() => banner(page).textContent()).toBe(
      '1 item saved offline — will send when back online',
    );
    // Online, with the older report still waiting: the new one joins the end of the queue.
    await sendReport(page, 'Limited 2');
    await banner(page).waitFor({ state: 'detached', timeout: 30_000 });

    expect(posts.map((p) => p.name)).toEqual(['Limited 1', 'Limited 1', 'Limited 2']);
    // The service asked for 3 s. Both times are taken as requests reach the route, so 100 ms are
    // allowed: a gap of 2,950 ms passes, an immediate retry does not.
    expect(posts[1].at - posts[0].at).toBeGreaterThanOrEqual(2_900);
    const names = await storedNames();
    // The first test's reports are still stored, so just the last two names are compared.
    expect(names.slice(-2)).toEqual(['Limited 1', 'Limited 2']);
    await page.context().close();
  });
});
