/*
 * Checks in a browser at what moment the ship shell's script is requested, compared with the
 * sign-in and with the session check. Both tests share one service and one browser, prepared with
 * a ship and a venue leader assigned to it, and each opens its own context, so neither inherits
 * the other's stored session. What they measure is order: each listener or route is attached
 * before the step it watches, and moving one behind its step would change what the test proves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestService } from '../server/test/service';
import { launchBrowser, startApp } from './harness';

const LEADER = 'Ada Leader';
const LEADER_PASSWORD = 'ship-pass-7';
/**
 * The part after "ship-shell-" varies between builds, so "/assets/ship-shell-Ab3_x.js" matches;
 * the closing $ keeps out "….js.map" and addresses with a query.
 */
const SHELL_FILE = /\/assets\/ship-shell-[\w-]+\.js$/;

let svc: TestService;
let browser: Browser;

/** A phone's fresh profile without the service worker, so that every request of the page can be watched and held. */
function phone(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

/**
 * waitFor on its own is content with a visible button; the added ":enabled" also demands that it
 * can be pressed.
 */
const usableReport = (page: Page) =>
  page.getByRole('button', { name: 'Send report' }).and(page.locator(':enabled')).waitFor();

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  const ship = await svc.create<{ id: string }>('ships', { name: 'Aurora', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

describe("the ship side's cold start", () => {
  it('has the shell on the phone before the sign-in, and draws "/m" without a file fetched or a spinner after it', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      // The wait starts before goto, since a response that arrives during the navigation would
      // otherwise be missed. It is awaited only after the login button is there.
      const shellFetched = page.waitForResponse((response) => SHELL_FILE.test(response.url()), {
        timeout: 10_000,
      });
      await page.goto(svc.url + '/login');
      await page.getByRole('button', { name: 'Log in' }).waitFor();
      await shellFetched;
      // Loading that began with the login page has to settle first, or its late requests would be
      // counted as made after the sign-in.
      await page.waitForLoadState('networkidle');

      const afterSignIn: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/assets/')) afterSignIn.push(request.url());
      });
      // The flag is only ever set, so a spinner that shows for a moment is still on record at the
      // end. It lives in this document: if the sign-in loaded a new one, spinnerSeen would be
      // undefined and the last expectation would fail.
      await page.evaluate(() => {
        const seen = { spinner: false };
        (window as unknown as { spinnerSeen: typeof seen }).spinnerSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[aria-busy="true"]')) seen.spinner = true;
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await page.getByLabel('Username or Email').fill(LEADER);
      await page.getByLabel(/^Password/).fill(LEADER_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await usableReport(page);

      expect(page.url()).toBe(svc.url + '/m');
      expect(afterSignIn.filter((url) => SHELL_FILE.test(url))).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { spinnerSeen: { spinner: boolean } }).spinnerSeen),
      ).toEqual({ spinner: false });
    } finally {
      await context.close();
    }
  });

  it("fetches a stored session's ship shell while the service has not yet confirmed the session", async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      await page.goto(svc.url + '/login');
      await page.getByLabel('Username or Email').fill(LEADER);
      await page.getByLabel(/^Password/).fill(LEADER_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await usableReport(page);

      // The session check is held back until the shell's file is asked for (or 5 s have passed).
      let shellAsked: () => void = () => {};
      // The resolve function is lifted out so that the request listener can settle the promise;
      // calls after the first have no effect.
      const shellRequested = new Promise<void>((resolve) => (shellAsked = resolve));
      page.on('request', (request) => {
        if (SHELL_FILE.test(request.url())) shellAsked();
      });
      // Starting at false also makes the test fail if the session check is never requested.
      let shellBeforeCheck = false;
      // Routed only after the first sign-in, so the reload's check is the one held. Were the shell
      // requested only after the reply, the timer would win with false, the request would go on,
      // and the test would end at its expectation instead of hanging.
      await page.route('**/api/auth/me', async (route) => {
        shellBeforeCheck = await Promise.race([
          shellRequested.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000)),
        ]);
        await route.continue();
      });
      await page.reload();
      await usableReport(page);
      expect(shellBeforeCheck).toBe(true);
    } finally {
      await context.close();
    }
  });
});
