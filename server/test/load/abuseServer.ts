import { startServer } from '../../src/server';

// The backend of the isolation benchmark, in a process of its own: the default limits (only the
// sign-in of the benchmark's own accounts is eased), SQLite in memory or the PostgreSQL database
// of ABUSE_DATABASE_URL. Prints "READY <url>" once it listens, and stops on SIGTERM.

export const abusePhone = (i: number) => `059${String(5_000_000 + i).padStart(7, '0')}`;
export const ABUSE_WORKER_PHONE = '0596999999';
export const ABUSE_ACCOUNTS = 12;

async function main() {
  const phones = Array.from({ length: ABUSE_ACCOUNTS }, (_, i) => abusePhone(i));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    databaseUrl: process.env.ABUSE_DATABASE_URL || undefined,
    webDir: '/nonexistent-web-dir',
    quiet: true,
    accounts: [
      ...phones.map((phoneNumber, i) => ({
        phoneNumber,
        fullName: `عميل ${i}`,
        role: 'client' as const,
      })),
      { phoneNumber: ABUSE_WORKER_PHONE, fullName: 'غسّال', role: 'worker' as const },
    ],
    codeExemptNumbers: [...phones, ABUSE_WORKER_PHONE],
  });
  process.stdout.write(`READY ${server.url}\n`);
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

if (require.main === module) void main();
