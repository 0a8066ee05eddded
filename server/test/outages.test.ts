/*
 * Runs two servers in this process against one PostgreSQL and one Redis, cuts each service in
 * turn, and checks HTTP answers, socket messages and log lines during and after the cut. The setup
 * hook fills `instances`, which the tests and the socket helper read later: index 0 takes the
 * sign-ins and orders, index 1 holds the sockets, so a pushed change has to cross between them.
 * Both suites share that state, and the Redis suite cancels the orders it placed before the
 * PostgreSQL suite begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  carOrder,
  dataOf,
  sleep,
  startTestServer,
  suiteSockets,
  type Api,
  type Json,
} from './helpers';
import { startPostgres, startRedis, type TestPostgres, type TestRedis } from './services';

// Two instances on one PostgreSQL and one Redis, and each of them stopped under them and started
// again: while Redis is away, what one instance changes does not reach the sockets of the other,
// and once it is back every socket is brought up to date; while PostgreSQL is away, the instances
// say they are not ready and answer 503 with when to try again, and serve again by themselves.

const clientPhones = ['0566000001', '0566000002', '0566000003'];
const washerPhone = '0566100001';

let pg: TestPostgres | undefined;
let redis: TestRedis | undefined;
const instances: RunningServer[] = [];
/**
 * The URL is passed as a function because `instances` is still empty when this line runs; reading
 * `instances[1].url` here directly would throw.
 */
const sockets = suiteSockets(() => instances[1].url);

before(async () => {
  [pg, redis] = await Promise.all([startPostgres(), startRedis()]);
  const options = {
    databaseUrl: await pg.freshDatabase(),
    redisUrl: redis.url,
    accounts: [
      ...clientPhones.map((phoneNumber) => ({
        phoneNumber,
        fullName: 'عميل',
        role: 'client' as const,
      })),
      { phoneNumber: washerPhone, fullName: 'غسّال', role: 'worker' as const },
    ],
    codeExemptNumbers: [...clientPhones, washerPhone],
  };
  // The two awaits run left to right, so the second server starts after the first is up. Both get
  // the same options, and with them the same database and Redis.
  instances.push(await startTestServer(options), await startTestServer(options));
});

// Teardown goes from the outside in: sockets, then the servers they connect to, then the services
// the servers use.
after(async () => {
  sockets.closeAll();
  await Promise.all(instances.map((instance) => instance.close()));
  await redis?.stop();
  await pg?.stop();
});

/**
 * Logs in with the phone number alone, which relies on the number being listed in
 * `codeExemptNumbers` in the setup above.
 */
const signIn = async (api: Api, phoneNumber: string) => {
  const user = dataOf(await api('POST', '/api/v1/user/login', { userData: { phoneNumber } }));
  return { token: String(user.token), userId: String(user.userId) };
};

const openIds = (message: Json) =>
  ((message.data as Json).FilteredActiveOrders as Json[]).map((order) => order.id);

