/**
 * `npm run bench`: builds the client when needed, then runs each benchmark module present in bench/ and
 * prints its lines. A module exports `run(): Promise<string[]>`. Each runs in a process of its own, so that
 * what one leaves behind (globals, timers, open handles) cannot change another's figures.
 * Figures only: nothing here asserts a time. `tsx bench/run.ts NAME` runs one of them. After a full run,
 * every figure that has a goal is printed again in one table, the figure beside its goal, from this run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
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

/** A figure line with its goal: "what: value (goal|budget …) verdict". */
interface GoalRow {
  figure: string;
  value: string;
  goal: string;
  verdict: string;
}

const GOAL_LINE = /^(\S.*): (.+?) \((?:budget|goal) ([^)]*)\)\s*(.*)$/;

function goalRow(line: string): GoalRow | null {
  const found = GOAL_LINE.exec(line.trim());
  if (!found) return null;
  const [, figure, value, goal, rest] = found;
  const verdict = /^(ok|OVER|MISSED|STUCK)/.test(rest) ? rest : '';
  return { figure, value, goal, verdict };
}

/** The rows as a table: figure, value, goal, verdict, each column as wide as its widest cell (up to a bound). */
function goalTable(rows: GoalRow[]): string[] {
  const cap = (text: string, width: number) => (text.length > width ? text.slice(0, width - 1) + '…' : text);
  const widths = [90, 72, 24];
  const cells = (r: GoalRow) => [r.figure, r.value, r.goal].map((c, i) => cap(c, widths[i]));
  const header = { figure: 'figure', value: 'value', goal: 'goal', verdict: 'verdict' };
  const width = [0, 1, 2].map((i) => Math.max(...[header, ...rows].map((r) => cells(r)[i].length)));
  return [header, ...rows].map((r) =>
    [...cells(r).map((c, i) => c.padEnd(width[i])), r.verdict].join(' | ').trimEnd(),
  );
}

/** One benchmark in a child process: its output shown as it comes and kept; its exit code, or null if stopped. */
function runChild(name: string, lines: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(path.resolve('node_modules/.bin/tsx'), ['bench/run.ts', name], {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: withWebSocket(process.env),
    });
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      rest += chunk.toString();
      const complete = rest.split('\n');
      rest = complete.pop() ?? '';
      lines.push(...complete);
    });
    let stopped = false;
    const timer = setTimeout(() => {
      stopped = true;
      child.kill('SIGTERM');
    }, LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (rest) lines.push(rest);
      resolve(stopped ? null : code);
    });
  });
}

async function runAll(): Promise<number> {
  const build = spawnSync(process.execPath, ['scripts/clientBuild.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) return 1;
  let failed = 0;
  const rows: GoalRow[] = [];
  for (const name of BENCHMARKS) {
    if (!fs.existsSync(fileOf(name))) {
      console.log(`${name}: not present, skipped`);
      continue;
    }
    const lines: string[] = [];
    const code = await runChild(name, lines);
    if (code === null) {
      console.log(`${name}: STOPPED after ${LIMIT_MS / 60_000} minutes`);
      rows.push({ figure: name, value: 'stopped', goal: '', verdict: 'STOPPED' });
    }
    if (code !== 0) failed += 1;
    for (const line of lines) {
      const row = goalRow(line);
      if (row) rows.push(row);
    }
  }
  console.log('\nGoals, figures from this run:');
  for (const line of goalTable(rows)) console.log(line);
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
void (only ? runOnly(only) : runAll()).then((code) => process.exit(code));
