/**
 * How far one PostgreSQL database goes: 1, 2 and 4 service instances on one cluster with fsync on, under
 * 50 readers and 20 writers (mixed records: show reports, performance notes, contract changes,
 * expenses) for 60 s each, the load sent from several processes of its own so that the sender is not
 * the limit. Per instance count: reads/s and writes/s, and the CPU the database, the instances and the
 * load took (from /proc), which tells where the next limit is. Then a 100 MB backup file uploaded and
 * downloaded through the database against the data folder (time, and the service's memory rise), and
 * the event streams of two instances after their database listeners are cut (time until every client
 * was told to refresh). SCALE_OUT_QUICK=1: 10 s per setting instead of 60; SCALE_OUT_ONLY=load, files or
 * events runs that part alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { spawn } from 'node:child_process';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { startBenchApp, type BenchApp } from './app';
import { openBenchCluster, type BenchCluster } from './benchCluster';
import { CpuMeter, postmasterOf } from './cpuMeter';
import { memoryMiB, resetPeak } from './processMemory';
import { readEventNames } from '../e2e/eventStream';
import { LISTENER_NAME } from '../server/src/eventsPostgres';
import type { LoadTally, LoadTask } from './scaleOutLoad';

/**
 * The value must be exactly "1"; anything else, "true" included, leaves the long run in place.
 */
const QUICK = process.env.SCALE_OUT_QUICK === '1';
const TECHNICIANS = 1_000;
const READERS = 50;
const WRITERS = 20;
/**
 * Shares are rounded up per process: 50 readers and 20 writers over 5 processes give 10 and 4
 * each, exactly the totals printed. A total that does not divide evenly would start more clients
 * than the report says, as 52 readers would become 5 × 11 = 55.
 */
const LOAD_PROCESSES = 5;
const DURATION_MS = QUICK ? 10_000 : 60_000;
const WARM_UP_MS = QUICK ? 2_000 : 5_000;
/**
 * loadFigures takes the first entry as the baseline of its ratios and looks up 2 and 4 by value,
 * so 1 has to stay in front and both others have to stay in the list.
 */
const INSTANCE_COUNTS = [1, 2, 4];
const BIG_FILE_MB = 100;
const STREAMS = 20;

// --------------------------------------------------------------------------------------------- load

async function json<T>(url: string, token: string): Promise<T> {
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  // fetch resolves on error statuses too, so without this check an error body would be parsed and
  // passed on as if it were the list.
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return (await res.json()) as T;
}

/** Starts the load processes; `pids` at once, `done` with their tallies summed. */
function load(base: Omit<LoadTask, 'firstClient' | 'readers' | 'writers'>): {
  pids: number[];
  done: Promise<LoadTally>;
} {
  const tsx = path.resolve('node_modules/.bin/tsx');
  const pids: number[] = [];
  // The callback and the Promise executor inside it run synchronously, so every process has been
  // spawned and `pids` is filled by the time load returns.
  const runs = Array.from({ length: LOAD_PROCESSES }, (_, p) => {
    // Client numbers run on from process to process, and each client picks its instance by its
    // number modulo the instance count. Process 3 gets firstClient 30: readers 30 to 39 and
    // writers 30 to 33. Each process's four writers have consecutive numbers, so with four
    // instances they land on one each.
    const task: LoadTask = {
      ...base,
      firstClient: p * Math.ceil(READERS / LOAD_PROCESSES),
      readers: Math.ceil(READERS / LOAD_PROCESSES),
      writers: Math.ceil(WRITERS / LOAD_PROCESSES),
    };
    const child = spawn(tsx, ['bench/scaleOutLoad.ts', JSON.stringify(task)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A process that could not be spawned has no pid; its "error" event then rejects the run.
    if (child.pid) pids.push(child.pid);
    return new Promise<LoadTally>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('error', reject);
      // "close" comes after stdout has ended, while "exit" may come with output still in the pipe,
      // which would cut the JSON short. A process ended by a signal reports null here and is
      // rejected as well.
      child.once('close', (code) => {
        if (code !== 0) return reject(new Error(`a load process ended with ${code}`));
        // The tally is the last line printed, so anything written to stdout before it does no
        // harm.
        resolve(JSON.parse(out.trim().split('\n').at(-1)!) as LoadTally);
      });
    });
  });
  return { pids, done: sumOf(Promise.all(runs)) };
}

