import { startServer } from '../../src/server';

// The backend under load, in a process of its own so that its memory and its event loop are its
// own: SQLite in memory (the default store), N clients and M workers made at start. Prints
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
    dbPath: ':memory:',
    webDir: '/nonexistent-web-dir',
    quiet: true,
    accounts,
    codeExemptNumbers: accounts.map((account) => account.phoneNumber),
    nearbyRadiusKm: Number(process.env.LOAD_RADIUS_KM),
    limits: {
      codesPerNumber: 1_000_000,
      codesPerAddress: 1_000_000,
      guessesPerAddress: 1_000_000,
      codeSpacingMs: 0,
      openRequestsPerMinute: 1_000_000,
    },
  });
  process.stdout.write(`READY ${server.url}\n`);
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

export const clientPhone = (i: number) => `057${String(i).padStart(7, '0')}`;
export const workerPhone = (i: number) => `058${String(i).padStart(7, '0')}`;

if (require.main === module) void main();
