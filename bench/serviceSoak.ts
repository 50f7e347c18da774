/**
 * The service's memory over a long stretch of load, started as `npm start` runs it: 50,000 technicians,
 * 10 clients reading the seafarers, contracts and documents lists in turn for 6 minutes, as a browser asks
 * (compression accepted, bodies read and dropped). Prints the kernel's peak for the process beside the
 * goal, and whether memory climbs: the mean resident memory of the last minute against the second's
 * (the first holds the warm-up).
 */
import http from 'node:http';
import { startBenchApp } from './app';
import { send } from './httpLoad';
import { memoryMiB, resetPeak } from './processMemory';

const TECHNICIANS = 50_000;
const CLIENTS = 10;
const DURATION_MS = 6 * 60_000;
const SAMPLE_MS = 5_000;
const PEAK_BUDGET_MIB = 400;
/** More growth than this from the second minute to the last counts as climbing. */
const FLAT_WITHIN = 0.1;
const LISTS = ['/api/seafarers', '/api/contracts', '/api/documents'];

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

export async function run(): Promise<string[]> {
  const app = await startBenchApp(TECHNICIANS, { client: false });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const headers = { authorization: `Bearer ${app.ownerToken}`, 'accept-encoding': 'br, gzip' };
    const peakReset = resetPeak(app.pid);
    const samples: { at: number; mib: number }[] = [];
    const started = Date.now();
    const sampler = setInterval(
      () => samples.push({ at: Date.now() - started, mib: memoryMiB(app.pid, 'VmRSS') }),
      SAMPLE_MS,
    );
    let done = 0;
    let failed = 0;
    const client = async (first: number) => {
      for (let i = first; Date.now() - started < DURATION_MS; i++) {
        try {
          const reply = await send(agent, 'GET', app.url + LISTS[i % LISTS.length], headers);
          if (reply.status === 200) done++;
          else failed++;
        } catch {
          failed++;
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
    } finally {
      clearInterval(sampler);
    }
    const peak = memoryMiB(app.pid, 'VmHWM');
    const minute = (n: number) => samples.filter((s) => s.at >= n * 60_000 && s.at < (n + 1) * 60_000);
    const second = mean(minute(1).map((s) => s.mib));
    const last = mean(minute(DURATION_MS / 60_000 - 1).map((s) => s.mib));
    const growth = second ? (last - second) / second : 0;
    return [
      `service memory at ${TECHNICIANS.toLocaleString('en')} technicians, ${CLIENTS} clients for ` +
        `${DURATION_MS / 60_000} minutes (${done} lists read, ${failed} failed):`,
      `  peak RSS ${peak.toFixed(0)} MiB${peakReset ? '' : ' (since the start: the peak could not be reset)'}` +
        ` (goal <= ${PEAK_BUDGET_MIB} MiB: ${peak <= PEAK_BUDGET_MIB ? 'ok' : 'OVER'})`,
      `  mean RSS second minute ${second.toFixed(0)} MiB, last minute ${last.toFixed(0)} MiB: ` +
        `${(growth * 100).toFixed(1)}% (${growth <= FLAT_WITHIN ? 'flat' : 'CLIMBING'})`,
    ];
  } finally {
    agent.destroy();
    await app.stop();
  }
}
