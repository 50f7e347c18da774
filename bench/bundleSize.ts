/**
 * First-load JS of both sides, as a real browser fetches it: Chromium against the built client served by
 * the real service. Every JS reply of the session is gzipped (level 9) and summed, each file once.
 * KB = 1024 bytes. Service workers are blocked so that only what the page itself needs is counted, not the precache.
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
    if (!isScript(response.url())) return;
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

const isScript = (url: string) => new URL(url).pathname.endsWith('.js');

/**
 * Resolves once no JS request has been in flight for `quietMs`. (Playwright's "networkidle" belongs to the
 * page load and never comes with the event stream open, so it is no help after a move inside the application.)
 */
function trackScripts(page: Page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', (r) => isScript(r.url()) && change(1));
  page.on('requestfinished', (r) => isScript(r.url()) && change(-1));
  page.on('requestfailed', (r) => isScript(r.url()) && change(-1));
  return async (quietMs = 750) => {
    while (inFlight > 0 || Date.now() - lastChange < quietMs) await page.waitForTimeout(50);
  };
}

/** The JS fetched to show "/login", and in all once signed in and settled on `landing`. */
async function firstLoad(
  browser: Browser,
  baseUrl: string,
  kind: 'phone' | 'desktop',
  identifier: string,
  password: string,
  landing: string,
  landed: (page: Page) => Promise<unknown>,
): Promise<{ login: Load; total: Load }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: kind === 'phone' ? { width: 390, height: 844 } : { width: 1400, height: 900 },
    isMobile: kind === 'phone',
    hasTouch: kind === 'phone',
  });
  try {
    const page = await context.newPage();
    const measured = recordScripts(page);
    const settled = trackScripts(page);
    await page.goto(baseUrl + '/login');
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await settled();
    const login = await measured();
    // The password field's label reads "Password *", hence no exact match.
    await page.getByLabel('Username or Email').fill(identifier);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL((url) => url.pathname === landing);
    await landed(page);
    await settled();
    return { login, total: await measured() };
  } finally {
    await context.close();
  }
}

function line(label: string, load: { login: Load; total: Load }, budgetKb: number): string {
  const kb = (bytes: number) => (bytes / KB).toFixed(1);
  const { login, total } = load;
  return (
    `${label}: ${kb(total.gzipBytes)} KB gzipped JS in ${total.files} files (${kb(total.rawBytes)} KB raw; ` +
    `"/login" alone ${kb(login.gzipBytes)} KB in ${login.files} files), budget ${budgetKb} KB` +
    (total.gzipBytes / KB > budgetKb ? '  OVER BUDGET' : '')
  );
}

/** Ship-side screens opened from "/m" inside the application: how to get there and what shows it arrived. */
const SHIP_SCREENS: Array<{
  path: string;
  open: (page: Page) => Promise<unknown>;
  shown: (page: Page) => Promise<unknown>;
}> = [
  {
    path: '/m/requests',
    open: (page) => page.getByRole('link', { name: 'Requests' }).click(),
    shown: (page) => page.getByRole('button', { name: 'Send request' }).waitFor(),
  },
  {
    path: '/m/crew',
    open: (page) => page.getByRole('link', { name: 'Crew' }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Your crew' }).waitFor(),
  },
  {
    path: '/m/passwords',
    open: (page) => page.getByRole('link', { name: 'Equipment passwords' }).click(),
    shown: (page) => page.getByRole('button', { name: 'Add a password' }).waitFor(),
  },
  {
    path: '/m/backups',
    open: (page) => page.getByRole('link', { name: 'Backups' }).click(),
    shown: (page) => page.getByText('No backups for your ship yet.').waitFor(),
  },
  {
    path: '/m/documents',
    open: (page) => page.getByRole('link', { name: 'Docs' }).click(),
    shown: (page) => page.getByText('No documents yet.').waitFor(),
  },
];

/** The JS each ship-side screen adds when it is first opened after "/m": its own lazily loaded chunks. */
async function shipScreenChunks(browser: Browser, baseUrl: string, identifier: string, password: string) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const measured = recordScripts(page);
    const settled = trackScripts(page);
    await page.goto(baseUrl + '/login');
    await page.getByLabel('Username or Email').fill(identifier);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Send report' }).waitFor();
    await settled();
    const lines: string[] = [];
    let before = await measured();
    for (const screen of SHIP_SCREENS) {
      await screen.open(page);
      await page.waitForURL((url) => url.pathname === screen.path);
      await screen.shown(page);
      await settled();
      const after = await measured();
      lines.push(
        `  ship screen ${screen.path}: ${((after.gzipBytes - before.gzipBytes) / KB).toFixed(1)} KB gzipped JS ` +
          `in ${after.files - before.files} chunks of its own`,
      );
      before = after;
    }
    return lines;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<string[]> {
  const svc = await startApp();
  const browser = await launchBrowser();
  try {
    const ship = await svc.create<{ id: string }>('ships', { name: 'MS Bench', status: 'Active' });
    const leader = await svc.addUser('venue_leader', { ships: [ship.id], password: 'bench-pass-1' });
    const shipSide = await firstLoad(browser, svc.url, 'phone', leader.name, 'bench-pass-1', '/m', (page) =>
      page.getByRole('button', { name: 'Send report' }).waitFor(),
    );
    const office = await firstLoad(browser, svc.url, 'desktop', OWNER_EMAIL, OWNER_PASSWORD, '/', (page) =>
      page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor(),
    );
    const screens = await shipScreenChunks(browser, svc.url, leader.name, 'bench-pass-1');
    return [
      line('ship-side first load ("/login", then "/m" as a venue leader)', shipSide, SHIP_BUDGET_KB),
      ...screens,
      line('office first load ("/login", then "/" as the owner)', office, OFFICE_BUDGET_KB),
    ];
  } finally {
    await browser.close();
    await svc.close();
  }
}
