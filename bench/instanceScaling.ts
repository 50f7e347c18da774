/**
 * Two service instances against one on PostgreSQL, the cluster syncing its writes to disk (fsync on) as a
 * production one does: 50 readers and 10 writers for 12 s, spread evenly over the instances, the load made
 * by several processes of their own (bench/scalingLoad.ts) so that no one event loop is the limit. Each
 * setting runs on a fresh database with the same fleet, after a short warm-up, three times: the median
 * and the spread (lowest to highest) of each. Beside them, one instance on SQLite under the same load, and
 * both stores one request at a time (one client): the PostgreSQL/SQLite ratio unloaded beside the loaded one.
 */
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { startBenchApp, type BenchApp } from './app';
import { openBenchCluster, type BenchCluster } from './benchCluster';
import { CpuMeter, machineBusySeconds, postmasterOf } from './cpuMeter';
import { drive, type LoadPlan, type Tally } from './scalingLoad';

const TECHNICIANS = 1_000;
const READERS = 50;
const WRITERS = 10;
const DURATION_MS = 12_000;
const ONE_AT_A_TIME_MS = 5_000;
const WARM_UP_MS = 2_000;
const RUNS = 3;
const LOAD_PROCESSES = 4;
/** Processes' start-up before the load begins, so that they begin together. */
const START_LEAD_MS = 4_000;

type Plan = Omit<LoadPlan, 'part' | 'processes' | 'startAt' | 'durationMs'>;

async function planFor(app: BenchApp, readers: number, writers: number): Promise<Plan> {
  const leader = await app.addLeader();
  const leaderToken = (await app.signIn(leader.name, leader.password)).token;
  const list = (await (
    await fetch(`${app.url}/api/seafarers`, { headers: { authorization: `Bearer ${app.ownerToken}` } })
  ).json()) as Array<{ id: string }>;
  return {
    urls: app.urls,
    ownerToken: app.ownerToken,
    leaderToken,
    technicianIds: list.slice(0, 200).map((t) => t.id),
    readers,
    writers,
  };
}

/** One load process: its pid at once, its tally from its printed JSON when it ends. */
function loadProcess(plan: LoadPlan): { pid?: number; done: Promise<Tally> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve('bench/scalingLoad.ts'), JSON.stringify(plan)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const done = new Promise<Tally>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`a load process exited with ${code}`);
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as Tally);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  });
  return { pid: child.pid, done };
}

/** Cores used during a loaded run: by the database, the instances, the load, and every other program. */
interface CpuShare {
  database: number;
  instances: number;
  load: number;
  others: number;
}

/**
 * Samples the CPU of the database's processes, the instances and the load processes while a run goes,
 * and the whole machine's: what other programs took meanwhile is the rest. On a shared machine that
 * rest decides whether a second instance finds a core of its own.
 */
class CpuWatch {
  private meters: CpuMeter[] = [];
  private machineAtStart = 0;
  private startedAt = 0;
  private timer: NodeJS.Timeout | undefined;
  constructor(
    private readonly databaseRoot: number | null,
    private readonly instancePids: number[],
  ) {}
  start(loadPids: number[]): void {
    const database = this.databaseRoot;
    this.meters = [
      new CpuMeter(() => (database ? [database] : [])),
      new CpuMeter(() => this.instancePids),
      new CpuMeter(() => loadPids),
    ];
    for (const meter of this.meters) meter.sample();
    this.machineAtStart = machineBusySeconds();
    this.startedAt = performance.now();
    // Backends and load processes are seen while they run, before they end.
    this.timer = setInterval(() => this.meters.forEach((m) => m.sample()), 500);
  }
  stop(): CpuShare {
    clearInterval(this.timer);
    for (const meter of this.meters) meter.sample();
    const seconds = (performance.now() - this.startedAt) / 1000;
    const [database, instances, load] = this.meters.map((m) => m.used() / seconds);
    const machine = (machineBusySeconds() - this.machineAtStart) / seconds;
    return { database, instances, load, others: Math.max(machine - database - instances - load, 0) };
  }
}

