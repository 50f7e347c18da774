/**
 * Lighthouse's mobile audit (its default settings: a phone's screen, simulated slow 4G and a 4× slower CPU)
 * in Debian's Chromium, launched by chrome-launcher, of the pages people sign in to: "/m" as a venue leader
 * with 40 technicians, the dashboard as the owner with 40 and with 5,000, and the sign-in page itself. Each
 * audit starts signed in and otherwise cold: the origin's caches, service worker and stored lists are
 * cleared, then the session is put where the client keeps it, and Lighthouse is told not to clear storage
 * itself (which would sign out). The performance and accessibility scores, the metrics behind the first,
 * and the audits that cost points.
 *
 * Lighthouse and chrome-launcher (with what they pull: puppeteer, Sentry, OpenTelemetry) are not among the
 * application's packages: they have their own package.json and lockfile in bench/lighthouse-install, installed
 * there with `npm ci` when this benchmark first runs (and again whenever that lockfile changes).
 */
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../e2e/harness';
import { startBenchApp, OWNER_EMAIL, type BenchApp } from './app';

const ROOT = path.resolve(import.meta.dirname, '..');
const TOOLS = path.join(import.meta.dirname, 'lighthouse-install');

/** The parts of Lighthouse's report read here. */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  displayValue?: string;
  details?: { type: string };
}
interface Category {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface Report {
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: Record<string, Category | undefined>;
  audits: Record<string, Audit>;
}
type Lighthouse = (
  url: string,
  flags: {
    port: number;
    output: 'json';
    logLevel: 'error';
    onlyCategories: string[];
    disableStorageReset: boolean;
  },
) => Promise<{ lhr: Report } | undefined>;
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
}