/**
 * Counts add up, but time does not: the processes run side by side, so the longest one stands for
 * all. Five processes of about 60 s give 60 s, not 300, and perSecond divides the summed counts by
 * that. `firstFailure` comes from the first process in the list that had one, which need not be
 * the earliest in time.
 */
async function sumOf(tallies: Promise<LoadTally[]>): Promise<LoadTally> {
  const all = await tallies;
  return {
    reads: all.reduce((n, t) => n + t.reads, 0),
    writes: all.reduce((n, t) => n + t.writes, 0),
    failed: all.reduce((n, t) => n + t.failed, 0),
    firstFailure: all.find((t) => t.firstFailure)?.firstFailure,
    seconds: Math.max(...all.map((t) => t.seconds)),
  };
}

/**
 * The tally of one instance count with its CPU use. The core figures are averages, CPU time over
 * elapsed time: 90 CPU seconds in a 60 s run read as 1.5 cores.
 */
interface Setting extends LoadTally {
  instances: number;
  databaseCores: number;
  serviceCores: number;
  loadCores: number;
}

/**
 * Each setting gets a database and service of its own, so the records written under one instance
 * count do not weigh on the next. The nested finally blocks stop the instances before their
 * database is dropped, also when the load fails.
 */
async function measure(cluster: BenchCluster, instances: number): Promise<Setting> {
  const database = await cluster.freshDatabase();
  try {
    const app = await startBenchApp(TECHNICIANS, {
      client: false,
      databaseUrl: database.url,
      instances,
      // Each instance keeps as many connections as its share of the clients could use at once.
      env: { DATABASE_POOL_SIZE: '20' },
    });
    try {
      // Show reports are sent with a leader's token and all other requests with the owner's, so
      // the load needs both accounts.
      const leader = await app.addLeader();
      const leaderToken = (await app.signIn(leader.name, leader.password)).token;
      const technicianIds = (
        await json<Array<{ id: string }>>(`${app.url}/api/seafarers`, app.ownerToken)
      ).map((t) => t.id);
      const contractIds = (await json<Array<{ id: string }>>(`${app.url}/api/contracts`, app.ownerToken)).map(
        (c) => c.id,
      );
      const base = { urls: app.urls, ownerToken: app.ownerToken, leaderToken, technicianIds, contractIds };
      // The warm-up sends the same mix, and its tally is thrown away. It is awaited so that its
      // processes have ended before the meters take their first sample.
      await load({ ...base, durationMs: WARM_UP_MS }).done;
      const postmaster = postmasterOf(cluster);
      // The meters are given functions rather than fixed lists of process ids, so the ids can be
      // asked for again at a later sample.
      const dbCpu = new CpuMeter(() => (postmaster ? [postmaster] : []));
      const serviceCpu = new CpuMeter(() => app.pids);
      // Sampled before the load is started, which gives the database and the instances a starting
      // point that leaves out the warm-up.
      for (const meter of [dbCpu, serviceCpu]) meter.sample();
      const started = performance.now();
      const running = load({ ...base, durationMs: DURATION_MS });
      const loadCpu = new CpuMeter(() => running.pids);
      // Sampled while running, so that backends and load processes are seen before they end.
      const timer = setInterval(() => {
        for (const meter of [dbCpu, serviceCpu, loadCpu]) meter.sample();
      }, 500);
      const tally = await running.done;
      clearInterval(timer);
      // Covers the stretch since the last tick, up to half a second. The load meter is left out
      // because its processes have already ended here.
      for (const meter of [dbCpu, serviceCpu]) meter.sample();
      // Elapsed time as seen from here, including the start of the load processes, because the
      // meters cover that too. It only divides the CPU figures; the `seconds` returned is the
      // tally's own, measured inside the load processes, and is what the request rates use.
      const seconds = (performance.now() - started) / 1000;
      return {
        ...tally,
        instances,
        databaseCores: dbCpu.used() / seconds,
        serviceCores: serviceCpu.used() / seconds,
        loadCores: loadCpu.used() / seconds,
      };
    } finally {
      await app.stop();
    }
  } finally {
    await database.drop();
  }
}

