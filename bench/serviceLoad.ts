/**
 * The list service under load at 5,000 and 50,000 technicians: GET /api/seafarers, /contracts and /documents
 * from 10 concurrent clients for 10 s each, as a browser asks (compression accepted; bodies read and
 * dropped, not decoded): requests per second, p99 latency, and the service process's peak resident memory,
 * sampled while each list runs and as the kernel's high-water mark for the whole run. At 5,000 technicians,
 * GET /api/seafarers and /api/contracts with brotli as browsers ask, against a bare node:http server
 * sending the service's same bytes from memory (bench/memoryFloor.ts), in alternating rounds.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBenchApp, type BenchApp } from './app';
import { startProgram } from './processes';

const SIZES = [5_000, 50_000];
const LISTS = ['/api/seafarers', '/api/contracts', '/api/documents'];
const CLIENTS = 10;
const DURATION_MS = 10_000;
/** A request still unanswered after this counts as a timeout and is abandoned. */
const TIMEOUT_MS = 30_000;
const RSS_BUDGET_MB = 600;
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const FLOOR_SIZE = 5_000;
const FLOOR_LISTS = ['/api/seafarers', '/api/contracts'];
const FLOOR_ROUNDS = 6;
const FLOOR_ROUND_MS = 2_500;
/** The service's time per request against the floor's, at most. */
const FLOOR_GOAL = 3;

/** The kernel's figure for the process, in MB: VmRSS (now) or VmHWM (peak). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  // Linux only: the read throws where there is no /proc, or once the process has ended. A field
  // that isn't found counts as 0. The kernel gives kB, so 614400 becomes 600 MB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * `done`, `perSecond`, `p99Ms` and `bytesPerReply` cover replies with status 200 only; other
 * statuses and errors show up just in `failed` and `timeouts`.
 */
interface LoadResult {
  done: number;
  failed: number;
  timeouts: number;
  perSecond: number;
  p99Ms: number;
  bytesPerReply: number;
  peakRssMb: number;
}

function get(
  url: URL,
  token: string,
  agent: http.Agent,
  acceptEncoding = 'br, gzip',
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      {
        agent,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', reject);
  });
}

async function load(
  base: string,
  list: string,
  token: string,
  pid: number,
  durationMs = DURATION_MS,
  acceptEncoding?: string,
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const url = new URL(base + list);
  const latencies: number[] = [];
  let failed = 0;
  let timeouts = 0;
  let bytes = 0;
  let peakRssMb = memoryMb(pid, 'VmRSS');
  const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, memoryMb(pid, 'VmRSS'))), 50);
  const started = performance.now();
  const client = async () => {
    while (performance.now() - started < durationMs) {
      const sent = performance.now();
      try {
        const reply = await get(url, token, agent, acceptEncoding);
        if (reply.status !== 200) failed += 1;
        else {
          latencies.push(performance.now() - sent);
          bytes += reply.bytes;
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'TIMEOUT') timeouts += 1;
        else failed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    failed,
    timeouts,
    perSecond: (latencies.length / elapsed) * 1000,
    p99Ms: latencies.length
      ? latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)]
      : NaN,
    bytesPerReply: latencies.length ? bytes / latencies.length : 0,
    peakRssMb,
  };
}

/** The reply's bytes as sent, undecoded, with their encoding. */
function sentReply(url: string, token: string): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ENCODINGS } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve({
                  body: Buffer.concat(parts),
                  encoding: String(res.headers['content-encoding'] ?? 'identity'),
                })
              : reject(new Error(`GET ${url} answered ${res.statusCode}`)),
          );
          res.on('error', reject);
        },
      )
      .on('error', reject);
  });
}

