import type { Json } from '../helpers';

// One of the load test's client processes: the phones of a share of the clients (so that one
// process's event loop is not what limits the figures). Told over IPC: sign in (each client at
// its own backend), warm up (one order placed and cancelled each), burst (every client orders at
// once: the answers' times and ids come back).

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
  | { kind: 'close' };

const DEADLINE_MS = 30_000;
let clients: Client[] = [];

async function call(url: string, method: string, body: unknown, token?: string) {
  const started = performance.now();
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(DEADLINE_MS),
  });
  const parsed = (await response.json()) as Json;
  if (parsed.success !== true) throw new Error(`${method} ${url}: ${response.status}`);
  return { ms: performance.now() - started, data: parsed.data as Json };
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
