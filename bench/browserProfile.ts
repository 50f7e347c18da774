/**
 * A browser profile for the benchmarks: Debian's Chromium with its own profile folder (so a relaunch is a
 * real second visit, with the service worker, its caches and the HTTP cache kept), service workers on, and
 * optionally the debugging port open for a WireCount, and optionally the page's CPU slowed as a mid-range
 * phone's is (DevTools' CPU throttling, set before the first navigation).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { WireCount } from './wireCount';

export type Device = 'phone' | 'desktop';

// The client's keys for the session (core/api/config, which reads Vite's build settings and so cannot load here).
const TOKEN_KEY = 'fleet_token';
const USER_KEY = 'fleet_user';

export interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
  /** Present when launched with `count`. */
  wire?: WireCount;
  /** Closes the browser; the profile folder stays for the next launch. */
  close(): Promise<void>;
}

/** How much slower than this machine a mid-range phone runs the page's scripts, layout and paint. */
export const MID_PHONE_CPU_SLOWDOWN = 4;

export const newProfileDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-bench-profile-'));

export async function launchProfile(
  dir: string,
  device: Device,
  options: { count?: boolean; cpuSlowdown?: number } = {},
): Promise<Profile> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    serviceWorkers: 'allow',
    ...(device === 'phone'
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1400, height: 900 } }),
    args: [...CHROMIUM_ARGS, ...(options.count ? ['--remote-debugging-port=0'] : [])],
  });
  try {
    const wire = options.count ? await WireCount.attach(dir) : undefined;
    const page = context.pages()[0] ?? (await context.newPage());
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const devtools = await context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    return {
      dir,
      context,
      page,
      wire,
      close: async () => {
        wire?.close();
        await context.close();
      },
    };
  } catch (err) {
    await context.close();
    throw err;
  }
}

/** Signs in through the sign-in screen (already open) and waits until the application moved on. */
export async function signInOnScreen(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Username or Email').fill(identifier);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

/** Starts every page of the profile signed in with this session, as a returning user's device is. */
export async function keepSignedIn(context: BrowserContext, token: string, user: unknown): Promise<void> {
  await context.addInitScript(
    ({ tokenKey, userKey, token, user }) => {
      if (!localStorage.getItem(tokenKey)) {
        localStorage.setItem(tokenKey, token);
        localStorage.setItem(userKey, JSON.stringify(user));
      }
    },
    { tokenKey: TOKEN_KEY, userKey: USER_KEY, token, user },
  );
}

/** Resolves once the page's service worker is active, its precache complete; fails after `timeoutMs`. */
export const offlineReady = (page: Page, timeoutMs = 60_000) =>
  page.evaluate(
    (timeoutMs) =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => undefined),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the service worker was not ready in time')), timeoutMs),
        ),
      ]),
    timeoutMs,
  );