/** The lists with brotli as browsers ask, the service against the floor sending its same bytes from memory. */
async function againstFloor(app: BenchApp): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-bench-floor-'));
  const args: string[] = [];
  const sizes = new Map<string, string>();
  for (const [i, list] of FLOOR_LISTS.entries()) {
    // Asked once and given a moment, so that the bytes are those the service sends from then on.
    await sentReply(app.url + list, app.ownerToken);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const { body, encoding } = await sentReply(app.url + list, app.ownerToken);
    const file = path.join(dir, `${i}.body`);
    fs.writeFileSync(file, body);
    args.push(`${list}=${file}:${encoding}`);
    sizes.set(list, `${(body.length / 1000).toFixed(0)} KB ${encoding}`);
  }
  const floor = await startProgram('bench/memoryFloor.ts', args, {});
  const lines: string[] = [
    `  against a server sending the same bytes from memory (${BROWSER_ENCODINGS} asked, ${CLIENTS} clients, ` +
      `${FLOOR_ROUNDS} alternating rounds of ${FLOOR_ROUND_MS / 1000} s each):`,
  ];
  try {
    for (const list of FLOOR_LISTS) {
      let service = { done: 0, ms: 0, failed: 0 };
      let bare = { done: 0, ms: 0, failed: 0 };
      const add = (into: typeof service, r: LoadResult) => ({
        done: into.done + r.done,
        ms: into.ms + (r.done ? (r.done / r.perSecond) * 1000 : FLOOR_ROUND_MS),
        failed: into.failed + r.failed + r.timeouts,
      });
      for (let round = 0; round < FLOOR_ROUNDS; round++) {
        const runService = async () =>
          (service = add(
            service,
            await load(app.url, list, app.ownerToken, app.pid, FLOOR_ROUND_MS, BROWSER_ENCODINGS),
          ));
        const runFloor = async () =>
          (bare = add(bare, await load(floor.url, list, '', floor.pid, FLOOR_ROUND_MS, BROWSER_ENCODINGS)));
        // Alternate which one goes first, so drift of the machine falls on both.
        if (round % 2 === 0) await runService().then(runFloor);
        else await runFloor().then(runService);
      }
      const rate = (r: typeof service) => (r.done / r.ms) * 1000;
      const ratio = rate(bare) / rate(service);
      lines.push(
        `  GET ${list} at ${FLOOR_SIZE.toLocaleString('en')} technicians, ${sizes.get(list)}: service ` +
          `${rate(service).toFixed(1)} req/s, from memory ${rate(bare).toFixed(1)} req/s, ` +
          `${ratio.toFixed(2)}× its time per request (goal ≤ ${FLOOR_GOAL}×)${ratio > FLOOR_GOAL ? '  OVER GOAL' : ''}` +
          (service.failed + bare.failed ? `, ${service.failed} + ${bare.failed} failed` : ''),
      );
    }
  } finally {
    await floor.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  for (const size of SIZES) {
    const app = await startBenchApp(size, { client: false });
    try {
      const { fleet } = app;
      lines.push(
        `service at ${size.toLocaleString('en')} technicians (${fleet.contracts.toLocaleString('en')} contracts, ` +
          `${fleet.documents.toLocaleString('en')} documents), ${CLIENTS} clients × ${DURATION_MS / 1000} s per list:`,
      );
      for (const list of LISTS) {
        const r = await load(app.url, list, app.ownerToken, app.pid);
        const troubles =
          r.failed + r.timeouts
            ? `, ${r.failed} failed, ${r.timeouts} timed out (> ${TIMEOUT_MS / 1000} s)`
            : '';
        lines.push(
          `  GET ${list}: ${r.perSecond.toFixed(1)} req/s, p99 ${r.p99Ms.toFixed(0)} ms, ` +
            `${(r.bytesPerReply / 1_000_000).toFixed(2)} MB per reply as sent, peak RSS ${r.peakRssMb.toFixed(0)} MB${troubles}`,
        );
      }
      if (size === FLOOR_SIZE) lines.push(...(await againstFloor(app)));
      const peak = memoryMb(app.pid, 'VmHWM');
      lines.push(
        `  service peak RSS at ${size.toLocaleString('en')} technicians: ${peak.toFixed(0)} MB (budget ≤ ${RSS_BUDGET_MB} MB) ` +
          (peak <= RSS_BUDGET_MB ? 'ok' : `OVER BUDGET by ${(peak - RSS_BUDGET_MB).toFixed(0)} MB`),
      );
    } finally {
      await app.stop();
    }
  }
  return lines;
}
