/**
 * Lighthouse's mobile audit of "/login" (its default settings: a phone's screen, simulated slow 4G and a
 * 4× slower CPU) in Debian's Chromium, launched by chrome-launcher: the performance and accessibility
 * scores, the metrics behind the first, and the audits that cost points.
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
import { startBenchApp } from './app';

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
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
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

const PERFORMANCE_BUDGET = 90;
const ACCESSIBILITY_BUDGET = 100;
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
async function audit(lighthouse: Lighthouse, url: string, port: number) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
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

export async function run(): Promise<string[]> {
  installTools();
  const { default: lighthouse } = await load<{ default: Lighthouse }>('lighthouse');
  const chromeLauncher = await load<ChromeLauncher>('chrome-launcher');
  const app = await startBenchApp(40);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    // As root the browser's sandbox cannot start; the audit does not depend on it.
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run'],
  });
  try {
    const { categories, audits } = await audit(lighthouse, app.url + '/login', chrome.port);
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
      `lighthouse mobile "/login": performance ${performance} (budget ≥ ${PERFORMANCE_BUDGET}) ${performance >= PERFORMANCE_BUDGET ? 'ok' : `MISSED by ${PERFORMANCE_BUDGET - performance}`}`,
      `  ${METRICS.map((id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? '?'}`).join(', ')}`,
      `  costing points: ${[...losing('performance'), ...opportunities].join(', ') || 'nothing'}`,
      `lighthouse mobile "/login": accessibility ${accessibility} (budget ${ACCESSIBILITY_BUDGET}) ${accessibility >= ACCESSIBILITY_BUDGET ? 'ok' : `MISSED by ${ACCESSIBILITY_BUDGET - accessibility}`}`,
      `  costing points: ${losing('accessibility').join(', ') || 'nothing'}`,
    ];
  } finally {
    chrome.kill();
    await app.stop();
  }
}