describe('Redis stopped and started under two instances', () => {
  it('brings the washer on B and a client on B up to date with what was placed on A meanwhile, within 2 s, logging the outage once', async () => {
    const [a, b] = instances;
    const apiA = apiOf(a.url);
    // These tokens come from A, yet the first client's token opens a socket on B below, so a
    // sign-in has to hold on both instances.
    const clients = await Promise.all(clientPhones.map((phone) => signIn(apiA, phone)));
    const washer = await signIn(apiOf(b.url), washerPhone);
    const washerOnB = await sockets.open(washer.token, ['workerActiveOrders']);
    // The listener is registered before the request is emitted, otherwise a fast answer could
    // arrive unheard. The empty answer is the baseline: orders seen later must come from after
    // this point.
    const first = washerOnB.heard.next('workerActiveOrders');
    washerOnB.socket.emit('workerActiveOrders');
    assert.deepEqual(openIds(await first), []);
    const clientOnB = await sockets.open(clients[0].token, ['clientActiveOrders']);
    const empty = clientOnB.heard.next('clientActiveOrders');
    clientOnB.socket.emit('clientActiveOrders');
    assert.deepEqual((await empty).data, { MyActiveOrder: {} });

    // Replaced before Redis stops, so that the first line about the outage is recorded too.
    const logged = mock.method(console, 'error', () => {});
    try {
      await redis!.stop();
      await sleep(300);
      const notReady = await fetch(`${b.url}/health/ready`);
      assert.equal(notReady.status, 503);
      assert.equal((((await notReady.json()) as Json).data as Json).redis, 'down');
      // REST keeps working on the database; the pushes to B are what is lost.
      const placed: unknown[] = [];
      // Orders are placed one after another, so `placed[0]` belongs to `clients[0]`, the client
      // whose socket is open on B.
      for (const client of clients) {
        const order = dataOf(
          await apiA(
            'POST',
            '/api/v1/user/order',
            { orderDetails: carOrder(client.userId) },
            { token: client.token },
          ),
        ).order as Json;
        placed.push(order.id);
      }
      // Prolongs the outage, so that a log line per reconnect attempt would push the count below
      // past two.
      await sleep(1500);

      // Both waits are set up before Redis starts again, so a quick catch-up is not missed. The
      // predicate passes over partial lists: one with two of the three placed orders does not
      // count.
      const caughtUp = washerOnB.heard.next(
        'workerActiveOrders',
        (message) => placed.every((id) => openIds(message).includes(id)),
        2000 + 1000,
      );
      // An empty `MyActiveOrder` has an undefined id, which never equals the placed order's id, so
      // a message without the order is skipped.
      const clientCaughtUp = clientOnB.heard.next(
        'clientActiveOrders',
        (message) => ((message.data as Json).MyActiveOrder as Json).id === placed[0],
        2000 + 1000,
      );
      await redis!.start();
      // Taken after `start()` resolves, so the time Redis needs to start is not charged to the
      // servers.
      const backAt = Date.now();
      await caughtUp;
      const washerMs = Date.now() - backAt;
      // Awaited after the washer's message, so `clientMs` is never below `washerMs`: with the
      // client served at 400 ms and the washer at 900 ms, both read about 900.
      await clientCaughtUp;
      const clientMs = Date.now() - backAt;
      assert.ok(
        washerMs <= 2000,
        `the washer's list was current ${washerMs} ms after Redis was back`,
      );
      assert.ok(
        clientMs <= 2000,
        `the client's order was current ${clientMs} ms after Redis was back`,
      );
      assert.equal((await fetch(`${b.url}/health/ready`)).status, 200);

      const lines = logged.mock.calls.map((call) => String(call.arguments[0]));
      const outage = lines.filter((line) => line.includes('redis cannot be reached'));
      assert.equal(
        outage.length,
        2,
        `one line per instance, not one per attempt: ${lines.join('\n')}`,
      );
      assert.equal(lines.filter((line) => line.includes('redis is reachable again')).length, 2);
    } finally {
      logged.mock.restore();
    }
    for (const client of clients) {
      const active = dataOf(
        await apiA('GET', '/api/v1/user/order/active', undefined, { token: client.token }),
      ).MyActiveOrder as Json;
      dataOf(
        await apiA(
          'PUT',
          '/api/v1/user/order',
          { status: 'Canceled', orderId: active.id },
          { token: client.token },
        ),
      );
    }
  });
});

describe('PostgreSQL stopped and started under two instances', () => {
  it('answers not ready and 503 with a retry hint while it is away, and serves again once it is back', async () => {
    const client = await signIn(apiOf(instances[0].url), clientPhones[1]);
    // The sign-in above comes first because its token is needed during the outage. Resuming in
    // `finally` keeps a failed assertion from leaving the database paused for the teardown.
    pg!.pause();
    try {
      for (const instance of instances) {
        const alive = await fetch(`${instance.url}/health`);
        assert.equal(alive.status, 200, 'the process itself is alive');
        const ready = await fetch(`${instance.url}/health/ready`);
        assert.equal(ready.status, 503);
        const readiness = (await ready.json()) as Json;
        assert.equal(readiness.success, false);
        assert.equal((readiness.data as Json).database, 'down');

        const answer = await apiOf(instance.url)('GET', '/api/v1/user/info', undefined, {
          token: client.token,
        });
        assert.equal(answer.status, 503);
        assert.equal(answer.body.success, false);
        assert.equal(answer.body.retryAfter, 5);
        assert.match(String(answer.body.message), /try again/);
        // A write (a transaction) meets the outage the same way, without hanging.
        const order = await apiOf(instance.url)(
          'POST',
          '/api/v1/user/order',
          { orderDetails: carOrder(client.userId) },
          { token: client.token },
        );
        assert.equal(order.status, 503);
        // This route gives the retry hint as a header, hence the string '5', while the API route
        // above carries the number 5 in its body.
        const database = await fetch(`${instance.url}/firebase/db/products.json`);
        assert.equal(database.status, 503);
        assert.equal(database.headers.get('retry-after'), '5');
      }
    } finally {
      pg!.resume();
    }
    for (const instance of instances) {
      // Each instance gets its own ten seconds, polled about every 100 ms. If the time runs out,
      // `status` keeps the last answer seen and the assertion after the loop fails with it.
      const deadline = Date.now() + 10_000;
      let status = 0;
      while (Date.now() < deadline) {
        status = (await fetch(`${instance.url}/health/ready`)).status;
        if (status === 200) break;
        await sleep(100);
      }
      assert.equal(status, 200, 'ready again without a restart');
      const info = await apiOf(instance.url)('GET', '/api/v1/user/info', undefined, {
        token: client.token,
      });
      assert.equal(info.status, 200);
    }
  });
});
