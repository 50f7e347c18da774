import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import axe from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { localToday } from '@model/crewRules';
import { OWNER_PASSWORD, startService, type StartOptions, type TestService } from '../server/test/service';

export { OWNER_PASSWORD };
export const OWNER_EMAIL = 'owner@dadezuvo.local';

const CLIENT_DIR = path.resolve('dist/client');

/** The local calendar date `days` from today, as the crew screens count days. */
export function day(days: number): string {
  const at = new Date();
  at.setDate(at.getDate() + days);
  return localToday(at);
}

/** The real service with the built client, on a temporary database. */
export async function startApp(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestService> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built: run "npx vite build" first (npm run test:e2e does).');
  }
  return startService({ CLIENT_DIR, ...env }, options);
}

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/** Chromium's switches for tests and benchmarks: no GPU, no QUIC, none of the browser's own traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** A fresh browser profile at a phone's size, or a desktop's. */
export async function newContext(
  browser: Browser,
  kind: 'phone' | 'desktop' = 'desktop',
): Promise<BrowserContext> {
  return browser.newContext(
    kind === 'phone'
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1400, height: 900 } },
  );
}

/** Signs in through the sign-in screen and waits until the application has moved on. */
export async function signIn(
  page: Page,
  baseUrl: string,
  identifier: string,
  password: string,
): Promise<void> {
  await page.goto(baseUrl + '/login');
  await page.getByLabel('Username or Email').fill(identifier);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

type AxeRun = (context: Document, options: axe.RunOptions) => Promise<axe.AxeResults>;

/**
 * Waits until no finite animation or transition is under way (a dialog's fade starts a frame or two after it
 * is mounted), so that colours are read at their final values.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const deadline = Date.now() + 3000;
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (running.length === 0 || Date.now() > deadline) return;
      await Promise.race([
        Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, deadline - Date.now())),
      ]);
    }
  });
}

/**
 * Runs axe over the page as drawn: each serious or critical violation, and any heading that skips a level,
 * with its elements and why, or null when there is none. The engine is evaluated through the debugging
 * protocol, so the page's Content-Security-Policy does not stop it.
 */
export async function accessibilityReport(page: Page, screen: string): Promise<string | null> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: AxeRun } }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    // A heading that skips a level leaves holes in a screen reader's outline, whatever axe's impact says.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'heading-order')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
        ),
      }));
  });
  if (violations.length === 0) return null;
  const report = violations
    .map((v) => `  ${v.rule} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`)
    .join('\n');
  return `Accessibility violations on ${screen} (${page.url()}):\n${report}`;
}

/** Fails with axe's serious and critical violations on the page as drawn. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const report = await accessibilityReport(page, screen);
  if (report) throw new Error(report);
}

/** The ship queue as the page and the service worker keep it (in IndexedDB), oldest first. */
export function storedQueue(page: Page): Promise<Array<{ _id: string; path: string; body: unknown }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dadezuvo-ship', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('state').objectStore('state').get('sync:queue');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ?? []);
          };
        };
      }),
  );
}
