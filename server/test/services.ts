import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import postgres from 'postgres';

// Throwaway PostgreSQL and Redis servers for the tests that run several instances: Debian's
// packages (apt-get install postgresql redis-server), on 127.0.0.1, free ports, temporary folders,
// stopped at the end. A machine without them fails the tests that need them, saying so.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: these tests need it (apt-get install -y postgresql, or bash scripts/ensure-services.sh)',
    );
  }
  return path.join(root, versions[0], 'bin');
}

/** Root may not run PostgreSQL: it then runs as the "postgres" account the package made. */
function asDatabaseOwner(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

/** The schema of a database as pg_dump writes it (no data, no owners): two alike read alike. */
export function postgresSchemaDump(url: string): string {
  return execFileSync(
    path.join(postgresBin(), 'pg_dump'),
    ['--schema-only', '--no-owner', '--no-privileges', '--exclude-table-data=*', url],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

export interface TestPostgres {
  /** Address of the server's administrative database. */
  adminUrl: string;
  /** A new empty database on the server, and its address. */
  freshDatabase(): Promise<string>;
  /** The server's main process (its backends are its children). */
  pid(): number;
  /** Stops the server, keeping its data, as an outage would (connections are cut). */
  pause(): void;
  /** Starts it again on the same port after a pause. */
  resume(): void;
  stop(): Promise<void>;
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-pg-'));
  const dataDir = path.join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  const run = (command: string, args: string[]) => {
    const [file, list] = asDatabaseOwner(path.join(bin, command), args);
    execFileSync(file, list, { stdio: 'pipe' });
  };
  run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const serverOptions = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', dataDir, '-o', serverOptions, '-l', path.join(dir, 'log'), '-w', 'start']);
  start();

  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => {} });
  let count = 0;
  return {
    adminUrl,
    async freshDatabase() {
      count += 1;
      const name = `velnora_${process.pid}_${count}`;
      await admin.unsafe(`CREATE DATABASE ${name}`);
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    pid: () => Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]),
    pause: () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']),
    resume: start,
    async stop() {
      await admin.end({ timeout: 5 });
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface TestRedis {
  url: string;
  /** The server's process. */
  pid(): number;
  stop(): Promise<void>;
  /** Starts it again after a stop, on the same port (empty: Redis keeps nothing here). */
  start(): Promise<void>;
}

export async function startRedis(): Promise<TestRedis> {
  const binary = '/usr/bin/redis-server';
  if (!fs.existsSync(binary)) {
    throw new Error(
      'Redis is not installed: these tests need it (apt-get install -y redis-server, or bash scripts/ensure-services.sh)',
    );
  }
  const port = await freePort();
  const launch = async () => {
    const launched = spawn(
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    await waitForPort(port, 5000);
    return launched;
  };
  let child: ChildProcess = await launch();
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        resolve();
        return;
      }
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: () => child.pid as number,
    stop,
    async start() {
      await stop();
      child = await launch();
    },
  };
}

async function waitForPort(port: number, ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
