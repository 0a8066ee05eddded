/**
 * @jest-environment node
 */
import '../app/testing/nodeFetch';

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { getActiveOrderSocket } from '../app/backend/carOrders';
import { disconnectSocket, socketInitialize } from '../app/backend/channel';
import { pointBackendAt, recordingStore } from '../app/backend/testing/testBackend';

// The reference backend as its own process, stopped the way a service manager stops it (SIGTERM)
// and started again on the same address and database: a subscribed app gets its pushes again,
// without being sent to the background and back.

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const CLIENT_PHONE = '0597770001';
const PUSH_BOUND_MS = 10_000;

/**
 * Port and database path are set once and read at every start, so the restarted server has the
 * address the app knows and the accounts it stored before.
 */
let port: number;
let dbPath: string;
let child: ChildProcess | undefined;

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, so the server can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(found));
    });
  });
}

/** Starts the server process; resolves once it listens. */
function startBackend(): Promise<ChildProcess> {
  // The settings follow the inherited environment so that they win over variables of the same
  // name. The exempt number lets the login in the test get its token without a code step.
  const started = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELNORA_HOST: '127.0.0.1',
      VELNORA_PORT: String(port),
      VELNORA_DB: dbPath,
      VELNORA_WEB_DIR: '/nonexistent-web-dir',
      VELNORA_CODE_EXEMPT_NUMBERS: CLIENT_PHONE,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 20_000);
    let output = '';
    // Output can arrive cut anywhere, so the chunks are joined before the search: "is run" and
    // "ning" would each miss the text.
    started.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running')) {
        clearTimeout(timer);
        resolve(started);
      }
    });
    // This matters only before the server listens. When the test stops it later, the promise is
    // already resolved and the reject has no effect.
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${String(code)}) before it listened`));
    });
  });
}

/**
 * Listens before it sends the signal, so the exit can't be missed, and resolves when the process
 * is gone, which frees the port for the next start.
 */
function stopBackend(process: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    process.once('exit', () => resolve());
    process.kill('SIGTERM');
  });
}

async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(`http://127.0.0.1:${port}/api/v1${url}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data: Record<string, unknown> };
  if (!answer.success) throw new Error(`${url} failed: ${JSON.stringify(answer)}`);
  return answer.data;
}

/**
 * Tests the condition before the deadline, so it is checked at least once even when ms is zero or
 * negative.
 */
async function until(check: () => boolean, what: string, ms: number) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  port = await freePort();
  dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-restart-')), 'db.sqlite');
  child = await startBackend();
  pointBackendAt(`http://127.0.0.1:${port}`);
});

afterAll(async () => {
  // A process that has already exited would never emit 'exit' again, and waiting for it would
  // hang, so a child with an exit code is skipped.
  if (child && child.exitCode === null) await stopBackend(child);
  fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
});

it('a subscribed client gets pushes again within 10 s after the server stops with SIGTERM and starts again', async () => {
  const signedIn = await post('/user/login', { userData: { phoneNumber: CLIENT_PHONE } });
  const client = await post(
    '/user/register',
    { id: signedIn.userId, userData: { fullName: 'عميل', phoneNumber: CLIENT_PHONE } },
    String(signedIn.token),
  );
  // The login's token only authorizes the registration; the channel and the order use the one the
  // registration returns.
  const token = String(client.token);

  const app = recordingStore();
  const socket = await app.dispatch(socketInitialize(token));
  if (!socket) throw new Error('no channel');
  try {
    expect(await app.dispatch(getActiveOrderSocket())).toBe(true);
    await until(() => socket.connected, 'the first connection', 5000);

    await stopBackend(child as ChildProcess);
    // Without this wait the old connection could still count as connected, and the later wait for
    // the channel's return would pass at once.
    await until(() => !socket.connected, 'the channel to notice the stop', 5000);
    // Replaces the stopped process, so afterAll ends the one that is running.
    child = await startBackend();
    // The clock starts when the new server listens, so its startup time is not charged to the app.
    const restartedAt = Date.now();

    // Once the channel is back (and its subscription asked for again), an order placed now is
    // pushed to the client.
    await until(() => socket.connected, 'the channel to come back', PUSH_BOUND_MS);
    const placed = await post(
      '/user/order',
      {
        orderDetails: {
          status: 'Active',
          worker: '',
          location: { latitude: 31.5, longitude: 34.4 },
          uid: client.userId,
          carType: 'car',
          orderedAt: Date.now(),
          type: 'full',
          pkg: { id: 'L5wTJoiOeP-w1ZZ2nei', unitePrice: 35 },
          price: 35,
        },
      },
      token,
    );
    const orderId = (placed.order as { id: string }).id;
    // Reconnecting and pushing share one budget: if the channel took 4 s to return, 6 s are left
    // here.
    await until(
      () => app.getState().orders.activeOrder.id === orderId,
      'the push of the new order',
      PUSH_BOUND_MS - (Date.now() - restartedAt),
    );
    expect(Date.now() - restartedAt).toBeLessThan(PUSH_BOUND_MS);
  } finally {
    // Runs after a failure too; an open channel would go on trying to reconnect once the server is
    // gone.
    disconnectSocket(socket);
  }
});
