/**
 * First-load JS of both sides, as a real browser fetches it: Chromium against the built client served by
 * the real service. Every JS reply of the session is gzipped (level 9) and summed, each file once.
 * Service workers are blocked so that only what the page itself needs is counted, not the precache.
 */
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, OWNER_EMAIL, OWNER_PASSWORD, startApp } from '../e2e/harness';

const KB = 1024;
const SHIP_BUDGET_KB = 150;
const OFFICE_BUDGET_KB = 300;

interface Load {
  files: number;
  gzipBytes: number;
  rawBytes: number;
}

/** Keeps the gzipped size of every distinct JS file the page receives. */
function recordScripts(page: Page) {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    const type = response.headers()['content-type'] ?? '';
    if (!url.pathname.endsWith('.js') && !type.includes('javascript')) return;
    if (sizes.has(url.pathname) || response.status() !== 200) return;
    pending.push(
      response.body().then((body) => {
        sizes.set(url.pathname, { raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  return async (): Promise<Load> => {
    await Promise.all(pending);
    let gzipBytes = 0;
    let rawBytes = 0;
    for (const s of sizes.values()) {
      gzipBytes += s.gzip;
      rawBytes += s.raw;
    }
    return { files: sizes.size, gzipBytes, rawBytes };
  };
}

async function firstLoad(
  browser: Browser,
  baseUrl: string,
  kind: 'phone' | 'desktop',
  identifier: string,
  password: string,
  landing: string,
): Promise<Load> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: kind === 'phone' ? { width: 390, height: 844 } : { width: 1400, height: 900 },
    isMobile: kind === 'phone',
    hasTouch: kind === 'phone',
  });
  try {
    const page = await context.newPage();
    const measured = recordScripts(page);
    await signIn(page, baseUrl, identifier, password);
    await page.waitForURL((url) => url.pathname === landing);
    await page.waitForLoadState('networkidle');
    return await measured();
  } finally {
    await context.close();
  }
}

/** Signs in through the sign-in screen. (The password field's label reads "Password *", hence no exact match.) */
async function signIn(page: Page, baseUrl: string, identifier: string, password: string) {
  await page.goto(baseUrl + '/login');
  await page.getByLabel('Username or Email').fill(identifier);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

function line(label: string, load: Load, budgetKb: number): string {
  const kb = load.gzipBytes / KB;
  return (
    `${label}: ${kb.toFixed(1)} KB gzipped JS in ${load.files} files (${(load.rawBytes / KB).toFixed(0)} KB raw), ` +
    `budget ${budgetKb} KB${kb > budgetKb ? '  OVER BUDGET' : ''}`
  );
}

export async function run(): Promise<string[]> {
  const svc = await startApp();
  const browser = await launchBrowser();
  try {
    const ship = await svc.create<{ id: string }>('ships', { name: 'MS Bench', status: 'Active' });
    const leader = await svc.addUser('venue_leader', { ships: [ship.id], password: 'bench-pass-1' });
    const shipSide = await firstLoad(browser, svc.url, 'phone', leader.name, 'bench-pass-1', '/m');
    const office = await firstLoad(browser, svc.url, 'desktop', OWNER_EMAIL, OWNER_PASSWORD, '/');
    return [
      line('ship-side first load ("/login", then "/m" as a venue leader)', shipSide, SHIP_BUDGET_KB),
      line('office first load ("/login", then "/" as the owner)', office, OFFICE_BUDGET_KB),
    ];
  } finally {
    await browser.close();
    await svc.close();
  }
}
