/*
 * Checks what clients and workers are sent over their sockets as orders move from placed to
 * accepted, done, rated or cancelled. Changes are made through the HTTP API, and the tests wait
 * for the message that shows the result. A waiter is set up before the action that triggers the
 * message, because a push may arrive before the HTTP answer does. The first suite shares one
 * server and two workers, so its tests finish or cancel their orders to leave the next test an
 * empty list. The second suite starts a server with delayed client pushes to check the order of
 * answer and push.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Socket } from 'socket.io-client';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  connected,
  dataOf,
  homeOrder,
  listen,
  newClient,
  openSocket,
  placeOrder,
  setStatus,
  startTestServer,
  startWithWorkers,
  suiteSockets,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

const WORKER_PHONES = ['0597000001', '0597000002'];

let server: RunningServer;
let api: Api;
let workers: SignedIn[];
/**
 * Takes a function because `server` is not set until the `before` hook has run; reading its
 * address here would fail.
 */
const suite = suiteSockets(() => server.url);
const sockets = suite.opened;

before(async () => {
  ({ server, api, workers } = await startWithWorkers(WORKER_PHONES));
});
after(async () => {
  // The sockets go first, so no open connection is left when the server is asked to close.
  suite.closeAll();
  await server.close();
});

const socketOf = (token: string, events: string[]) => suite.open(token, events);

/**
 * These helpers pick one part out of a message. An empty object, not null or a missing field,
 * stands for having no active order, which is why the tests compare with {} or count keys.
 */
const activeOf = (message: Json) => (message.data as Json).MyActiveOrder as Json;
const openIds = (message: Json) =>
  ((message.data as Json).FilteredActiveOrders as Json[]).map((order) => order.id);
const myOrderOf = (message: Json) => (message.data as Json).myOrder as Json;

