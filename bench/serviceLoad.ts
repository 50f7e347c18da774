/**
 * The list service under load at 5,000 and 50,000 technicians: GET /api/seafarers, /contracts and /documents
 * from 10 concurrent clients for 10 s each, as a browser asks (compression accepted; bodies read and
 * dropped, not decoded): requests per second, p99 latency, and the service process's peak resident memory,
 * sampled while each list runs and as the kernel's high-water mark for the whole run.
 */
import fs from 'node:fs';
import http from 'node:http';
import { startBenchApp } from './app';

const SIZES = [5_000, 50_000];
const LISTS = ['/api/seafarers', '/api/contracts', '/api/documents'];
const CLIENTS = 10;
const DURATION_MS = 10_000;
/** A request still unanswered after this counts as a timeout and is abandoned. */
const TIMEOUT_MS = 30_000;
const RSS_BUDGET_MB = 600;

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

/**
 * Resolves for any status, leaving the caller to judge it, and rejects on a broken connection or a
 * timeout. `bytes` is the compressed size, since Node's http doesn't decode bodies.
 */
function get(url: URL, token: string, agent: http.Agent): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      {
        agent,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        // The body must be consumed even though it is dropped: without a reader, 'end' would not
        // fire and the socket would not return to the agent.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    // Node's 'timeout' event only reports an idle socket; `destroy` is what ends the request. The
    // code on the error lets `load` count it apart from other failures.
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', reject);
  });
}

async function load(base: string, list: string, token: string, pid: number): Promise<LoadResult> {
  // One kept-alive socket per client, so requests don't wait in the agent for a free one.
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
    // The deadline is checked only before sending, so a request in flight at 10 s is still
    // awaited. Hence the rate divides by the real elapsed time: 500 replies in 12,500 ms make 40
    // per second, not 50.
    while (performance.now() - started < DURATION_MS) {
      const sent = performance.now();
      try {
        const reply = await get(url, token, agent);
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
  // p99 is the nearest rank in the sorted latencies: for 250 replies, ceil(247.5) - 1 = index 247,
  // the 248th. With no good reply it is NaN.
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
      // Read before the app stops, while the process still has its /proc entry. It also catches
      // peaks that fall between the 50 ms samples.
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
