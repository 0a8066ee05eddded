import http from 'node:http';

import type { Json } from '../helpers';
import { monotonicMs } from './backendProcess';

// One of the load test's client processes: the phones of a share of the clients (so that one
// process's event loop is not what limits the figures). Told over IPC: sign in (each client at
// its own backend), warm up (one order placed and cancelled each), burst (every client orders at
// once: the answers' times and ids come back), steady (every client orders and cancels, again and
// again, until a given time: when each order was acknowledged and how long it took come back).

interface Client {
  url: string;
  token: string;
  userId: string;
  order: Json;
}

type Command =
  | { kind: 'signIn'; clients: { url: string; phoneNumber: string; order: Json }[] }
  | { kind: 'warmUp' }
  | { kind: 'burst' }
  | { kind: 'steady'; untilMs: number; ordersPerClient: number }
  | { kind: 'close' };

const DEADLINE_MS = 30_000;
let clients: Client[] = [];

// Plain node:http over kept-alive connections: fetch costs the generator about a millisecond of
// processor time per request, which with a thousand clients made the generators, not the
// backend, what limited a burst.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function call(url: string, method: string, body: unknown, token?: string) {
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ ms: number; data: Json }>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        timeout: DEADLINE_MS,
        headers: {
          'Content-Type': 'application/json',
          ...(text === undefined ? {} : { 'Content-Length': Buffer.byteLength(text) }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          try {
            const parsed = JSON.parse(Buffer.concat(chunks).toString()) as Json;
            if (parsed.success !== true) {
              throw new Error(`${method} ${url}: ${response.statusCode}`);
            }
            resolve({ ms: performance.now() - started, data: parsed.data as Json });
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${method} ${url}: timed out`)));
    request.on('error', reject);
    request.end(text);
  });
}

const withUid = (order: Json, uid: string) => ({ ...order, uid });

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  for (let start = 0; start < items.length; start += size) {
    await Promise.all(items.slice(start, start + size).map(work));
  }
}

const place = (client: Client) =>
  call(
    `${client.url}/api/v1/user/order`,
    'POST',
    { orderDetails: withUid(client.order, client.userId) },
    client.token,
  );

const cancel = (client: Client, orderId: unknown) =>
  call(`${client.url}/api/v1/user/order`, 'PUT', { status: 'Canceled', orderId }, client.token);

async function handle(command: Command): Promise<Json> {
  switch (command.kind) {
    case 'signIn': {
      const signedIn: Client[] = new Array(command.clients.length);
      await inBatches(
        [...command.clients.entries()],
        50,
        async ([i, { url, phoneNumber, order }]) => {
          const { data } = await call(`${url}/api/v1/user/login`, 'POST', {
            userData: { phoneNumber },
          });
          signedIn[i] = { url, token: String(data.token), userId: String(data.userId), order };
        },
      );
      clients = signedIn;
      return {};
    }
    case 'warmUp':
      await Promise.all(
        clients.map(async (client) => {
          const { data } = await place(client);
          await cancel(client, (data.order as Json).id);
        }),
      );
      return {};
    case 'burst': {
      const answers = await Promise.all(
        clients.map(async (client) => {
          try {
            const { ms, data } = await place(client);
            return { ms, id: String((data.order as Json).id) };
          } catch (error) {
            return { error: String(error) };
          }
        }),
      );
      return { answers };
    }
    case 'steady': {
      // Each client places an order, cancels it once acknowledged and orders again (one open
      // order per client); a failure of either ends that client's loop and is reported.
      const acknowledged: { at: number; url: string }[] = [];
      const latencies: number[] = [];
      const failures: string[] = [];
      await Promise.all(
        clients.map(async (client) => {
          for (let n = 0; n < command.ordersPerClient && monotonicMs() < command.untilMs; n += 1) {
            try {
              const { ms, data } = await place(client);
              acknowledged.push({ at: monotonicMs(), url: client.url });
              latencies.push(ms);
              await cancel(client, (data.order as Json).id);
            } catch (error) {
              failures.push(String(error));
              return;
            }
          }
        }),
      );
      return { acknowledged, latencies, failures: failures.slice(0, 5), failed: failures.length };
    }
    default:
      setImmediate(() => process.exit(0));
      return {};
  }
}

process.on('message', (command: Command) => {
  handle(command).then(
    (result) => process.send?.({ ok: true, ...result }),
    (error: unknown) => process.send?.({ ok: false, error: String(error) }),
  );
});
