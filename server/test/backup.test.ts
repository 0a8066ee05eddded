/*
 * Keeps 60 clients ordering and cancelling against a server on a database file, runs the backup in
 * a child process meanwhile, and then starts a second server on the copy. The client loops share
 * the list of acknowledged orders and the flag that ends them. Each order acknowledged before the
 * backup started is then looked up on the second server with the token its client got from the
 * first, so the copy must hold the sign-ins as well as the orders.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import { apiOf, carOrder, dataOf, startTestServer, type Json } from './helpers';

// npm run db:backup, run while clients keep ordering: a server started on the copy has every
// order that was acknowledged before the backup began, and the copy checks out.

const CLIENTS = 60;
const BURST_MS = 8000;
/**
 * Ten-digit numbers from 0567000000 to 0567000059. They are both the seeded accounts and the
 * code-exempt numbers, so each client can log in without a key.
 */
const phones = Array.from({ length: CLIENTS }, (_, i) => `0567${String(i).padStart(6, '0')}`);

let dir: string;
let dbPath: string;
let server: RunningServer;
/**
 * Servers started on a copy are noted here so that the `after` hook closes them even when an
 * assertion fails.
 */
const restored: RunningServer[] = [];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-backup-'));
  dbPath = path.join(dir, 'velnora.sqlite');
  server = await startTestServer({
    dbPath,
    databaseUrl: undefined,
    accounts: phones.map((phoneNumber) => ({ phoneNumber, fullName: 'عميل', role: 'client' })),
    codeExemptNumbers: phones,
  });
});

after(async () => {
  // The servers are closed before the directory is removed, since they work on files inside it.
  // The optional call covers a start that failed before `server` was set.
  await server?.close();
  await Promise.all(restored.map((one) => one.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** npm run db:backup into `target`, in a process of its own; resolves with its exit code. */
function runBackup(target: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'backup.ts'), target],
    { env: { ...process.env, VELNORA_DB: dbPath }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  // Both streams are read all along: a child whose pipe fills up would block. The text becomes the
  // assertion message if the backup fails.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

describe('a backup taken during a burst of orders', () => {
  it('restores with every order acknowledged before it began', async () => {
    const api = apiOf(server.url);
    const clients = await Promise.all(
      phones.map(async (phoneNumber) => {
        const user = dataOf(await api('POST', '/api/v1/user/login', { userData: { phoneNumber } }));
        return { token: String(user.token), userId: String(user.userId) };
      }),
    );
    const acknowledged: { id: string; token: string; at: number }[] = [];
    let backingUp: Promise<{ code: number | null; output: string }> | undefined;
    let backupStartedAt = Infinity;
    let done = false;
    const target = path.join(dir, 'backups', 'copy.sqlite');
    const until = Date.now() + BURST_MS;

    // Every client orders and cancels in a loop; once a few dozen orders are in, the backup
    // starts, and the loop goes on until it has finished (or the time is up).
    await Promise.all(
      clients.map(async (client) => {
        while (!done && Date.now() < until) {
          const placed = await api(
            'POST',
            '/api/v1/user/order',
            { orderDetails: carOrder(client.userId) },
            { token: client.token },
          );
          const order = dataOf(placed).order as Json;
          // The time is taken after the answer has arrived, so an order stamped no later than the
          // backup's start had certainly been acknowledged by then.
          acknowledged.push({ id: String(order.id), token: client.token, at: Date.now() });
          // Nothing is awaited between this check and the assignment, so only one of the 60 loops
          // can start the backup.
          if (!backingUp && acknowledged.length >= 40) {
            backupStartedAt = Date.now();
            backingUp = runBackup(target);
            void backingUp.then(() => (done = true));
          }
          dataOf(
            await api(
              'PUT',
              '/api/v1/user/order',
              { status: 'Canceled', orderId: order.id },
              { token: client.token },
            ),
          );
        }
      }),
    );
    assert.ok(backingUp, 'the backup ran');
    const backup = await backingUp;
    assert.equal(backup.code, 0, backup.output);
    // The filter relies on `backupStartedAt` being set, which the check that the backup ran has
    // ensured. At least one later order is required as well, or the copy would not have been made
    // under load.
    const before = acknowledged.filter((order) => order.at <= backupStartedAt);
    const during = acknowledged.length - before.length;
    assert.ok(before.length >= 40 && during > 0, `${before.length} before, ${during} during`);

    const copy = await startTestServer({ dbPath: target, databaseUrl: undefined });
    restored.push(copy);
    const restoredApi = apiOf(copy.url);
    const missing: string[] = [];
    for (const order of before) {
      const answer = await restoredApi(
        'POST',
        '/api/v1/order/info',
        { orderId: order.id },
        { token: order.token },
      );
      // Failures are collected rather than thrown, so the assertion lists each lost order with its
      // status.
      if (answer.status !== 200) missing.push(`${order.id}: ${answer.status}`);
    }
    assert.deepEqual(missing, [], 'every acknowledged order is in the copy');
  });
});
