/**
 * Times as a mid-range phone gets them: the page's CPU slowed 4× (DevTools' CPU throttling) and every
 * request of the page and of its service worker through the link proxy (1.6 Mbps down, 750 kbps up, 150 ms
 * round trip). The ship side: a first visit from "/login" through sign-in to a usable "/m" and on to
 * offline-ready, then a warm start of "/m" after the browser was closed. The office at 5,000 technicians:
 * the dashboard and Technicians, each cold (a new profile, from "/login" through the sign-in screen) and
 * warm (the same profile relaunched, signed in). Each wait is bounded; a page not drawn in time is reported
 * as such.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startBenchApp, OWNER_EMAIL } from './app';
import {
  launchProfile,
  MID_PHONE_CPU_SLOWDOWN,
  newProfileDir,
  offlineReady,
  signInOnScreen,
  type Device,
} from './browserProfile';
import { startLinkProxy } from './linkProxy';

const TECHNICIANS = 5_000;
const WAIT_MS = 120_000;

const launch = (dir: string, device: Device) =>
  launchProfile(dir, device, { cpuSlowdown: MID_PHONE_CPU_SLOWDOWN });

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ms: number, budgetS: number) =>
  ms / 1000 <= budgetS ? 'ok' : `OVER BUDGET by ${seconds(ms - budgetS * 1000)}`;
const line = (label: string, ms: number | null, budgetS: number) =>
  ms === null
    ? `${label}: not drawn within ${WAIT_MS / 1000} s (budget ≤ ${budgetS} s) OVER BUDGET`
    : `${label}: ${seconds(ms)} (budget ≤ ${budgetS} s) ${verdict(ms, budgetS)}`;

/** Milliseconds from now until `drawn` resolves, or null when it did not within the bound. */
async function timed(start: () => Promise<unknown>, drawn: () => Promise<unknown>): Promise<number | null> {
  const started = performance.now();
  try {
    await start();
    await drawn();
    return performance.now() - started;
  } catch (err) {
    if (err instanceof Error && err.name === 'TimeoutError') return null;
    throw err;
  }
}

const usableReport = (page: Page) =>
  page
    .getByRole('button', { name: 'Send report' })
    .and(page.locator(':enabled'))
    .waitFor({ timeout: WAIT_MS });

export async function run(): Promise<string[]> {
  const app = await startBenchApp(TECHNICIANS);
  const link = await startLinkProxy(app.url);
  const dirs: string[] = [];
  const fresh = () => {
    const dir = newProfileDir();
    dirs.push(dir);
    return dir;
  };
  const lines: string[] = [];
  try {
    // The ship side.
    const leader = await app.addLeader();
    const phoneDir = fresh();
    let phone = await launch(phoneDir, 'phone');
    const started = performance.now();
    await phone.page.goto(link.url + '/login', { waitUntil: 'commit' });
    await phone.page.getByRole('button', { name: 'Log in' }).waitFor({ timeout: WAIT_MS });
    const loginMs = performance.now() - started;
    await signInOnScreen(phone.page, leader.name, leader.password);
    await usableReport(phone.page);
    const coldMs = performance.now() - started;
    await offlineReady(phone.page);
    const readyMs = performance.now() - started;
    await phone.close();
    phone = await launch(phoneDir, 'phone');
    const warmMs = await timed(
      () => phone.page.goto(link.url + '/m', { waitUntil: 'commit' }),
      () => usableReport(phone.page),
    );
    await phone.close();
    lines.push(
      `slow link, CPU ${MID_PHONE_CPU_SLOWDOWN}× slower: ship side, usable "/m" cold (first visit: "/login" usable at ${seconds(loginMs)}, sign-in included): ${seconds(coldMs)} (budget ≤ 2.5 s) ${verdict(coldMs, 2.5)}`,
      line(
        `slow link, CPU ${MID_PHONE_CPU_SLOWDOWN}× slower: ship side, usable "/m" warm (browser relaunched, signed in)`,
        warmMs,
        0.6,
      ),
      `slow link, CPU ${MID_PHONE_CPU_SLOWDOWN}× slower: ship side, offline-ready after the first visit began: ${seconds(readyMs)} (budget ≤ 3.5 s) ${verdict(readyMs, 3.5)}`,
    );

    // The office: the first visit starts at "/login", as a new device's does.
    const pages: [string, string, number, (page: Page) => Promise<unknown>][] = [
      [
        'dashboard',
        '/',
        1.5,
        (page) => page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor({ timeout: WAIT_MS }),
      ],
      [
        'Technicians',
        '/seafarers',
        1.0,
        (page) => page.getByText(/technicians total/).waitFor({ timeout: WAIT_MS }),
      ],
    ];
    for (const [name, address, warmBudgetS, drawn] of pages) {
      const dir = fresh();
      let office = await launch(dir, 'desktop');
      const cold = await timed(
        async () => {
          await office.page.goto(link.url + '/login', { waitUntil: 'commit' });
          await office.page.getByRole('button', { name: 'Log in' }).waitFor({ timeout: WAIT_MS });
          await signInOnScreen(office.page, OWNER_EMAIL, app.ownerPassword);
          if (address !== '/') await office.page.goto(link.url + address, { waitUntil: 'commit' });
        },
        () => drawn(office.page),
      );
      await office.close();
      office = await launch(dir, 'desktop');
      const warm = await timed(
        () => office.page.goto(link.url + address, { waitUntil: 'commit' }),
        () => drawn(office.page),
      );
      await office.close();
      lines.push(
        line(
          `slow link, CPU ${MID_PHONE_CPU_SLOWDOWN}× slower: office ${name}, ${TECHNICIANS.toLocaleString('en')} technicians, cold from "/login"`,
          cold,
          15,
        ),
        line(
          `slow link, CPU ${MID_PHONE_CPU_SLOWDOWN}× slower: office ${name}, ${TECHNICIANS.toLocaleString('en')} technicians, warm`,
          warm,
          warmBudgetS,
        ),
      );
    }
    return lines;
  } finally {
    await link.close();
    await app.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
