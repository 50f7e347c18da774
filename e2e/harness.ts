import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { OWNER_PASSWORD, startService, type TestService } from '../server/test/service';

export { OWNER_PASSWORD };
export const OWNER_EMAIL = 'owner@dadezuvo.local';

const CLIENT_DIR = path.resolve('dist/client');

/** The real service with the built client, on a temporary database. */
export async function startApp(env: Record<string, string> = {}): Promise<TestService> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built: run "npx vite build" first (npm run test:e2e does).');
  }
  return startService({ CLIENT_DIR, ...env });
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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
