/**
 * Bytes on the wire, counted by a relay on the TCP connection in both directions (headers, stylesheets and
 * the service worker's precache included; the worker on): the ship side's first visit from "/login" to an
 * offline-ready "/m", and the office's from "/login" to a drawn dashboard with 40 technicians. The requests
 * and the breakdown by kind come from Chromium's own account (DevTools). KB = 1024 bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBenchApp, OWNER_EMAIL } from './app';
import { launchProfile, newProfileDir, offlineReady, signInOnScreen } from './browserProfile';
import { startLinkProxy, UNSHAPED, type LinkTally } from './linkProxy';
import { sum, type Received } from './wireCount';

const TECHNICIANS = 40;
const SHIP_BUDGET_KB = 240;
const SHIP_REQUESTS_BUDGET = 35;
const SHIP_SCRIPT_REQUESTS_BUDGET = 15;
const SHIP_JS_BUDGET_KB = 150;
const OFFICE_BUDGET_KB = 600;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const tcp = (t: LinkTally) => `${kb(t.down)} down, ${kb(t.up)} up, in ${t.connections} connections`;
const countVerdict = (count: number, budget: number) =>
  count <= budget ? 'ok' : `OVER BUDGET by ${count - budget}`;
const verdict = (bytes: number, budgetKb: number) =>
  bytes / 1024 <= budgetKb ? 'ok' : `OVER BUDGET by ${kb(bytes - budgetKb * 1024)}`;

const KINDS: [string, (r: Received) => boolean][] = [
  ['JS', (r) => r.type === 'Script' || /\.m?js(\?|$)/.test(r.url)],
  ['CSS', (r) => r.type === 'Stylesheet' || /\.css(\?|$)/.test(r.url)],
  ['API', (r) => new URL(r.url).pathname.startsWith('/api/')],
  ['pages', (r) => r.type === 'Document' || /\.html(\?|$)/.test(r.url)],
];

/** Files that crossed the wire twice: once for the page and once more for its service worker's precache. */
function fetchedTwice(items: readonly Received[]): string {
  const pathOf = (r: Received) => new URL(r.url).pathname;
  const byPage = new Set(items.filter((r) => r.target === 'page').map(pathOf));
  const again = items.filter((r) => r.target === 'service_worker' && byPage.has(pathOf(r)));
  const names = again.map(pathOf).join(', ');
  return `${again.length} files, ${kb(sum(again))}${names ? ` (${names})` : ''}`;
}

/** Every request with its bytes, largest first (`WIRE_LIST=1`), to see where a first visit's bytes go. */
function requestList(items: readonly Received[]): string[] {
  if (!process.env.WIRE_LIST) return [];
  return [...items]
    .sort((a, b) => b.bytes - a.bytes)
    .map(
      (r) =>
        `    ${kb(r.bytes).padStart(9)}  ${r.target === 'page' ? 'page  ' : 'worker'} ${r.status} ${r.encoding || '-'} ${new URL(r.url).pathname}`,
    );
}

function breakdown(items: readonly Received[]): string {
  const parts: string[] = [];
  let rest = [...items];
  for (const [name, test] of KINDS) {
    const these = rest.filter(test);
    rest = rest.filter((r) => !test(r));
    parts.push(`${name} ${kb(sum(these))}`);
  }
  parts.push(`other ${kb(sum(rest))}`);
  const worker = items.filter((r) => r.target === 'service_worker');
  const encodings = [...new Set(items.filter((r) => r.encoding).map((r) => r.encoding))];
  return (
    `${items.length} requests; ${parts.join(', ')}; service worker ${kb(sum(worker))} in ${worker.length}` +
    `; compressed: ${encodings.length ? encodings.join('/') : 'none'}`
  );
}