// ---------------------------------------------------------------------------------------- big file

interface Transfer {
  seconds: number;
  /** The service's peak resident memory during the transfer over its resident memory before, MiB. */
  riseMiB: number;
}

/** Sends `megabytes` of generated bytes as one upload, streamed (never whole in memory here either). */
function uploadGenerated(url: string, token: string, megabytes: number): Promise<string> {
  // The header names the boundary as it stands here; in the body each use gets two more dashes in
  // front, and the closing one two behind as well.
  const boundary = '----scale-out-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="show-${megabytes}mb.wav"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // One 1 MiB buffer is yielded again for every megabyte, so a 100 MB upload needs only this much
  // generated data. It must not be changed once sending has begun.
  const piece = Buffer.alloc(1024 * 1024);
  // Gives byte values from 0 to 250 in a pattern that repeats every 251 bytes; index 9, for
  // example, holds 279 % 251 = 28.
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) % 251;
  const body = Readable.from(
    (function* () {
      yield head;
      for (let i = 0; i < megabytes; i++) yield piece;
      yield tail;
    })(),
  );
  return new Promise((resolve, reject) => {
    // The length is computed up front from the same three parts the generator yields: head,
    // `megabytes` pieces and tail. A change to one of them has to be made in both places, or the
    // request ends short of or beyond its announced length.
    const req = http.request(`${url}/api/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + megabytes * piece.length + tail.length),
      },
    });
    req.once('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve((JSON.parse(text) as { file_url: string }).file_url)
          : reject(new Error(`the upload answered ${res.statusCode}: ${text}`)),
      );
    });
    req.once('error', reject);
    // pipeline takes the next piece only when the request can accept it, which keeps the body from
    // piling up in memory. A failure may reach both this catch and the "error" handler; the
    // promise settles once and ignores the second.
    void pipeline(body, req).catch(reject);
  });
}

/** Reads a file's reply to its end, counting its bytes. */
function download(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // Chunks are counted and dropped. The body is read to its end for an error status too,
        // since the status is only judged at "end".
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`GET answered ${res.statusCode}`)),
        );
        res.on('error', reject);
      })
      .once('error', reject);
  });
}

/**
 * The order matters: the current memory is read, then the peak is reset, then the transfer runs.
 * Without the reset, the peak of the upload would still count for the download after it. With 180
 * MiB before and a peak of 215 MiB, the rise is 35 MiB.
 */
async function timed(pid: number, run: () => Promise<unknown>): Promise<Transfer> {
  const before = memoryMiB(pid, 'VmRSS');
  resetPeak(pid);
  const started = performance.now();
  await run();
  return { seconds: (performance.now() - started) / 1000, riseMiB: memoryMiB(pid, 'VmHWM') - before };
}

/**
 * Flushes an uploaded file of the data folder to the disk, and says how long that took: the folder path
 * answers an upload without it, while the database path answers once its commit is on the disk.
 */
function syncSeconds(app: BenchApp, fileUrl: string): number {
  const started = performance.now();
  // fsync works on the file, not on the descriptor that wrote it, so opening it again for reading
  // is enough to flush what the service wrote. The last segment of the URL is taken as the file's
  // name in the uploads folder.
  const fd = fs.openSync(path.join(app.dataDir, 'uploads', path.basename(fileUrl)), 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return (performance.now() - started) / 1000;
}

/**
 * Upload, optional sync and download run strictly in turn: the upload sets `fileUrl`, which both
 * later steps need. `onDisk` must be set only for an app that stores uploads in its data folder,
 * because syncSeconds opens the file there.
 */
async function bigFile(
  app: BenchApp,
  onDisk = false,
): Promise<{ up: Transfer; down: Transfer; syncSeconds: number }> {
  let fileUrl = '';
  const up = await timed(app.pid, async () => {
    fileUrl = await uploadGenerated(app.url, app.ownerToken, BIG_FILE_MB);
  });
  // Timed apart from both transfers, so the report can give the upload time with and without it.
  const synced = onDisk ? syncSeconds(app, fileUrl) : 0;
  const down = await timed(app.pid, async () => {
    const bytes = await download(app.url + fileUrl);
    // Guards the timing against a truncated reply: 100 MB must come back as 104,857,600 bytes.
    // Only the length is compared, not the content.
    if (bytes !== BIG_FILE_MB * 1024 * 1024) throw new Error(`the download held ${bytes} bytes`);
  });
  return { up, down, syncSeconds: synced };
}

/**
 * The two ways of storing are measured one after the other, each with its own app. The database
 * app is stopped and its database dropped before the folder app starts, so they do not compete for
 * memory, CPU or disk.
 */
async function bigFiles(cluster: BenchCluster) {
  // The limit lies 8 MB above the file size, because the multipart head and tail come on top of
  // the file's own bytes.
  const env = { UPLOAD_LIMIT_MB: String(BIG_FILE_MB + 8), WRITE_MB_PER_DAY: '0' };
  const database = await cluster.freshDatabase();
  let inDatabase: Awaited<ReturnType<typeof bigFile>>;
  try {
    const app = await startBenchApp(10, { client: false, databaseUrl: database.url, env });
    try {
      inDatabase = await bigFile(app);
    } finally {
      await app.stop();
    }
  } finally {
    await database.drop();
  }
  const app = await startBenchApp(10, { client: false, env });
  try {
    // The await inside the literal holds back the finally block, so the app is stopped only after
    // the transfers are done.
    return { inDatabase, onDisk: await bigFile(app, true) };
  } finally {
    await app.stop();
  }
}

// ------------------------------------------------------------------------------------ listener cut

/** An owner's event stream: when it was told to refresh (a resync, or the report itself) after `since`. */
function openStream(url: string, token: string) {
  // Until `arm` is called the cut lies at infinity, so every event compares as earlier and is
  // ignored, including those sent when the stream opens.
  let cutAt = Infinity;
  const times = { resync: null as number | null, any: null as number | null };
  return new Promise<{ arm(at: number): void; times: typeof times; close(): void }>((resolve, reject) => {
    const req = http.get(`${url}/api/events?token=${encodeURIComponent(token)}`, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`GET /api/events answered ${res.statusCode}`));
      readEventNames(res, (name) => {
        const now = performance.now();
        if (now < cutAt) return;
        // `??=` keeps the first time only. Armed at 10,000 ms, a resync at 10,350 is recorded as
        // 350, and later events leave it unchanged. `any` takes whichever event comes first,
        // `resync` only one of that name.
        times.any ??= now - cutAt;
        if (name === 'resync') times.resync ??= now - cutAt;
      });
      // Resolves as soon as a 200 reply has begun, since an event stream has no end to wait for;
      // events go on filling `times` afterwards.
      resolve({ arm: (at) => (cutAt = at), times, close: () => req.destroy() });
    });
    req.once('error', reject);
  });
}

async function listenerCut(cluster: BenchCluster) {
  const database = await cluster.freshDatabase();
  try {
    const app = await startBenchApp(10, {
      client: false,
      databaseUrl: database.url,
      instances: 2,
      env: { EVENT_STREAMS_PER_USER: String(STREAMS * 2) },
    });
    try {
      const leader = await app.addLeader();
      const leaderToken = (await app.signIn(leader.name, leader.password)).token;
      // The streams alternate between the instances, ten on each, so both listeners have clients
      // that depend on them. All use the one owner's token, which is why EVENT_STREAMS_PER_USER is
      // raised above.
      const streams = await Promise.all(
        Array.from({ length: STREAMS }, (_, i) => openStream(app.urls[i % 2], app.ownerToken)),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      // The time is taken and the streams are armed before the query goes out, so a resync that
      // arrives while the query is still running is counted. The query's own duration is therefore
      // part of every figure.
      const cutAt = performance.now();
      for (const stream of streams) stream.arm(cutAt);
      // Both instances' listeners carry the same application name, so one statement ends them all;
      // the condition on the database keeps it away from other databases of the cluster.
      await client.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
        [LISTENER_NAME],
      );
      await client.end();
      // A report posted while the listeners are away: its notification is lost, the resync covers it.
      await fetch(`${app.urls[1]}/api/show-reports`, {
        method: 'POST',
        headers: { authorization: `Bearer ${leaderToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          report_date: '2026-05-02',
          show_name: 'While away',
          overall: 'Smooth',
          issues: '',
        }),
      });
      // Longer than the 2 s goal, so that a late resync is still measured and shown as late. A
      // stream without one by the end of this wait counts as missed.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      for (const stream of streams) stream.close();
      // Streams never told to resync are dropped here and counted in `missed`. The rest are sorted
      // upwards, which eventFigures relies on to read the median and the worst by position.
      const resynced = streams
        .map((s) => s.times.resync)
        .filter((t): t is number => t !== null)
        .sort((a, b) => a - b);
      return { resynced, missed: STREAMS - resynced.length };
    } finally {
      await app.stop();
    }
  } finally {
    await database.drop();
  }
}