/** Runs `npm ci` in bench/lighthouse-install unless its node_modules already holds what its lockfile names. */
function installTools(): void {
  const check = spawnSync(process.execPath, [path.join(ROOT, 'scripts/lockfileInstalled.mjs'), TOOLS], {
    stdio: 'ignore',
  });
  if (check.status === 0) return;
  console.error(`Installing Lighthouse for this benchmark (npm ci in ${path.relative(ROOT, TOOLS)})...`);
  const npm = spawnSync('npm', ['ci', '--prefix', TOOLS, '--no-audit', '--no-fund'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (npm.status !== 0) {
    const why = npm.error ? npm.error.message : `exit code ${npm.status ?? npm.signal}`;
    throw new Error(`Could not install Lighthouse in ${TOOLS} (npm ci: ${why})`);
  }
}

/** A package of that install, by its main entry. */
async function load<T>(name: string): Promise<T> {
  const entry = createRequire(path.join(TOOLS, 'package.json')).resolve(name);
  return (await import(pathToFileURL(entry).href)) as T;
}

const ACCESSIBILITY_BUDGET = 100;

// The client's keys for the session (core/api/config, which reads Vite's build settings and so cannot load here).
const TOKEN_KEY = 'fleet_token';
const USER_KEY = 'fleet_user';

type Session = { token: string; user: unknown };

/** One DevTools command on the browser's own connection; resolves its result. */
async function devtools(port: number) {
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('could not reach the debugging port')), {
      once: true,
    });
  });
  let nextId = 1;
  const waiting = new Map<
    number,
    { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  socket.addEventListener('message', (event) => {
    const msg = JSON.parse(String(event.data)) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
    };
    const pending = msg.id === undefined ? undefined : waiting.get(msg.id);
    if (!pending) return;
    waiting.delete(msg.id!);
    if (msg.error) pending.reject(new Error(`${pending.method}: ${msg.error.message}`));
    else pending.resolve(msg.result);
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  return { send, close: () => socket.close() };
}

/**
 * Clears what the origin keeps (caches, service worker, IndexedDB, local storage) and the HTTP cache, then
 * stores the session as the client does after a sign-in.
 */
async function signedInAndCold(port: number, origin: string, session: Session): Promise<void> {
  const cdp = await devtools(port);
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    await cdp.send(
      'Storage.clearDataForOrigin',
      { origin, storageTypes: 'cache_storage,service_workers,indexeddb,local_storage' },
      sessionId,
    );
    await cdp.send('Network.enable', {}, sessionId);
    await cdp.send('Network.clearBrowserCache', {}, sessionId);
    await cdp.send('Page.enable', {}, sessionId);
    // A small file of the origin gives a document there to write its storage from.
    await cdp.send('Page.navigate', { url: origin + '/manifest.webmanifest' }, sessionId);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await cdp.send(
      'Runtime.evaluate',
      {
        expression: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(session.token)});
          localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(JSON.stringify(session.user))});`,
      },
      sessionId,
    );
    await cdp.send('Target.closeTarget', { targetId });
  } finally {
    cdp.close();
  }
}
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/**
 * One audit; a run whose page did not paint in time (seen on a busy machine) is tried once more, and a second
 * such run fails with Lighthouse's reason rather than printing a zero.
 */
async function audit(lighthouse: Lighthouse, url: string, port: number, session: Session | null) {
  for (let attempt = 1; ; attempt++) {
    if (session) await signedInAndCold(port, new URL(url).origin, session);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Signed in: the session above stays; a first visit's own caches were cleared above.
      disableStorageReset: session !== null,
    });
    if (!result) throw new Error('Lighthouse answered no result');
    const { lhr } = result;
    const why = lhr.runtimeError
      ? `${lhr.runtimeError.code} ${lhr.runtimeError.message}`
      : lhr.categories.performance?.score === null
        ? lhr.runWarnings.join('; ') || 'no performance score'
        : null;
    if (!why) return lhr;
    if (attempt === 2) throw new Error(`Lighthouse could not audit ${url}: ${why}`);
  }
}

/** One audited page: what to open, as whom, and the performance score it should reach. */
interface Audited {
  label: string;
  app: () => BenchApp;
  path: string;
  session: () => Promise<Session | null>;
  performanceGoal: number;
}

function report(label: string, lhr: Report, performanceGoal: number): string[] {
  const { categories, audits } = lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const losing = (id: string) =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id}${audits[ref.id]?.displayValue ? ` (${audits[ref.id].displayValue})` : ''}`);
  const performance = score('performance');
  const accessibility = score('accessibility');
  const opportunities = Object.values(audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1)
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return [
    `lighthouse mobile ${label}: performance ${performance} (budget ≥ ${performanceGoal}) ${performance >= performanceGoal ? 'ok' : `MISSED by ${performanceGoal - performance}`}`,
    `  ${METRICS.map((id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? '?'}`).join(', ')}`,
    `  costing points: ${[...losing('performance'), ...opportunities].join(', ') || 'nothing'}`,
    `lighthouse mobile ${label}: accessibility ${accessibility} (budget ${ACCESSIBILITY_BUDGET}) ${accessibility >= ACCESSIBILITY_BUDGET ? 'ok' : `MISSED by ${ACCESSIBILITY_BUDGET - accessibility}`}`,
    `  costing points: ${losing('accessibility').join(', ') || 'nothing'}`,
  ];
}

export async function run(): Promise<string[]> {
  installTools();
  const { default: lighthouse } = await load<{ default: Lighthouse }>('lighthouse');
  const chromeLauncher = await load<ChromeLauncher>('chrome-launcher');
  const small = await startBenchApp(40);
  const large = await startBenchApp(5_000).catch(async (err: unknown) => {
    await small.stop();
    throw err;
  });
  const leader = await small.addLeader();
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    // As root the browser's sandbox cannot start; the audit does not depend on it.
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run'],
  });
  const pages: Audited[] = [
    {
      label: '"/m" signed in, 40 technicians',
      app: () => small,
      path: '/m',
      session: () => small.signIn(leader.name, leader.password),
      performanceGoal: 95,
    },
    {
      label: 'dashboard signed in, 40 technicians',
      app: () => small,
      path: '/',
      session: () => small.signIn(OWNER_EMAIL, small.ownerPassword),
      performanceGoal: 95,
    },
    {
      label: 'dashboard signed in, 5,000 technicians',
      app: () => large,
      path: '/',
      session: () => large.signIn(OWNER_EMAIL, large.ownerPassword),
      performanceGoal: 85,
    },
    {
      label: '"/login"',
      app: () => small,
      path: '/login',
      session: () => Promise.resolve(null),
      performanceGoal: 90,
    },
  ];
  const lines: string[] = [];
  try {
    for (const page of pages) {
      try {
        const lhr = await audit(lighthouse, page.app().url + page.path, chrome.port, await page.session());
        lines.push(...report(page.label, lhr, page.performanceGoal));
        const final = (lhr as unknown as { finalDisplayedUrl?: string }).finalDisplayedUrl;
        if (final && new URL(final).pathname !== page.path)
          lines.push(`  NOTE: the audit ended at ${new URL(final).pathname}, not ${page.path}`);
      } catch (err) {
        lines.push(
          `lighthouse mobile ${page.label}: FAILED: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
    return lines;
  } finally {
    chrome.kill();
    await large.stop();
    await small.stop();
  }
}
