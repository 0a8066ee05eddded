import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  dataOf,
  homeOrder,
  newClient,
  placeOrder,
  SEED_WORKER_PHONE,
  setStatus,
  signInByPhone,
  sleep,
  startTestServer,
  withIdToken,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

/**
 * A message as the sink returns it. The fields other than the recipient are optional, so the tests
 * compare them with exact values instead of assuming them.
 */
interface Sunk {
  to: string;
  title?: string;
  body?: string;
  data?: Json;
  channelId?: string;
}

/** Writes the user's push token into their database node, as the app does after sign-in. */
async function storePushToken(url: string, who: SignedIn, pushToken: string) {
  // The request carries the user's own ID token, so the person passed in must have gone through
  // withIdToken first. PATCH changes the named child and leaves the rest of the user's node as it
  // was.
  const response = await fetch(
    `${url}/firebase/db/users/${String(who.user.userId)}.json?auth=${String(who.idToken)}`,
    { method: 'PATCH', body: JSON.stringify({ pushToken }) },
  );
  assert.equal(response.status, 200);
}

async function sunk(api: Api, to?: string): Promise<Sunk[]> {
  // Push tokens contain square brackets, so they are encoded for the query. Without a recipient,
  // the messages for everyone come back.
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  return dataOf(await api('GET', `/dev/push${query}`)).messages as Sunk[];
}

/** Waits (bounded) until the sink holds `count` messages for `to`, then a little more for strays. */
async function sunkFor(api: Api, to: string, count: number): Promise<Sunk[]> {
  // Running out of time is not an error here: the caller gets what has arrived, and its own
  // assertion reports the difference. Asking for one message more than expected therefore waits
  // the full three seconds, which is how the tests show that nothing further came.
  const deadline = Date.now() + 3000;
  while ((await sunk(api, to)).length < count && Date.now() < deadline) await sleep(20);
  await sleep(100);
  return sunk(api, to);
}