/** Ship-side screens opened from "/m" inside the application: how to get there and what shows it arrived. */
const SHIP_SCREENS: {
  path: string;
  open: (page: Page) => Promise<unknown>;
  shown: (page: Page) => Promise<unknown>;
}[] = [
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

/** A first visit: "/login", sign-in, then `landed` on the landing page; counts until the worker is ready. */
async function firstVisit(
  url: string,
  device: 'phone' | 'desktop',
  identifier: string,
  password: string,
  landed: (page: Page) => Promise<unknown>,
) {
  const dir = newProfileDir();
  const link = await startLinkProxy(url, UNSHAPED);
  const profile = await launchProfile(dir, device, { count: true });
  try {
    const { page, wire } = profile;
    await page.goto(link.url + '/login');
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await signInOnScreen(page, identifier, password);
    await landed(page);
    await wire!.quiet();
    const drawn = [...wire!.received];
    const drawnTcp = link.tally();
    await offlineReady(page);
    await wire!.quiet();
    const ready = [...wire!.received];
    const readyTcp = link.tally();
    // What each ship-side screen then adds on the wire when first opened.
    const screens: string[] = [];
    if (device === 'phone') {
      for (const screen of SHIP_SCREENS) {
        wire!.reset();
        await screen.open(page);
        await page.waitForURL((u) => u.pathname === screen.path);
        await screen.shown(page);
        await wire!.quiet();
        const js = wire!.received.filter((r) => KINDS[0][1](r));
        screens.push(
          `  then ship screen ${screen.path}: ${kb(sum(js))} of JS in ${js.length} files, ${kb(sum(wire!.received))} in all`,
        );
      }
    }
    return { drawn, ready, drawnTcp, readyTcp, screens };
  } finally {
    await profile.close();
    await link.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The files only the ship side's follow-up screens need (the module the shell fetches once it is drawn, and
 * what it alone imports), as addresses, from the build's manifest.
 */
function followUpFiles(): Set<string> {
  type Chunk = { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean };
  const manifest = JSON.parse(
    fs.readFileSync(path.resolve('dist/client/.vite/manifest.json'), 'utf8'),
  ) as Record<string, Chunk>;
  const reach = (keys: string[], withDynamic: (key: string) => boolean) => {
    const seen = new Set<string>();
    const stack = [...keys];
    while (stack.length) {
      const key = stack.pop()!;
      if (seen.has(key) || !manifest[key]) continue;
      seen.add(key);
      stack.push(...(manifest[key].imports ?? []));
      stack.push(...(manifest[key].dynamicImports ?? []).filter(withDynamic));
    }
    return seen;
  };
  const FOLLOW_UP = 'src/app/shipMoreScreens.ts';
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  // Everything the entry reaches statically, plus the ship shell and its landing screen.
  const needed = reach([...entries, 'src/app/shipScreens.ts'], () => false);
  const followUp = [...reach([FOLLOW_UP], () => false)].filter((key) => !needed.has(key));
  return new Set(followUp.map((key) => '/' + manifest[key].file));
}

export async function run(): Promise<string[]> {
  const app = await startBenchApp(TECHNICIANS);
  try {
    const leader = await app.addLeader();
    const ship = await firstVisit(app.url, 'phone', leader.name, leader.password, (page) =>
      page.getByRole('button', { name: 'Send report' }).waitFor(),
    );
    const office = await firstVisit(app.url, 'desktop', OWNER_EMAIL, app.ownerPassword, (page) =>
      page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor(),
    );
    const shipBytes = ship.readyTcp.down + ship.readyTcp.up;
    const shipRequests = ship.ready.length;
    const shipScripts = ship.drawn.filter((r) => r.target === 'page' && KINDS[0][1](r)).length;
    // The other ship screens are fetched once "/m" is drawn, not waited for: counted apart from what "/m" needs.
    const followUp = followUpFiles();
    const pageJs = ship.drawn.filter((r) => r.target === 'page' && KINDS[0][1](r));
    const shipJs = sum(pageJs.filter((r) => !followUp.has(new URL(r.url).pathname)));
    const shipJsAfter = sum(pageJs) - shipJs;
    const officeBytes = office.drawnTcp.down + office.drawnTcp.up;
    return [
      `wire, ship side "/login" → offline-ready "/m", by TCP both ways: ${kb(shipBytes)} (budget ≤ ${SHIP_BUDGET_KB} KB) ${verdict(shipBytes, SHIP_BUDGET_KB)}`,
      `  TCP: ${tcp(ship.readyTcp)}; as Chromium counts it: ${kb(sum(ship.ready))}`,
      `  ${breakdown(ship.ready)}`,
      `  fetched again by the service worker after the page had them: ${fetchedTwice(ship.ready)}`,
      ...requestList(ship.ready),
      `wire, ship side "/login" → offline-ready "/m", requests: ${shipRequests} (budget ≤ ${SHIP_REQUESTS_BUDGET}) ${countVerdict(shipRequests, SHIP_REQUESTS_BUDGET)}`,
      `wire, ship side script requests of the page until "/m" is drawn: ${shipScripts} (budget ≤ ${SHIP_SCRIPT_REQUESTS_BUDGET}) ${countVerdict(shipScripts, SHIP_SCRIPT_REQUESTS_BUDGET)}`,
      `wire, ship side first-load JS as received by the page for a usable "/m": ${kb(shipJs)} (budget ≤ ${SHIP_JS_BUDGET_KB} KB) ${verdict(shipJs, SHIP_JS_BUDGET_KB)}`,
      `  then, unwaited, the other ship screens fetched once "/m" is drawn: ${kb(shipJsAfter)} of JS`,
      ...ship.screens,
      `wire, office "/login" → drawn dashboard, ${TECHNICIANS} technicians, by TCP both ways: ${kb(officeBytes)} (budget ≤ ${OFFICE_BUDGET_KB} KB) ${verdict(officeBytes, OFFICE_BUDGET_KB)}`,
      `  TCP: ${tcp(office.drawnTcp)}; as Chromium counts it: ${kb(sum(office.drawn))}`,
      `  ${breakdown(office.drawn)}`,
      `  then the office's service worker precache: ${kb(office.readyTcp.down + office.readyTcp.up - officeBytes)} more by TCP`,
    ];
  } finally {
    await app.stop();
  }
}