// --------------------------------------------------------------------------------------------- run

const perSecond = (count: number, s: LoadTally) => count / s.seconds;

/**
 * Judged from the last setting alone, the one with the most instances. The order of the checks
 * matters: a machine that is nearly full comes first, because the load and the database then take
 * CPU from the instances and the other figures say little.
 */
function nextLimit(settings: Setting[]): string {
  const cores = os.availableParallelism();
  const last = settings.at(-1)!;
  const machine = last.databaseCores + last.serviceCores + last.loadCores;
  const perInstance = last.serviceCores / last.instances;
  const parts = [
    `at ${last.instances} instances the database used ${last.databaseCores.toFixed(2)} cores, the instances ` +
      `${perInstance.toFixed(2)} each, the load ${last.loadCores.toFixed(2)}, of this machine's ${cores}`,
  ];
  // On 8 cores the bound is 6.8: database 3.2, instances 2.8 and load 1.0 make 7.0, so the machine
  // is named. With 4.2, 1.6 and 0.4 the sum is 6.2 and each of four instances uses 0.4, so the
  // check against half the cores (4.2 > 4) names the database.
  if (machine > cores * 0.85)
    parts.push(
      'the machine is nearly full: the next limit is CPU here, with the database on its own machine it goes further',
    );
  else if (perInstance > 0.85)
    parts.push(
      'each instance is near one core (one event loop): more instances, not a larger database, are the next step',
    );
  else if (last.databaseCores > cores * 0.5)
    parts.push(
      "the database's CPU is the next limit: a larger database machine, or fewer writes per request",
    );
  else
    parts.push(
      'neither CPU is full: the next limit is the commits waiting for the disk (fsync), shared by every writer',
    );
  return `  next limit: ${parts.join('; ')}`;
}

