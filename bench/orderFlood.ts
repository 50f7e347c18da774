/**
 * One ship-side account flooding equipment requests at full speed (several posts in flight, each with a
 * near-limit 49 KB note) while the owner reads Requests (GET /api/orders, as a browser asks: compression
 * accepted, body read and dropped) one read after another: the owner's list time (median and p99, and the
 * last read against the first), what the flood got stored or refused, and the service process's peak
 * resident memory, sampled during the run and as the kernel's high-water mark.
 */
import fs from 'node:fs';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startBenchApp } from './app';

const DURATION_MS = 30_000;
/** Posts one account keeps in flight at once, as a script on a phone could. */
const IN_FLIGHT = 4;
const WORDS = (
  'fog haze fluid pump leaking aft lounge theatre spare cable console dimmer rack mixer wireless ' +
  'microphone battery broken tested ready tonight rehearsal stage crew urgent replacement please send'
).split(' ');

/** A near-limit note of varied words, so compression sees text like a real one. */
let seed = 11;
function note(): string {
  const words: string[] = [];
  let length = 0;
  while (length < 49_000) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const word = WORDS[seed % WORDS.length];
    words.push(word);
    length += word.length + 1;
  }
  return words.join(' ');
}

/** The kernel's figure for the process, in MB: VmRSS (now) or VmHWM (peak). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  agent: http.Agent,
  body?: string,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] : NaN;

export async function run(): Promise<string[]> {
  const app = await startBenchApp(40, { client: false });
  try {
    const leader = await app.addLeader();
    const { token } = await app.signIn(leader.name, leader.password);
    const started = performance.now();
    const running = () => performance.now() - started < DURATION_MS;
    const outcomes = new Map<number, number>();
    let failures = 0;
    let peakRssMb = memoryMb(app.pid, 'VmRSS');
    const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, memoryMb(app.pid, 'VmRSS'))), 50);

    const flooder = async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let i = 0;
      while (running()) {
        i += 1;
        const body = JSON.stringify({
          category: 'Fluids',
          item: `Haze pump ${i}`,
          quantity: '1',
          urgency: 'Urgent',
          notes: note(),
          photo_url: '',
        });
        try {
          const r = await request(
            `${app.url}/api/orders`,
            'POST',
            {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'idempotency-key': randomUUID(),
            },
            agent,
            body,
          );
          outcomes.set(r.status, (outcomes.get(r.status) ?? 0) + 1);
          // A refusal to wait is taken as a phone would: after a short pause.
          if (r.status === 429 || r.status === 503) await new Promise((done) => setTimeout(done, 50));
        } catch {
          failures += 1;
        }
      }
      agent.destroy();
    };

    const reads: { ms: number; status: number; bytes: number }[] = [];
    const owner = async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (running()) {
        const sent = performance.now();
        try {
          const r = await request(
            `${app.url}/api/orders`,
            'GET',
            { authorization: `Bearer ${app.ownerToken}`, 'accept-encoding': 'gzip, deflate, br' },
            agent,
          );
          reads.push({ ms: performance.now() - sent, status: r.status, bytes: r.bytes });
        } catch {
          reads.push({ ms: performance.now() - sent, status: 0, bytes: 0 });
        }
      }
      agent.destroy();
    };

    await Promise.all([owner(), ...Array.from({ length: IN_FLIGHT }, flooder)]);
    clearInterval(sampler);

    const ok = reads.filter((r) => r.status === 200);
    const times = ok.map((r) => r.ms).sort((a, b) => a - b);
    const stored = outcomes.get(200) ?? 0;
    const refused = [...outcomes.entries()]
      .filter(([status]) => status !== 200)
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ');
    const last = ok[ok.length - 1];
    const peakHwm = memoryMb(app.pid, 'VmHWM');
    return [
      `order flood, one account × ${IN_FLIGHT} posts in flight for ${DURATION_MS / 1000} s (49 KB notes): ` +
        `${stored} stored (${((stored / DURATION_MS) * 1000).toFixed(1)}/s)` +
        `${refused ? `, refused ${refused}` : ''}${failures ? `, ${failures} failed to send` : ''}`,
      `  owner's GET /api/orders meanwhile: ${ok.length} reads, median ${quantile(times, 0.5).toFixed(0)} ms, ` +
        `p99 ${quantile(times, 0.99).toFixed(0)} ms, first ${ok[0]?.ms.toFixed(0) ?? '—'} ms, ` +
        `last ${last?.ms.toFixed(0) ?? '—'} ms (${((last?.bytes ?? 0) / 1024).toFixed(0)} KB as sent)` +
        `${reads.length - ok.length ? `, ${reads.length - ok.length} not answered 200` : ''}`,
      `  service peak RSS: ${peakRssMb.toFixed(0)} MB sampled during the flood, ${peakHwm.toFixed(0)} MB high-water mark`,
    ];
  } finally {
    await app.stop();
  }
}