describe('order notifications in development', () => {
  let server: RunningServer;
  let api: Api;
  let client: SignedIn;
  let bystander: SignedIn;
  let worker: SignedIn;
  // Each client has a different token, so filtering the sink by recipient tells who was told.
  const CLIENT_TOKEN = 'ExponentPushToken[client-one]';
  const BYSTANDER_TOKEN = 'ExponentPushToken[someone-else]';

  before(async () => {
    server = await startTestServer();
    api = apiOf(server.url);
    client = await withIdToken(server.url, await newClient(api, 'هند'));
    bystander = await withIdToken(server.url, await newClient(api, 'سلمى'));
    // The worker receives no push token and writes nothing to the database node, so a plain
    // sign-in is enough.
    worker = await signInByPhone(api, SEED_WORKER_PHONE);
    await storePushToken(server.url, client, CLIENT_TOKEN);
    await storePushToken(server.url, bystander, BYSTANDER_TOKEN);
  });
  after(() => server.close());

  it("tells the client once per change, in Arabic, with the washer's name", async () => {
    const order = await placeOrder(api, client);
    // This order is placed but never moved, so the last check can show that another client's
    // change does not reach its owner.
    await placeOrder(api, bystander);
    dataOf(await setStatus(api, worker, order.id, 'Assigned'));

    const [assigned, ...more] = await sunkFor(api, CLIENT_TOKEN, 1);
    assert.equal(more.length, 0);
    assert.equal(assigned.title, 'تم قبول طلبك');
    assert.equal(assigned.body, 'محمد الغسّال قبل طلبك وهو في الطريق إليك');
    // An order placed without a third argument is a car order; the next test passes homeOrder and
    // expects the kind home.
    assert.deepEqual(assigned.data, { orderId: order.id, kind: 'car', status: 'Assigned' });
    assert.equal(assigned.channelId, 'orders');

    dataOf(await setStatus(api, worker, order.id, 'Done'));
    // The sink still holds the first message, so the wait is for two in total, not for one more.
    const afterDone = await sunkFor(api, CLIENT_TOKEN, 2);
    assert.deepEqual(
      afterDone.map((message) => message.title),
      ['تم قبول طلبك', 'تم إنجاز طلبك'],
    );
    // Rating the finished order is not a status change: nothing more is sent.
    dataOf(
      await api(
        'PUT',
        '/api/v1/user/rate/worker',
        { orderId: order.id, workerRate: 5, workerId: 'seed-worker-1', rating: 5 },
        { token: client.token },
      ),
    );
    // Waits for a third message that must not come, so the two found are the final count.
    assert.equal((await sunkFor(api, CLIENT_TOKEN, 3)).length, 2);
    // The other client's order never changed: they were told nothing.
    assert.equal((await sunk(api, BYSTANDER_TOKEN)).length, 0);
  });

  it("tells the client of a washer's cancel of a home order, not of their own cancel", async () => {
    // Messages left by earlier tests stay in the sink, so this count is the baseline for what
    // follows.
    const before = (await sunk(api, BYSTANDER_TOKEN)).length;
    const own = await placeOrder(api, bystander, homeOrder(bystander.user.userId));
    // The client cancels through the user route with their own token; further down, the worker
    // cancels through setStatus. The resulting status is the same, and who made the change decides
    // whether a message is sent.
    dataOf(
      await api(
        'PUT',
        '/api/v1/user/homeOrder',
        { status: 'Canceled', orderId: own.id },
        {
          token: bystander.token,
        },
      ),
    );
    assert.equal((await sunkFor(api, BYSTANDER_TOKEN, before + 1)).length, before);

    const order = await placeOrder(api, bystander, homeOrder(bystander.user.userId));
    dataOf(await setStatus(api, worker, order.id, 'Assigned'));
    dataOf(await setStatus(api, worker, order.id, 'Canceled'));
    // Dropping the first messages up to the baseline leaves those of this order, in the order they
    // were sent.
    const told = (await sunkFor(api, BYSTANDER_TOKEN, before + 2)).slice(before);
    assert.deepEqual(
      told.map((message) => [message.title, message.data?.kind, message.data?.status]),
      [
        ['تم قبول طلبك', 'home', 'Assigned'],
        ['تم إلغاء طلبك', 'home', 'Canceled'],
      ],
    );
  });

  it('sends nothing to a client without an Expo push token', async () => {
    const plain = await withIdToken(server.url, await newClient(api, 'نور'));
    // This token lacks the ExponentPushToken[…] form of the others. The totals around the change
    // are taken without a recipient, so a message sent to any address would show.
    await storePushToken(server.url, plain, 'fcm-device-token');
    const total = (await sunk(api)).length;
    const order = await placeOrder(api, plain);
    dataOf(await setStatus(api, worker, order.id, 'Assigned'));
    // There is no event to wait for when nothing should happen, so the test allows a fixed time.
    await sleep(150);
    assert.equal((await sunk(api)).length, total);
    dataOf(await setStatus(api, worker, order.id, 'Done'));
  });

  it('refuses messages the sink cannot read', async () => {
    // Posts the text as given, so that a body which is not JSON can be sent.
    const post = (body: string) =>
      fetch(`${server.url}/dev/push/--/api/v2/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }).then((response) => response.status);
    assert.equal(await post('{not json'), 400);
    assert.equal(await post(JSON.stringify([{ title: 'no recipient' }])), 400);
    // The body field alone is 70 × 1024 = 71,680 characters, enough for the sink to refuse the
    // request by its size.
    assert.equal(await post(JSON.stringify({ to: 'x', body: 'y'.repeat(70 * 1024) })), 413);
  });
});

describe('a push service that fails', () => {
  // Each case starts its own service and returns its address with a way to stop it. The hits
  // object is shared with the test, which reads from it how often the service was asked.
  const cases: [string, (hits: { count: number }) => Promise<{ url: string; stop: () => void }>][] =
    [
      ['answers 500', (hits) => failingService(hits)],
      [
        'cannot be reached',
        async () => {
          // Starting a service and stopping it again gives an address where a port was just
          // released, so connecting to it is refused.
          const probe = await failingService({ count: 0 });
          probe.stop();
          return { url: probe.url, stop: () => {} };
        },
      ],
    ];

  for (const [name, start] of cases) {
    it(`leaves the order change intact when it ${name}`, async () => {
      const hits = { count: 0 };
      const service = await start(hits);
      const server = await startTestServer({ push: { serviceUrl: service.url } });
      try {
        const api = apiOf(server.url);
        const client = await withIdToken(server.url, await newClient(api));
        await storePushToken(server.url, client, 'ExponentPushToken[failing]');
        const worker = await signInByPhone(api, SEED_WORKER_PHONE);
        const order = await placeOrder(api, client);
        const changed = dataOf(await setStatus(api, worker, order.id, 'Assigned'));
        assert.equal((changed.order as Json).status, 'Assigned');
        // Reads the order again as the client, so the change is seen to be stored and not merely
        // reported in the worker's answer.
        const info = dataOf(
          await api('POST', '/api/v1/order/info', { orderId: order.id }, { token: client.token }),
        );
        assert.equal((info.order as Json).status, 'Assigned');
        // An unreachable service cannot count requests, so the check that it was asked applies to
        // the answering one. Without it, that case would also pass if nothing had been sent.
        if (name === 'answers 500') {
          const deadline = Date.now() + 3000;
          while (hits.count === 0 && Date.now() < deadline) await sleep(20);
          assert.ok(hits.count >= 1, 'the service was asked');
        }
        dataOf(await setStatus(api, worker, order.id, 'Done'));
      } finally {
        await server.close();
        service.stop();
      }
    });
  }
});

/**
 * Answers each request with a 500 after counting it in the caller's own object, so the count can
 * be followed while the server runs.
 */
function failingService(hits: { count: number }): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve) => {
    const service: Server = createServer((request, response) => {
      hits.count += 1;
      // Reads the request body away unused; otherwise it could stay unread on the connection.
      request.resume();
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] }),
      );
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun, so
    // the promise resolves here.
    service.listen(0, '127.0.0.1', () => {
      const { port } = service.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => service.close() });
    });
  });
}

interface ExpoStandIn {
  url: string;
  authorizations: (string | undefined)[];
  receiptsAsked: string[];
  stop: () => void;
}

/**
 * The Expo push service as production meets it: a token named "gone-ticket" is refused at once
 * as DeviceNotRegistered, one named "gone-receipt" is taken and then reported so in its receipt.
 */
function expoStandIn(): Promise<ExpoStandIn> {
  const authorizations: (string | undefined)[] = [];
  const receiptsAsked: string[] = [];
  // Remembers which push token each ticket was given for. A receipts request brings only ticket
  // ids, and the token's name decides the answer.
  const receiptOf = new Map<string, string>();
  return new Promise((resolve) => {
    const service: Server = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => {
        authorizations.push(request.headers.authorization);
        const body = JSON.parse(text) as unknown;
        response.writeHead(200, { 'Content-Type': 'application/json' });
        if (request.url === '/--/api/v2/push/send') {
          // A send may carry one message or a list; both become a list.
          const messages = (Array.isArray(body) ? body : [body]) as { to: string }[];
          // Tickets go back in the order of the messages, since a refused one has no id to match
          // it by.
          const data = messages.map(({ to }, index) => {
            if (to.includes('gone-ticket')) {
              return {
                status: 'error',
                message: `"${to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              };
            }
            // The position keeps apart the ids of messages sent in one request, which may share a
            // millisecond.
            const id = `receipt-${Date.now()}-${index}`;
            receiptOf.set(id, to);
            return { status: 'ok', id };
          });
          return response.end(JSON.stringify({ data }));
        }
        // Any address other than the send one is handled as a request for receipts. These are
        // keyed by ticket id, unlike the tickets above.
        const { ids } = body as { ids: string[] };
        receiptsAsked.push(...ids);
        const data = Object.fromEntries(
          ids.map((id) => [
            id,
            receiptOf.get(id)?.includes('gone-receipt')
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        response.end(JSON.stringify({ data }));
      });
    });
    service.listen(0, '127.0.0.1', () => {
      const { port } = service.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        authorizations,
        receiptsAsked,
        stop: () => service.close(),
      });
    });
  });
}

