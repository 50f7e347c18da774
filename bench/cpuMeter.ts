/**
 * CPU time from /proc: of process trees (a service, a database cluster, load processes) and of the whole
 * machine, so that a benchmark can tell what it used from what other programs took meanwhile.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BenchCluster } from './benchCluster';
import { processTree } from './processMemory';

const CLOCK_TICKS = 100;

/** CPU seconds a process has used (user and system), from /proc/<pid>/stat; 0 when it is gone. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** CPU seconds every program on the machine has used since it started (all but idle and waiting). */
export function machineBusySeconds(): number {
  const [user, nice, system, , , irq, softirq, steal] = fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return (user + nice + system + irq + softirq + (steal ?? 0)) / CLOCK_TICKS;
}

/**
 * CPU seconds of a set of process trees, counted per process so that a backend that ends between two
 * readings does not make the sum go back: the readings are kept per pid.
 */
export class CpuMeter {
  private readonly seen = new Map<number, { first: number; last: number }>();
  constructor(private readonly roots: () => number[]) {}
  sample(): void {
    for (const pid of this.roots().flatMap(processTree)) {
      const used = cpuSeconds(pid);
      const entry = this.seen.get(pid);
      // A process gone since reads as 0: its last reading stands.
      if (entry) entry.last = Math.max(entry.last, used);
      else this.seen.set(pid, { first: used, last: used });
    }
  }
  /** CPU seconds used between the first sample and the last. New processes count from 0. */
  used(): number {
    let sum = 0;
    for (const { first, last } of this.seen.values()) sum += last - first;
    return sum;
  }
}

/** The cluster's postmaster (its backends are its children); null for a cluster not started here. */
export function postmasterOf(cluster: BenchCluster): number | null {
  if (!cluster.folder) return null;
  try {
    return Number(
      fs.readFileSync(path.join(cluster.folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
  } catch {
    return null;
  }
}
