import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  assertRefused,
  dataOf,
  homeOrder,
  newClient,
  placeOrder,
  startWithWorkers,
  suiteSockets,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

// A home cleaning order from start to end: the client places it where car orders go, workers
// take and finish it through the workers' status route, the client rates it, and the client's
// channel hears every change on the home event.

const WORKER_PHONES = ['0596000001', '0596000002'];

let server: RunningServer;
let api: Api;
let workers: SignedIn[];
const sockets = suiteSockets(() => server.url);

before(async () => {
  ({ server, api, workers } = await startWithWorkers(WORKER_PHONES, (i) => `عاملة ${i + 1}`));
});
after(async () => {
  sockets.closeAll();
  await server.close();
});

const socketOf = (who: SignedIn, events: string[]) => sockets.open(who.token, events);

const get = (path: string, who: SignedIn) => api('GET', path, undefined, { token: who.token });
const status = (path: string, who: SignedIn, orderId: unknown, value: string) =>
  api('PUT', `/api/v1${path}`, { status: value, orderId }, { token: who.token });
const activeOf = (message: Json) => (message.data as Json).MyActiveOrder as Json;
const idsOf = (orders: unknown) => (orders as Json[]).map((order) => order.id);

// The app's worker panel sends every status change to the car orders' route; the home route
// applies the same rules to home orders.
for (const path of ['/user/order', '/user/homeOrder']) {
  describe(`a home order taken and finished through PUT ${path}`, () => {
    it('is pushed on "clientActiveHomeOrders" after every change, one racing worker wins, and it is rated', async () => {
      const client = await newClient(api);
      const { socket, heard } = await socketOf(client, [
        'clientActiveOrders',
        'clientActiveHomeOrders',
      ]);
      const first = heard.next('clientActiveHomeOrders');
      socket.emit('clientActiveHomeOrders');
      socket.emit('clientActiveOrders');
      assert.deepEqual(activeOf(await first), {});
      const worker = await socketOf(workers[0], ['workerActiveOrders']);
      const listed = worker.heard.next('workerActiveOrders');
      worker.socket.emit('workerActiveOrders');
      await listed;

      // Placed where car orders go, told apart by its type.
      const placed = heard.next('clientActiveHomeOrders', (m) => activeOf(m).status === 'Active');
      // The worker's list may come before the answer to the order: it is known by its client.
      const offered = worker.heard.next('workerActiveOrders', (m) =>
        ((m.data as Json).FilteredActiveOrders as Json[]).some(
          (each) => each.uid === client.user.userId,
        ),
      );
      const order = await placeOrder(api, client, homeOrder(client.user.userId, { type: 'home' }));
      assert.equal(activeOf(await placed).id, order.id);
      assert.ok(idsOf(((await offered).data as Json).FilteredActiveOrders).includes(order.id));
      assert.equal(order.carType, undefined);
      assert.equal((order.pkg as Json).id, '4NX460NJ7QZ3X3DL6');

      // Two workers at once: exactly one takes it.
      const taken = heard.next('clientActiveHomeOrders', (m) => activeOf(m).status === 'Assigned');
      const answers = await Promise.all(
        workers.map((each) => status(path, each, order.id, 'Assigned')),
      );
      assert.equal(answers.filter((answer) => answer.body.success === true).length, 1);
      const winner = workers[answers.findIndex((answer) => answer.body.success === true)];
      const loser = workers.find((each) => each !== winner) as SignedIn;
      assertRefused(answers[workers.indexOf(loser)], 409);
      const assigned = activeOf(await taken);
      assert.equal((assigned.worker as Json).workerId, winner.user.userId);

      // Only the worker who took it finishes it.
      assertRefused(await status(path, loser, order.id, 'Done'), 403);
      assertRefused(await status(path, client, order.id, 'Done'), 403);
      const done = heard.next('clientActiveHomeOrders', (m) => activeOf(m).status === 'Done');
      dataOf(await status(path, winner, order.id, 'Done'));
      assert.equal(activeOf(await done).id, order.id);

      const rated = heard.next(
        'clientActiveHomeOrders',
        (m) => Object.keys(activeOf(m)).length === 0,
      );
      const rating = dataOf(
        await api(
          'PUT',
          '/api/v1/user/rate/worker',
          { orderId: order.id, workerRate: 4, workerId: winner.user.userId, rating: 0 },
          { token: client.token },
        ),
      );
      assert.equal((rating.order as Json).workerRate, 4);
      await rated;
      assert.deepEqual(
        dataOf(await get('/api/v1/user/homeOrder/active', client)).MyActiveOrder,
        {},
      );

      // Only the first answer to the car subscription: home changes stay on the home event.
      assert.equal(heard.messages.filter((m) => m.event === 'clientActiveOrders').length, 1);
      // The histories of home orders hold it, those of car orders do not.
      const clientHome = dataOf(await get('/api/v1/user/homeOrder/history', client)).myHomeOrders;
      assert.deepEqual(idsOf(clientHome), [order.id]);
      assert.equal((clientHome as Json[])[0].workerRate, 4);
      assert.deepEqual(idsOf(dataOf(await get('/api/v1/user/order/history', client)).myOrders), []);
      const served = dataOf(await get('/api/v1/user/homeOrder/history', winner)).myHomeOrders;
      assert.ok(idsOf(served).includes(order.id));
      assert.ok(
        !idsOf(dataOf(await get('/api/v1/user/order/history', winner)).myOrders).includes(order.id),
      );
    });
  });
}

describe('a home order cancelled by its client', () => {
  it('through the car orders’ route, as the app cancels it: pushed empty; nobody else may cancel it', async () => {
    const client = await newClient(api);
    const stranger = await newClient(api);
    const { socket, heard } = await socketOf(client, ['clientActiveHomeOrders']);
    const first = heard.next('clientActiveHomeOrders');
    socket.emit('clientActiveHomeOrders');
    await first;
    const order = await placeOrder(api, client, homeOrder(client.user.userId));

    assertRefused(await status('/user/order', stranger, order.id, 'Canceled'), 403);
    const cleared = heard.next(
      'clientActiveHomeOrders',
      (m) => Object.keys(activeOf(m)).length === 0,
    );
    dataOf(await status('/user/order', client, order.id, 'Canceled'));
    await cleared;
    // A cancelled order cannot be taken any more.
    assertRefused(await status('/user/order', workers[0], order.id, 'Assigned'), 409);
  });

  it('is refused once a worker has taken it', async () => {
    const client = await newClient(api);
    const order = await placeOrder(api, client, homeOrder(client.user.userId));
    dataOf(await status('/user/order', workers[1], order.id, 'Assigned'));
    assertRefused(await status('/user/order', client, order.id, 'Canceled'), 409);
    dataOf(await status('/user/order', workers[1], order.id, 'Done'));
  });
});