describe('push in production', () => {
  let service: ExpoStandIn;
  let server: RunningServer;
  let api: Api;
  let worker: SignedIn;
  before(async () => {
    service = await expoStandIn();
    // The short receipt delay lets the receipts be asked for well within the three seconds the
    // tests wait.
    server = await startTestServer({
      push: { serviceUrl: service.url, accessToken: 'expo-access-token', receiptDelayMs: 50 },
    });
    api = apiOf(server.url);
    worker = await signInByPhone(api, SEED_WORKER_PHONE);
  });
  after(async () => {
    await server.close();
    service.stop();
  });

  // Reads the single child holding the token. The database answers null for a child that does not
  // exist, so null stands for a removed token in the cases below.
  const pushTokenOf = async (who: SignedIn) => {
    const response = await fetch(
      `${server.url}/firebase/db/users/${String(who.user.userId)}/pushToken.json?auth=${String(who.idToken)}`,
    );
    return (await response.json()) as unknown;
  };

  /** Waits (bounded) until the client's stored token is `expected`. */
  async function tokenBecomes(who: SignedIn, expected: unknown) {
    const deadline = Date.now() + 3000;
    while ((await pushTokenOf(who)) !== expected && Date.now() < deadline) await sleep(20);
    return pushTokenOf(who);
  }

  const cases: [string, string, unknown][] = [
    ['refused at once as no longer registered', 'ExponentPushToken[gone-ticket]', null],
    ['reported so in its receipt', 'ExponentPushToken[gone-receipt]', null],
    ['delivered', 'ExponentPushToken[still-here]', 'ExponentPushToken[still-here]'],
  ];
  for (const [what, token, left] of cases) {
    it(`keeps or removes the token of a message ${what}, and the order change holds`, async () => {
      const client = await withIdToken(server.url, await newClient(api));
      await storePushToken(server.url, client, token);
      const order = await placeOrder(api, client);
      const changed = dataOf(await setStatus(api, worker, order.id, 'Assigned'));
      assert.equal((changed.order as Json).status, 'Assigned');
      if (left === null) assert.equal(await tokenBecomes(client, null), null);
      else {
        const deadline = Date.now() + 3000;
        while (service.receiptsAsked.length === 0 && Date.now() < deadline) await sleep(20);
        assert.ok(service.receiptsAsked.length > 0, 'the receipts were asked for');
        await sleep(100);
        assert.equal(await pushTokenOf(client), token);
      }
      dataOf(await setStatus(api, worker, order.id, 'Done'));
    });
  }

  // Looks at the requests made by the cases above, so it has to run after them. The length is
  // checked first because every() is true of an empty list. Sends and receipt requests are both
  // recorded, so both must carry the token.
  it('sends with the Expo access token', () => {
    assert.ok(service.authorizations.length > 0);
    assert.ok(service.authorizations.every((value) => value === 'Bearer expo-access-token'));
  });
});
