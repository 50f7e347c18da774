/*
 * Checks that one visit with a network is enough to open the ship side without one. The first
 * launch signs in, waits for the service worker and inspects what it cached; the second is offline
 * before its first navigation and opens each listed screen. The two launches are joined only by
 * the profile directory, which carries the session and the caches, so the first must be closed
 * before the second starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { TestService } from '../server/test/service';
import { chromiumPath, startApp } from './harness';

const LEADER = 'Ivo Leader';
const LEADER_PASSWORD = 'ship-pass-2';

let svc: TestService;
let profileDir: string;

/** A phone whose profile stays on disk, so that a relaunch is a cold start with the worker and its caches. */
function launchPhone(): Promise<BrowserContext> {
  // A persistent context comes with its own browser, and closing the context ends that browser
  // too, so there is none to close separately.
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** The addresses the service worker precached, as paths. */
function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    // Other caches of the page are passed over. Only the path of an address is kept, so a query on
    // a cached address does not disturb the comparisons.
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

beforeAll(async () => {
  svc = await startApp();
  // A random suffix is added to the prefix, so each run starts from an empty profile of its own.
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-first-visit-'));
  const ship = await svc.create<{ id: string }>('ships', { name: 'Borealis', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
});

afterAll(async () => {
  await svc?.close();
  fs.rmSync(profileDir, { recursive: true, force: true });
});

describe("the ship side's first visit", () => {
  it('precaches the shell and the ship-side screens only, and opens every one of them offline after it', async () => {
    let phone = await launchPhone();
    // A persistent context normally starts with a page open, which is used here; a new one is made
    // only if there is none.
    let page = phone.pages()[0] ?? (await phone.newPage());
    await page.goto(svc.url + '/login');
    await page.getByLabel('Username or Email').fill(LEADER);
    await page.getByLabel(/^Password/).fill(LEADER_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL((url) => url.pathname === '/m');
    // A worker becomes active only after its install step has ended, so the caches are not read
    // while that step is still filling them.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const precached = await precachedPaths(page);
    expect(precached).toContain('/index.html');
    expect(precached.some((p) => /\/shipScreens-[\w-]+\.js$/.test(p))).toBe(true);
    expect(precached.some((p) => /\/Overlays-[\w-]+\.js$/.test(p))).toBe(true);
    // Neither office screens nor the large install icons.
    expect(
      precached.filter((p) => /OfficeShell|DashboardPage|TechniciansPage|exceljs|\/icons\//.test(p)),
    ).toEqual([]);
    await phone.close();

    // Cold starts with no network, one per screen, each loaded afresh from the worker's cache.
    phone = await launchPhone();
    // Set before the first navigation, so even the document has to come from the worker.
    await phone.setOffline(true);
    page = phone.pages()[0] ?? (await phone.newPage());
    const failed: string[] = [];
    // A script missing from the cache fails without a network and is noted here, even if the
    // screen still manages to draw its heading.
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/assets/')) failed.push(request.url());
    });
    const screens: [string, string][] = [
      ['/m', 'Daily show report'],
      ['/m/requests', 'Equipment Requests'],
      ['/m/crew', 'Crew'],
      ['/m/backups', 'Backups'],
      ['/m/documents', 'Documents'],
      ['/m/messages', 'Messages'],
      ['/m/passwords', 'Equipment Passwords'],
    ];
    for (const [address, heading] of screens) {
      await page.goto(svc.url + address);
      // The heading belongs to the single screen, so the shared shell alone is not enough to pass.
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      // The leader's name shows that the session is picked up from the device while the service
      // cannot be reached.
      await page.getByText(LEADER).first().waitFor();
    }
    // Confirms that a worker controls the last page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(failed).toEqual([]);
    await phone.close();
  });
});