export async function run(): Promise<string[]> {
  const cluster = openBenchCluster({ durable: true });
  try {
    // Empty or unset runs all three parts. They run one after another on the same cluster, so none
    // disturbs another's figures.
    const only = process.env.SCALE_OUT_ONLY ?? '';
    const lines: string[] = [];
    if (!only || only === 'load') lines.push(...(await loadFigures(cluster)));
    if (!only || only === 'files') lines.push(...(await fileFigures(cluster)));
    if (!only || only === 'events') lines.push(await eventFigures(cluster));
    return lines;
  } finally {
    cluster.stop();
  }
}

async function loadFigures(cluster: BenchCluster): Promise<string[]> {
  const settings: Setting[] = [];
  for (const instances of INSTANCE_COUNTS) settings.push(await measure(cluster, instances));
  const [one] = settings;
  const byCount = (n: number) => settings.find((s) => s.instances === n)!;
  // Compares rates rather than counts, as settings may differ slightly in duration. 600,000 reads
  // in 60 s with two instances against 330,000 in 60 s with one is 10,000/s over 5,500/s, printed
  // as 1.82.
  const ratio = (n: number, count: (s: Setting) => number) =>
    (perSecond(count(byCount(n)), byCount(n)) / perSecond(count(one), one)).toFixed(2);
  const lines = [
    `scale-out on one PostgreSQL cluster with fsync on: ${TECHNICIANS.toLocaleString('en')} technicians, ${READERS} readers ` +
      `and ${WRITERS} writers (show reports, notes, contract changes, expenses) from ${LOAD_PROCESSES} load ` +
      `processes, ${DURATION_MS / 1000} s per setting`,
    ...settings.map(
      (s) =>
        `  ${s.instances} instance${s.instances > 1 ? 's' : ''}: reads ${perSecond(s.reads, s).toFixed(0)}/s, ` +
        `writes ${perSecond(s.writes, s).toFixed(0)}/s; CPU: database ${s.databaseCores.toFixed(2)} cores ` +
        `(${((100 * s.databaseCores) / (s.databaseCores + s.serviceCores + s.loadCores)).toFixed(0)}% of the CPU used), ` +
        `instances ${s.serviceCores.toFixed(2)}, load ${s.loadCores.toFixed(2)}` +
        (s.failed ? `; ${s.failed} failed (first: ${s.firstFailure})` : ''),
    ),
    `  two/one: reads ${ratio(2, (s) => s.reads)} (goal ≥ 1.8), writes ${ratio(2, (s) => s.writes)} (goal ≥ 1.7); ` +
      `four/one: all ${ratio(4, (s) => s.reads + s.writes)} (goal ≥ 3), reads ${ratio(4, (s) => s.reads)}, writes ${ratio(4, (s) => s.writes)}`,
    nextLimit(settings),
  ];
  return lines;
}

