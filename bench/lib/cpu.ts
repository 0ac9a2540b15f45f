// CPU time of a process and everything under it (threads included), from Linux's /proc: what a
// server with its workers, or a database with its backends, spent during a measurement.
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const TICKS = 100;

export function children(pid: number): number[] {
  const found: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const listed = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of listed.split(' ')) if (child) found.push(Number(child));
  }
  return found;
}

/** Seconds of CPU (user and system) used so far by `pid` and its descendants alive now. */
export function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  const visit = (at: number) => {
    try {
      const stat = readFileSync(`/proc/${at}/stat`, 'utf8');
      // After the command's closing parenthesis: state is field 3, utime 14 and stime 15.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      for (const child of children(at)) visit(child);
    } catch {
      // Ended in between: its time is no longer counted anywhere.
    }
  };
  visit(pid);
  return ticks / TICKS;
}

/** Resident memory of `pid` and its descendants alive now, and the sum of their peaks, in MB. */
export function treeMemoryMb(pid: number): { now: number; peak: number } {
  let now = 0;
  let peak = 0;
  const visit = (at: number) => {
    try {
      const status = readFileSync(`/proc/${at}/status`, 'utf8');
      const kib = (name: string) =>
        Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
      now += kib('VmRSS') / 1024;
      peak += kib('VmHWM') / 1024;
      for (const child of children(at)) visit(child);
    } catch {
      // Ended in between.
    }
  };
  visit(pid);
  return { now, peak };
}

/**
 * Time a thread has run and has waited to run (ready, but no core free), in ms, from
 * /proc/<pid>/task/<tid>/schedstat; the main thread's tid is its pid.
 */
export function threadSchedMs(pid: number, tid = pid): { run: number; wait: number } {
  const [run, wait] = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8')
    .trim()
    .split(' ')
    .map(Number) as [number, number];
  return { run: run / 1e6, wait: wait / 1e6 };
}