describe('the real-time channel', () => {
  it('refuses a handshake without a token or with an unknown one', async () => {
    // Both an empty and an unknown token must fail in the handshake itself, before a subscription
    // could be sent.
    for (const token of ['', 'not-a-token']) {
      const socket = openSocket(server.url, token);
      sockets.push(socket);
      await assert.rejects(connected(socket), /unauthorized/);
    }
  });

  it("answers the client's subscription at once and after every change of the active order", async () => {
    const client = await newClient(api);
    const { socket, heard } = await socketOf(client.token, [
      'clientActiveOrders',
      'clientActiveHomeOrders',
    ]);
    const first = heard.next('clientActiveOrders');
    socket.emit('clientActiveOrders');
    const initial = await first;
    assert.equal(initial.success, true);
    assert.deepEqual(activeOf(initial), {});

    // The predicate passes over messages that show another state, so the wait ends at the push for
    // this change.
    const placed = heard.next('clientActiveOrders', (m) => activeOf(m).status === 'Active');
    const order = await placeOrder(api, client);
    assert.equal(activeOf(await placed).id, order.id);

    const accepted = heard.next('clientActiveOrders', (m) => activeOf(m).status === 'Assigned');
    dataOf(await setStatus(api, workers[0], order.id, 'Assigned'));
    const assigned = activeOf(await accepted);
    assert.equal((assigned.worker as Json).workerId, workers[0].user.userId);

    // A finished order stays the client's active order with the status Done. It disappears only
    // after the client has rated the worker, which is the next step.
    const finished = heard.next('clientActiveOrders', (m) => activeOf(m).status === 'Done');
    dataOf(await setStatus(api, workers[0], order.id, 'Done'));
    await finished;

    const rated = heard.next('clientActiveOrders', (m) => Object.keys(activeOf(m)).length === 0);
    dataOf(
      await api(
        'PUT',
        '/api/v1/user/rate/worker',
        { orderId: order.id, workerRate: 5 },
        { token: client.token },
      ),
    );
    await rated;
    // Checked at the end, when every change of the car order has been pushed, so the whole run is
    // covered.
    assert.equal(
      heard.messages.filter((m) => m.event === 'clientActiveHomeOrders').length,
      0,
      'car changes stay on the car event',
    );
  });

  it('pushes the home order on its own event, also after a cancel', async () => {
    const client = await newClient(api);
    const { socket, heard } = await socketOf(client.token, [
      'clientActiveOrders',
      'clientActiveHomeOrders',
    ]);
    const first = heard.next('clientActiveHomeOrders');
    socket.emit('clientActiveHomeOrders');
    assert.deepEqual(activeOf(await first), {});
    const placed = heard.next('clientActiveHomeOrders', (m) => activeOf(m).type === 'bathroom');
    const order = await placeOrder(
      api,
      client,
      homeOrder(client.user.userId, { type: 'bathroom' }),
    );
    await placed;
    // A cancelled order goes straight to the empty object, with no rating step in between.
    const cancelled = heard.next(
      'clientActiveHomeOrders',
      (m) => Object.keys(activeOf(m)).length === 0,
    );
    dataOf(await setStatus(api, client, order.id, 'Canceled'));
    await cancelled;
    assert.equal(
      heard.messages.some((m) => m.event === 'clientActiveOrders'),
      false,
    );
  });

  it('keeps every connected worker socket current: the open orders and their own order', async () => {
    // Two sockets of the first worker (two phones) and one of the second.
    const subscribed = await Promise.all(
      [workers[0], workers[0], workers[1]].map(async (worker) => {
        const { socket, heard } = await socketOf(worker.token, ['workerActiveOrders']);
        const first = heard.next('workerActiveOrders');
        socket.emit('workerActiveOrders');
        const initial = await first;
        assert.equal(initial.success, true);
        // Holds only if the earlier tests left neither worker with an unfinished order.
        assert.deepEqual(myOrderOf(initial), {});
        return { worker, heard };
      }),
    );

    const client = await newClient(api);
    const other = await newClient(api);
    // Waits until each of the three sockets has had a matching message. `Promise.all` keeps the
    // order of `subscribed`, so result i belongs to the worker at index i.
    const everyone = (test: (message: Json) => boolean) =>
      Promise.all(subscribed.map(({ heard }) => heard.next('workerActiveOrders', test)));

    // Two open orders in total, which presumes that none is left over from earlier tests. The ids
    // are then expected in the order of placing.
    const placedBoth = everyone((m) => openIds(m).length === 2);
    const a = await placeOrder(api, client);
    const b = await placeOrder(api, other, homeOrder(other.user.userId));
    for (const message of await placedBoth) assert.deepEqual(openIds(message), [a.id, b.id]);

    const acceptedA = everyone((m) => openIds(m).length === 1);
    dataOf(await setStatus(api, workers[0], a.id, 'Assigned'));
    const afterAccept = await acceptedA;
    // Accepting takes the order off the open list for everyone, but only the sockets of the worker
    // who accepted show it as their own. Both of that worker's sockets must agree.
    subscribed.forEach(({ worker }, i) => {
      assert.deepEqual(openIds(afterAccept[i]), [b.id]);
      const mine = myOrderOf(afterAccept[i]);
      if (worker === workers[0]) assert.equal(mine.id, a.id);
      else assert.deepEqual(mine, {});
    });

    const cancelledB = everyone((m) => openIds(m).length === 0);
    dataOf(await setStatus(api, other, b.id, 'Canceled'));
    await cancelledB;

    // For a worker the order is gone as soon as it is Done, while the client keeps seeing it until
    // the rating.
    const finishedA = everyone((m) => Object.keys(myOrderOf(m)).length === 0);
    dataOf(await setStatus(api, workers[0], a.id, 'Done'));
    await finishedA;
  });

  it('answers a client that asks for the workers’ list with a failure', async () => {
    const client = await newClient(api);
    const { socket, heard } = await socketOf(client.token, ['workerActiveOrders']);
    const answer = heard.next('workerActiveOrders');
    socket.emit('workerActiveOrders');
    // The token is valid and the socket connects; it is the subscription that is answered with a
    // failure, because the account is a client's.
    assert.equal((await answer).success, false);
  });

  it('answers the requests of a reconnected socket with the current state', async () => {
    const client = await newClient(api);
    const order = await placeOrder(api, client);
    const firstSocket = await socketOf(client.token, ['clientActiveOrders']);
    firstSocket.socket.disconnect();
    // The change happens while the client has no socket, so no push can have told it. The new
    // socket must learn of it from the answer to its own request.
    dataOf(await setStatus(api, workers[1], order.id, 'Assigned'));

    const again = await socketOf(client.token, ['clientActiveOrders']);
    const answer = again.heard.next('clientActiveOrders');
    again.socket.emit('clientActiveOrders');
    assert.equal(activeOf(await answer).status, 'Assigned');
    // Finishes the order so that the worker is free again.
    dataOf(await setStatus(api, workers[1], order.id, 'Done'));
  });
});

describe('the real-time channel with late client pushes', () => {
  let late: RunningServer;
  let lateApi: Api;
  const lateSockets: Socket[] = [];
  before(async () => {
    // The 300 ms leave enough room for the HTTP answer to arrive well before the push.
    late = await startTestServer({ clientPushDelayMs: 300 });
    lateApi = apiOf(late.url);
  });
  after(async () => {
    for (const socket of lateSockets) socket.disconnect();
    await late.close();
  });

  it('answers the request that changed the order first, and pushes the change after the delay', async () => {
    const client = await newClient(lateApi);
    const socket = openSocket(late.url, client.token);
    lateSockets.push(socket);
    const heard = listen(socket, ['clientActiveOrders']);
    await connected(socket);
    const first = heard.next('clientActiveOrders');
    socket.emit('clientActiveOrders');
    // The answer to the subscription is taken out of the way first, so what is heard later comes
    // from the order.
    await first;

    const pushed = heard.next('clientActiveOrders', (m) => activeOf(m).status === 'Active');
    const order = await placeOrder(lateApi, client);
    // Runs directly after the HTTP answer with no further await, so the list holds just what had
    // been heard by then. An Active message in it would mean that the push overtook the answer.
    const pushedBeforeTheAnswer = heard.messages.filter(
      (m) => activeOf(m.message).status === 'Active',
    );
    assert.deepEqual(pushedBeforeTheAnswer, [], 'nothing is pushed before the answer');
    // The push is late but not lost: it still arrives, and for the same order.
    assert.equal(activeOf(await pushed).id, order.id);
  });
});