async function fileFigures(cluster: BenchCluster): Promise<string[]> {
  const lines: string[] = [];
  const files = await bigFiles(cluster);
  const transfer = (t: Transfer) => `${t.seconds.toFixed(2)} s, memory +${t.riseMiB.toFixed(0)} MiB`;
  // The folder's upload time and its sync time are added for the last ratio, so that both sides
  // end with the file on the disk. With 1.8 s through the database, 0.6 s to the folder and 0.4 s
  // of sync, the plain ratio is 3.00 and the one with sync 1.80.
  const { up: diskUp, syncSeconds: diskSync } = files.onDisk;
  lines.push(
    `  ${BIG_FILE_MB} MB file through the database: upload ${transfer(files.inDatabase.up)}, download ${transfer(files.inDatabase.down)} ` +
      `(goal: rise < 64 MiB)`,
    `  ${BIG_FILE_MB} MB file through the data folder: upload ${transfer(files.onDisk.up)}, download ${transfer(files.onDisk.down)}; ` +
      `database/folder time: upload ${(files.inDatabase.up.seconds / files.onDisk.up.seconds).toFixed(2)}, ` +
      `download ${(files.inDatabase.down.seconds / files.onDisk.down.seconds).toFixed(2)} (goal ≤ 2)`,
    `  the data folder answers an upload before its file is on the disk (no fsync), the database once its ` +
      `commit is: syncing the folder's file took ${diskSync.toFixed(2)} s more; against the folder with it, ` +
      `upload ${(files.inDatabase.up.seconds / (diskUp.seconds + diskSync)).toFixed(2)}`,
  );
  return lines;
}

async function eventFigures(cluster: BenchCluster): Promise<string> {
  const cut = await listenerCut(cluster);
  // The list is sorted upwards, so its last entry is the slowest. If no stream was told to resync,
  // this and the median are undefined and print as "-".
  const worst = cut.resynced.at(-1);
  // With all 20 streams resynced the median is the entry at index 10, the upper of the two middle
  // ones. Missed streams are not part of the median or the worst, so they are reported separately.
  return (
    `  listener cut on two instances, ${STREAMS} owner streams: ${cut.resynced.length} told to resync, ` +
    `median ${cut.resynced[Math.floor(cut.resynced.length / 2)]?.toFixed(0) ?? '-'} ms, worst ${worst?.toFixed(0) ?? '-'} ms` +
    (cut.missed ? `, ${cut.missed} never` : '') +
    ' (goal: every client within 2 s)'
  );
}
