/*
 * Starts two servers on a shared PostgreSQL database and Redis, then drives them over HTTP and
 * sockets to check that they act as one backend. The before hook fills the list of instances, and
 * the tests pick a side by index, 0 or 1. One test follows a single order between sockets on
 * opposite sides; the other sends competing claims through both and reads the stored result back.
 * They share the client account, so an order is brought to Done before the next one is placed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Socket } from 'socket.io-client';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  carOrder,
  connected,
  dataOf,
  listen,
  openSocket,
  startTestServer,
  type Api,
  type Json,
} from './helpers';
import { startPostgres, startRedis, type TestPostgres, type TestRedis } from './services';

// Two instances of the backend on one PostgreSQL and one Redis, as a city would run it: what a
// client does on one instance reaches a washer connected to the other, live, and the race for an
// order has one winner whichever instances the racers came through. Needs Debian's postgresql
// and redis-server (scripts/ensure-services.sh); without them this suite fails, saying so.

const WORKERS = 20;
/**
 * Rounds alternate by parity, so 50 of them place 25 orders through each instance.
 */
const ROUNDS = 50;
const clientPhone = '0563000000';
/**
 * Padding keeps the numbers distinct and equally long: index 7 gives 0564000007.
 */
const workerPhones = Array.from({ length: WORKERS }, (_, i) => `0564${String(i).padStart(6, '0')}`);

/**
 * Both stay undefined until the before hook has started them, which is why the after hook stops
 * them with optional calls.
 */
let pg: TestPostgres | undefined;
let redis: TestRedis | undefined;
const instances: RunningServer[] = [];
const sockets: Socket[] = [];

// The services come up before the servers, because the options need their addresses.
before(async () => {
  pg = await startPostgres();
  redis = await startRedis();
  const databaseUrl = await pg.freshDatabase();
  const options = {
    databaseUrl,
    redisUrl: redis.url,
    accounts: [
      { phoneNumber: clientPhone, fullName: 'عميل المدينة', role: 'client' as const },
      ...workerPhones.map((phoneNumber, i) => ({
        phoneNumber,
        fullName: `غسّال ${i}`,
        role: 'worker' as const,
      })),
    ],
    codeExemptNumbers: [clientPhone, ...workerPhones],
  };
  // Both start at once on the empty database: one migrates and seeds, the other waits its turn.
  instances.push(...(await Promise.all([startTestServer(options), startTestServer(options)])));
});

// Teardown runs against the order of start: sockets, then instances, then the services those
// instances still use while closing.
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await Promise.all(instances.map((instance) => instance.close()));
  await redis?.stop();
  await pg?.stop();
});

/** The latest message of the event if it fits already, or the next one that does. */
const seen = (
  heard: ReturnType<typeof listen>,
  event: string,
  fits: (message: Json) => boolean,
) => {
  // The push may arrive before the caller starts to wait, for example while an HTTP answer is
  // still on its way. Waiting only for the next message could then hang.
  const last = heard.last(event);
  return last && fits(last) ? Promise.resolve(last) : heard.next(event, fits);
};

/**
 * The token from the login answer is used directly, with no code step, since these numbers are
 * listed in codeExemptNumbers.
 */
const signIn = async (api: Api, phoneNumber: string) => {
  const user = dataOf(await api('POST', '/api/v1/user/login', { userData: { phoneNumber } }));
  return { token: String(user.token), userId: String(user.userId) };
};

/**
 * The socket is recorded before it connects, so teardown closes it even when connecting fails. The
 * listener is attached before the event is emitted, and the function returns only after the first
 * answer, so the subscription is in place before a test changes anything.
 */
async function subscribed(url: string, token: string, event: string) {
  const socket = openSocket(url, token);
  sockets.push(socket);
  const heard = listen(socket, [event]);
  await connected(socket);
  const first = heard.next(event);
  socket.emit(event);
  await first;
  return heard;
}