/** The plan's load from LOAD_PROCESSES processes at once, their tallies summed, and the CPU it took. */
async function loaded(plan: Plan, durationMs: number, watch: CpuWatch): Promise<Tally & { cpu: CpuShare }> {
  const startAt = Date.now() + START_LEAD_MS;
  const processes = Array.from({ length: LOAD_PROCESSES }, (_, part) =>
    loadProcess({ ...plan, durationMs, startAt, part, processes: LOAD_PROCESSES }),
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(startAt - Date.now(), 0)));
  watch.start(processes.flatMap((p) => (p.pid ? [p.pid] : [])));
  const parts = await Promise.all(processes.map((p) => p.done));
  const cpu = watch.stop();
  return {
    reads: parts.reduce((n, p) => n + p.reads, 0),
    writes: parts.reduce((n, p) => n + p.writes, 0),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    firstFailure: parts.find((p) => p.firstFailure)?.firstFailure,
    seconds: Math.max(...parts.map((p) => p.seconds)),
    cpu,
  };
}

/** One client in this process, reading and writing in turn on the first instance. */
const oneAtATime = (plan: Plan) =>
  drive({
    ...plan,
    urls: plan.urls.slice(0, 1),
    readers: 1,
    writers: 1,
    durationMs: ONE_AT_A_TIME_MS,
    startAt: 0,
    part: 0,
    processes: 1,
  });

interface Setting {
  loaded: Array<Tally & { cpu: CpuShare }>;
  single?: Tally[];
}

async function measure(
  cluster: BenchCluster | null,
  instances: number,
  withSingle: boolean,
): Promise<Setting> {
  const database = cluster ? await cluster.freshDatabase() : null;
  try {
    const app = await startBenchApp(TECHNICIANS, {
      client: false,
      instances,
      ...(database ? { databaseUrl: database.url } : {}),
    });
    try {
      const plan = await planFor(app, READERS, WRITERS);
      await drive({ ...plan, durationMs: WARM_UP_MS, startAt: 0, part: 0, processes: 1 });
      const setting: Setting = { loaded: [], single: withSingle ? [] : undefined };
      const watch = new CpuWatch(cluster ? postmasterOf(cluster) : null, app.pids);
      for (let run = 0; run < RUNS; run++) {
        setting.loaded.push(await loaded(plan, DURATION_MS, watch));
        if (setting.single) setting.single.push(await oneAtATime(plan));
      }
      return setting;
    } finally {
      await app.stop();
    }
  } finally {
    await database?.drop();
  }
}

