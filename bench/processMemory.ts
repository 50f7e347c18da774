/** Resident memory of a started program and the processes below it (Linux /proc figures). */
import fs from 'node:fs';

/** The process and every process below it (tsx runs the script in a child). */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const all = [root];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all;
}

/** Starts the peak-memory figure of every process of the tree afresh (Linux: "5" to clear_refs). */
export function resetPeak(root: number): boolean {
  let reset = true;
  for (const pid of processTree(root)) {
    try {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      reset = false;
    }
  }
  return reset;
}

/** The largest of a memory figure (kB in /proc/<pid>/status) over the tree, in MiB. */
export function memoryMiB(root: number, field: 'VmRSS' | 'VmHWM'): number {
  let largest = 0;
  for (const pid of processTree(root)) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      largest = Math.max(largest, kb);
    } catch {
      // Gone meanwhile.
    }
  }
  return largest / 1024;
}
