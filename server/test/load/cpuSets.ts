import { execFileSync, spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

// Cores per role for the runs that compare one instance with two: each instance of the backend
// gets cores of its own (the same for the first instance whether it runs alone or with a second),
// and the client generators, PostgreSQL, Redis and the washers' processes get theirs, so that on
// a shared machine one and two instances are measured on comparable cores and the load's own
// processes never take an instance's. Only where there are at least 15 cores and taskset
// (util-linux); LOAD_CPU_SETS=0 turns it off. Other work on the machine is not held off them.

const LAYOUT = {
  backends: ['0,1', '2,3'],
  postgres: '4-8',
  generators: '9-11',
  washers: '12',
  redis: '13',
} as const;

const TASKSET = '/usr/bin/taskset';

export const cpuSetsOn =
  process.env.LOAD_CPU_SETS !== '0' && os.availableParallelism() >= 15 && fs.existsSync(TASKSET);

export type Role = 'postgres' | 'generators' | 'washers' | 'redis' | `backend${0 | 1}`;

/** The cores of a role (a taskset list), or undefined when roles are not pinned. */
export function coresOf(role: Role | undefined): string | undefined {
  if (!cpuSetsOn || !role) return undefined;
  return role.startsWith('backend')
    ? LAYOUT.backends[Number(role.slice(7))]
    : (LAYOUT[role as keyof typeof LAYOUT] as string);
}

/**
 * Starts a process on the cores of its role, anywhere without one (taskset runs the command in its
 * own place: the pid is the command's).
 */
export function spawnOn(
  role: Role | undefined,
  command: string,
  args: string[],
  options: SpawnOptions,
) {
  const cores = coresOf(role);
  return cores
    ? spawn(TASKSET, ['-c', cores, command, ...args], options)
    : spawn(command, args, options);
}

/**
 * Moves a running process with its threads and children (PostgreSQL's backends), and what it
 * starts later, onto its role's cores.
 */
export function pin(role: Role, pid: number) {
  const cores = coresOf(role);
  if (!cores) return;
  const children = fs.readdirSync('/proc').filter((entry) => {
    try {
      return (
        /^\d+$/.test(entry) &&
        Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === pid
      );
    } catch {
      return false;
    }
  });
  for (const target of [String(pid), ...children]) {
    execFileSync(TASKSET, ['-a', '-c', '-p', cores, target], { stdio: 'ignore' });
  }
}

/** The role layout, as printed with the figures. */
export const cpuSetsLabel = () => (cpuSetsOn ? JSON.stringify(LAYOUT) : 'off');