const rate = (count: number, t: Tally) => count / t.seconds;
const all = (t: Tally) => rate(t.reads + t.writes, t);
const reads = (t: Tally) => rate(t.reads, t);
const writes = (t: Tally) => rate(t.writes, t);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median (lowest–highest)" of a figure over the runs. */
function spread(runs: Tally[], figure: (t: Tally) => number): string {
  const values = runs.map(figure);
  return `${median(values).toFixed(1)} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
}

function line(label: string, runs: Tally[]): string {
  const failed = runs.reduce((n, t) => n + t.failed, 0);
  const first = runs.find((t) => t.firstFailure)?.firstFailure;
  return (
    `  ${label}: reads ${spread(runs, reads)} req/s, writes ${spread(runs, writes)} req/s, ` +
    `all ${spread(runs, all)} req/s` +
    (failed ? `, ${failed} failed (first: ${first})` : '')
  );
}

/** The CPU of a setting's loaded runs, median per part, in cores. */
function cpuLine(label: string, setting: Setting): string {
  const cores = (part: keyof CpuShare) => median(setting.loaded.map((t) => t.cpu[part])).toFixed(2);
  return (
    `  CPU, ${label} (median cores): database ${cores('database')}, instances ${cores('instances')}, ` +
    `load ${cores('load')}; other programs on this machine ${cores('others')}, of its ${os.cpus().length}`
  );
}

/**
 * What the CPU figures say about the two-instance ratio: with cores to spare, a second instance adds an
 * event loop; where other programs take the machine's spare cores, it has none of its own to add.
 */
function cpuVerdict(one: Setting, two: Setting): string {
  const cores = os.cpus().length;
  const busiest = Math.max(...[...one.loaded, ...two.loaded].map((t) => t.cpu.others));
  const ours = median(two.loaded.map((t) => t.cpu.database + t.cpu.instances + t.cpu.load));
  if (busiest + ours > cores * 0.85)
    return (
      `  the machine was full in some runs (other programs up to ${busiest.toFixed(1)} cores): there the ` +
      'second instance had no core of its own, and the two/one ratios of those runs say little'
    );
  const perInstance = median(one.loaded.map((t) => t.cpu.instances));
  return perInstance > 0.85
    ? '  one instance used a whole core (its one event loop): the writes wait in its queue, not on the disk; a second instance adds a core'
    : '  no instance used a whole core: the limit is elsewhere (the database, or the commits waiting for the disk)';
}

/** The ratio of the medians, with the spread of the run-by-run ratios. */
function ratio(top: Tally[], bottom: Tally[], figure: (t: Tally) => number): string {
  const byRun = top.map((t, i) => figure(t) / figure(bottom[i]));
  const medians = median(top.map(figure)) / median(bottom.map(figure));
  return `${medians.toFixed(2)} (runs ${Math.min(...byRun).toFixed(2)}–${Math.max(...byRun).toFixed(2)})`;
}

/** The ratio against its goal (at least `goal`), judged by the ratio of the medians. */
function goalRatio(top: Tally[], bottom: Tally[], figure: (t: Tally) => number, goal: number): string {
  const medians = median(top.map(figure)) / median(bottom.map(figure));
  const verdict = medians >= goal ? 'ok' : `MISSED by ${(goal - medians).toFixed(2)}`;
  return `${ratio(top, bottom, figure)} (goal ≥ ${goal}) ${verdict}`;
}

export async function run(): Promise<string[]> {
  const sqlite = await measure(null, 1, true);
  const cluster = openBenchCluster({ durable: true });
  try {
    const one = await measure(cluster, 1, true);
    const two = await measure(cluster, 2, false);
    return [
      `instance scaling on PostgreSQL (fsync on): ${TECHNICIANS.toLocaleString('en')} technicians, ${READERS} readers and ` +
        `${WRITERS} writers for ${DURATION_MS / 1000} s from ${LOAD_PROCESSES} processes, spread evenly over the ` +
        `instances; median (lowest–highest) of ${RUNS} runs`,
      line('one instance', one.loaded),
      cpuLine('one instance', one),
      line('two instances', two.loaded),
      cpuLine('two instances', two),
      cpuVerdict(one, two),
      `instance scaling, two instances / one on PostgreSQL, writes: ${goalRatio(two.loaded, one.loaded, writes, 1.7)}`,
      `instance scaling, two instances / one on PostgreSQL, reads: ${goalRatio(two.loaded, one.loaded, reads, 1.8)}`,
      `  all: ${ratio(two.loaded, one.loaded, all)}`,
      line('one instance on SQLite, same load', sqlite.loaded),
      `  PostgreSQL / SQLite, one instance loaded: all ${ratio(one.loaded, sqlite.loaded, all)}, ` +
        `reads ${ratio(one.loaded, sqlite.loaded, reads)}, writes ${ratio(one.loaded, sqlite.loaded, writes)}`,
      `  PostgreSQL / SQLite, one request at a time: all ${ratio(one.single!, sqlite.single!, all)}, ` +
        `reads ${ratio(one.single!, sqlite.single!, reads)}, writes ${ratio(one.single!, sqlite.single!, writes)}`,
    ];
  } finally {
    cluster.stop();
  }
}
