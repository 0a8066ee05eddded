import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';

// The load runs' backends are child processes that print "READY <url>" once they listen.

/** The address a backend prints when it is ready; a start that takes longer than `ms` fails. */
export function readyUrl(child: ChildProcess, ms: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), ms);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /READY (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
}

/** Asks the backend to stop, and kills it when it has not within 5 s. */
export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A memory figure of the process (`VmRSS` now, `VmHWM` its peak), in MB; NaN once it is gone. */
export function statusMb(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

/** The clock every process of a run shares (CLOCK_MONOTONIC), in ms. */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;

/** The processor time (user and system) a process has used so far, in ms; 0 once it is gone. */
export function processCpuMs(pid: number): number {
  try {
    // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** The processor time of a process and of its children (PostgreSQL's backends), in ms. */
export function treeCpuMs(pid: number): number {
  let sum = processCpuMs(pid);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === pid) sum += processCpuMs(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

/**
 * How long a process's main thread has run on a processor and how long it has waited, ready to
 * run, for one (other work on the machine holding every core), in ms (/proc's schedstat).
 */
export function mainThreadSchedMs(pid: number): { running: number; waiting: number } {
  try {
    const [running, waiting] = fs
      .readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8')
      .split(' ')
      .map(Number);
    return { running: running / 1e6, waiting: waiting / 1e6 };
  } catch {
    return { running: NaN, waiting: NaN };
  }
}
