import { execFileSync } from 'node:child_process';

import { startServer } from '../../src/server';
import { seedHistory } from './history';

// The backend under load, in a process of its own so that its memory and its event loop are its
// own: SQLite in memory (the default store), in the file LOAD_DB or PostgreSQL at
// LOAD_DATABASE_URL (with Redis at LOAD_REDIS_URL), N clients and M workers made
// at start, LOAD_HISTORY finished orders per client written before it is ready, and the workers'
// push window LOAD_PUSH_WINDOW_MS (the backend's default without it). Prints
// "READY <url>" once it listens, and stops on SIGTERM.

async function main() {
  const clients = Number(process.env.LOAD_CLIENTS);
  const workers = Number(process.env.LOAD_WORKERS);
  const accounts = [
    ...Array.from({ length: clients }, (_, i) => ({
      phoneNumber: clientPhone(i),
      fullName: `عميل ${i}`,
      role: 'client' as const,
    })),
    ...Array.from({ length: workers }, (_, i) => ({
      phoneNumber: workerPhone(i),
      fullName: `غسّال ${i}`,
      role: 'worker' as const,
    })),
  ];
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: process.env.LOAD_DB || ':memory:',
    databaseUrl: process.env.LOAD_DATABASE_URL || undefined,
    redisUrl: process.env.LOAD_REDIS_URL || undefined,
    webDir: '/nonexistent-web-dir',
    quiet: true,
    accounts,
    codeExemptNumbers: accounts.map((account) => account.phoneNumber),
    nearbyRadiusKm: Number(process.env.LOAD_RADIUS_KM),
    ...(process.env.LOAD_PUSH_WINDOW_MS
      ? { workerPushDelayMs: Number(process.env.LOAD_PUSH_WINDOW_MS) }
      : {}),
    limits: {
      codesPerNumber: 1_000_000,
      codesPerAddress: 1_000_000,
      guessesPerAddress: 1_000_000,
      codeSpacingMs: 0,
      openRequestsPerMinute: 1_000_000,
    },
  });
  const history = Number(process.env.LOAD_HISTORY ?? 0);
  if (history > 0 && process.env.LOAD_DB) {
    seedHistory(process.env.LOAD_DB, history);
    // What the seeding wrote reaches the disk before the measured run, not during it.
    execFileSync('sync');
  }
  process.stdout.write(`READY ${server.url}\n`);
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

export const clientPhone = (i: number) => `057${String(i).padStart(7, '0')}`;
export const workerPhone = (i: number) => `058${String(i).padStart(7, '0')}`;

if (require.main === module) void main();
