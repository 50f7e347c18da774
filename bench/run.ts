/**
 * `npm run bench`: builds the client when needed, then runs each benchmark module present in bench/ and
 * prints its lines. A module exports `run(): Promise<string[]>`. Each runs in a process of its own, so that
 * what one leaves behind (globals, timers, open handles) cannot change another's figures.
 * Figures only: nothing here asserts a time. `tsx bench/run.ts NAME` runs one of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const BENCHMARKS = [
  'wireBytes',
  'serviceFootprint',
  'slowLink',
  'serviceLoad',
  'serviceSoak',
  'lighthouse',
  'listService',
  'pageGrowth',
  'queueDrain',
  'signInThrottle',
  'chatPolls',
  'searchKeystroke',
  'backupsUpload',
  'personExport',
  'importRows',
  'importLimits',
  'handoverExport',
  'storageList',
  'instanceScaling',
  'scaleOut',
  'eventDelivery',
  'pushDelivery',
  'databaseRestart',
  'orderFlood',
  'scan',
];

/** The most one benchmark may take; then it is stopped (and the programs it started end with it). */
const LIMIT_MS = 8 * 60_000;

type Benchmark = { run: () => Promise<string[]> };

const fileOf = (name: string) => path.resolve('bench', `${name}.ts`);

async function runOne(name: string): Promise<number> {
  const started = Date.now();
  try {
    const bench = (await import(pathToFileURL(fileOf(name)).href)) as Benchmark;
    for (const line of await bench.run()) console.log(line);
    console.log(`  (${name} took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    return 0;
  } catch (err) {
    console.log(`${name}: FAILED: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return 1;
  }
}

// The DevTools client of the wire figures uses Node's WebSocket, behind a flag on Node 20.
function withWebSocket(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (Number(process.versions.node.split('.')[0]) >= 22) return env;
  return { ...env, NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --experimental-websocket`.trim() };
}

function runAll(): number {
  const build = spawnSync(process.execPath, ['scripts/clientBuild.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) return 1;
  let failed = 0;
  for (const name of BENCHMARKS) {
    if (!fs.existsSync(fileOf(name))) {
      console.log(`${name}: not present, skipped`);
      continue;
    }
    const child = spawnSync(path.resolve('node_modules/.bin/tsx'), ['bench/run.ts', name], {
      stdio: 'inherit',
      env: withWebSocket(process.env),
      timeout: LIMIT_MS,
    });
    if (child.error) console.log(`${name}: STOPPED after ${LIMIT_MS / 60_000} minutes`);
    if (child.status !== 0) failed += 1;
  }
  return failed ? 1 : 0;
}

const only = process.argv[2];
if (only && !BENCHMARKS.includes(only)) {
  console.error(`Unknown benchmark "${only}"; known: ${BENCHMARKS.join(', ')}`);
  process.exit(2);
}
/** One benchmark, in this process when it has Node's WebSocket, else in a child that has it. */
function runOnly(name: string): Promise<number> {
  if (typeof WebSocket !== 'undefined') return runOne(name);
  const child = spawnSync(path.resolve('node_modules/.bin/tsx'), ['bench/run.ts', name], {
    stdio: 'inherit',
    env: withWebSocket(process.env),
  });
  return Promise.resolve(child.status ?? 1);
}

// Stopped from outside: exit, so that the programs a benchmark started are ended too.
process.once('SIGTERM', () => process.exit(143));
// Exit explicitly: a benchmark may leave a handle open.
void (only ? runOnly(only) : Promise.resolve(runAll())).then((code) => process.exit(code));