describe('two instances on one database and one Redis', () => {
  it('a client on A orders, a washer on B sees it live and takes it, the client on A sees it Assigned', async () => {
    const [a, b] = instances;
    const apiA = apiOf(a.url);
    const apiB = apiOf(b.url);
    const client = await signIn(apiA, clientPhone);
    const washer = await signIn(apiB, workerPhones[0]);
    const clientHears = await subscribed(a.url, client.token, 'clientActiveOrders');
    const washerHears = await subscribed(b.url, washer.token, 'workerActiveOrders');

    const order = dataOf(
      await apiA(
        'POST',
        '/api/v1/user/order',
        { orderDetails: carOrder(client.userId) },
        {
          token: client.token,
        },
      ),
    ).order as Json;
    // The washer's first list was sent before this order existed, so the check looks for the
    // order's id instead of accepting whichever message is latest.
    const offered = await seen(washerHears, 'workerActiveOrders', (message) =>
      ((message.data as Json).FilteredActiveOrders as Json[]).some((open) => open.id === order.id),
    );
    assert.equal(offered.success, true);

    dataOf(
      await apiB(
        'PUT',
        '/api/v1/user/order',
        { status: 'Assigned', orderId: order.id },
        {
          token: washer.token,
        },
      ),
    );
    // The latest message may still show the order as untaken; testing the status skips it.
    const assigned = await seen(
      clientHears,
      'clientActiveOrders',
      (message) => ((message.data as Json).MyActiveOrder as Json).status === 'Assigned',
    );
    const mine = (assigned.data as Json).MyActiveOrder as Json;
    assert.equal(mine.id, order.id);
    assert.equal((mine.worker as Json).workerId, washer.userId);
    // And B's washer now carries it as their own.
    await seen(
      washerHears,
      'workerActiveOrders',
      (message) => ((message.data as Json).myOrder as Json).id === order.id,
    );
    // Finishing frees both the client and this washer, who take part in the next test too.
    dataOf(
      await apiB(
        'PUT',
        '/api/v1/user/order',
        { status: 'Done', orderId: order.id },
        {
          token: washer.token,
        },
      ),
    );
  });

  it(`${WORKERS} washers split over both instances race for one order ${ROUNDS} times: one winner each time`, async () => {
    const apis = instances.map((instance) => apiOf(instance.url));
    const client = await signIn(apis[0], clientPhone);
    // Even indexes use instance 0 and odd ones instance 1, ten washers each. The claims below use
    // the same parity, so a washer claims where they signed in.
    const washers = await Promise.all(workerPhones.map((phone, i) => signIn(apis[i % 2], phone)));
    const wins = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = dataOf(
        await apis[round % 2](
          'POST',
          '/api/v1/user/order',
          {
            orderDetails: carOrder(client.userId),
          },
          { token: client.token },
        ),
      ).order as Json;
      // All 20 requests are sent before any answer is awaited. Promise.all keeps their order, so
      // answer i belongs to washer i.
      const answers = await Promise.all(
        washers.map((washer, i) =>
          apis[i % 2](
            'PUT',
            '/api/v1/user/order',
            { status: 'Assigned', orderId: order.id },
            {
              token: washer.token,
            },
          ),
        ),
      );
      // Keeps the indexes of the successes: if only washer 7 succeeded, this is [7].
      const winners = answers.flatMap((answer, i) => (answer.body.success === true ? [i] : []));
      assert.equal(winners.length, 1, `round ${round}: ${winners.length} winners`);
      for (const [i, answer] of answers.entries()) {
        // A loser must get 409 exactly, so a server error does not pass as a lost race.
        if (i !== winners[0]) assert.equal(answer.status, 409, `round ${round}, washer ${i}`);
      }
      const winner = washers[winners[0]];
      wins.set(winner.userId, (wins.get(winner.userId) ?? 0) + 1);
      // Read through the instance that did not place the order: round 3 places through 1 and reads
      // through 0.
      const stored = dataOf(
        await apis[(round + 1) % 2](
          'POST',
          '/api/v1/order/info',
          { orderId: order.id },
          {
            token: client.token,
          },
        ),
      ).order as Json;
      assert.equal(
        (stored.worker as Json).workerId,
        winner.userId,
        'the stored winner is the one told',
      );
      // The winner finishes, free for the next round.
      dataOf(
        await apis[winners[0] % 2](
          'PUT',
          '/api/v1/user/order',
          { status: 'Done', orderId: order.id },
          {
            token: winner.token,
          },
        ),
      );
    }
    // Each round adds one win, so the sum must be 50; how the wins are spread among washers is not
    // checked.
    const total = [...wins.values()].reduce((sum, count) => sum + count, 0);
    assert.equal(total, ROUNDS);
  });
});
