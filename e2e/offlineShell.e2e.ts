import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { TestService } from '../server/test/service';
import {
  CHROMIUM_ARGS,
  expectAccessible,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  chromiumPath,
  signIn,
  startApp,
} from './harness';

const LEADER = 'Ivo Leader';
const LEADER_PASSWORD = 'ship-pass-2';

/**
 * Shared by the tests: the service has to keep its address across relaunches, because caches and
 * sign-in belong to an origin.
 */
let svc: TestService;
let profileDir: string;

/** A browser (a phone's, by default) whose profile stays on disk, so that a relaunch is a cold start with the worker and its caches. */
function launchProfile(dir = profileDir, phone = true): Promise<BrowserContext> {
  // The context is bound to the directory, so a profile has to be closed before it is launched
  // again.
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    ...(phone
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1400, height: 900 } }),
    args: CHROMIUM_ARGS,
  });
}

/** The addresses the service worker keeps in the caches whose name holds `kind`, as paths. */
function cachedPaths(page: Page, kind: string): Promise<string[]> {
  return page.evaluate(async (kind) => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Matches on a part of the name, so any prefix or version around the kind makes no
      // difference.
      if (!name.includes(kind)) continue;
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  }, kind);
}

beforeAll(async () => {
  svc = await startApp();
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-first-visit-'));
  const ship = await svc.create<{ id: string }>('ships', { name: 'Borealis', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
});

afterAll(async () => {
  await svc?.close();
  fs.rmSync(profileDir, { recursive: true, force: true });
});

describe('the offline shell', () => {
  it('precaches the shell and the ship-side screens only, and opens every one of them offline after it', async () => {
    let phone = await launchProfile();
    let page = phone.pages()[0] ?? (await phone.newPage());
    await page.goto(svc.url + '/login');
    await page.getByLabel('Username or Email').fill(LEADER);
    await page.getByLabel(/^Password/).fill(LEADER_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL((url) => url.pathname === '/m');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const precached = await cachedPaths(page, 'precache');
    expect(precached).toContain('/index.html');
    expect(precached.some((p) => /\/ship-shell-[\w-]+\.js$/.test(p))).toBe(true);
    expect(precached.some((p) => /\/ship-screens-[\w-]+\.js$/.test(p))).toBe(true);
    expect(precached.some((p) => /\/Overlays-[\w-]+\.js$/.test(p))).toBe(true);
    // Neither office screens nor the large install icons.
    expect(
      precached.filter((p) =>
        /OfficeShell|DashboardPage|TechniciansPage|ChatWidget|exceljs|\/icons\//.test(p),
      ),
    ).toEqual([]);
    // Nor the phone shell's libraries (a browser never loads them, and the phone shell carries its files),
    // nor the positioning library of the office's popovers and tooltips.
    const phoneShellCode = /CapacitorCustomPlatform|registerPlugin\(|data-floating-ui-/;
    expect(
      precached.filter(
        (p) => p.endsWith('.js') && phoneShellCode.test(fs.readFileSync(path.join('dist/client', p), 'utf8')),
      ),
    ).toEqual([]);
    await phone.close();

    // Cold starts with no network, one per screen, each loaded afresh from the worker's cache.
    phone = await launchProfile();
    await phone.setOffline(true);
    page = phone.pages()[0] ?? (await phone.newPage());
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/assets/')) failed.push(request.url());
    });
    const screens: [string, string][] = [
      ['/m', 'Daily show report'],
      ['/m/requests', 'Requests'],
      ['/m/crew', 'Your crew'],
      ['/m/backups', 'Backups'],
      ['/m/documents', 'Documents'],
      ['/m/messages', 'Messages'],
      ['/m/passwords', 'Equipment passwords'],
    ];
    for (const [address, heading] of screens) {
      await page.goto(svc.url + address);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByText(LEADER).first().waitFor();
      await expectAccessible(page, `${address} started offline`);
    }
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(failed).toEqual([]);
    await phone.close();
  });

  it('keeps an office screen opened on the first visit, which then opens offline without the HTTP cache', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-office-visit-'));
    try {
      let office = await launchProfile(dir, false);
      let page = office.pages()[0] ?? (await office.newPage());
      await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
      await page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor();
      // Loaded before the worker took control, and handed to it once it is active.
      await expect
        .poll(
          async () =>
            (await cachedPaths(page, 'screens')).filter((p) =>
              /\/(OfficeShell|DashboardPage)-[\w-]+\.js$/.test(p),
            ),
          // The worker installs beside the page's own loads: on a busy machine it takes a while.
          { timeout: 20_000 },
        )
        .toHaveLength(2);
      const devtools = await office.newCDPSession(page);
      await devtools.send('Network.clearBrowserCache');
      await office.close();

      office = await launchProfile(dir, false);
      await office.setOffline(true);
      page = office.pages()[0] ?? (await office.newPage());
      await page.goto(svc.url + '/');
      await page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor();
      await office.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
