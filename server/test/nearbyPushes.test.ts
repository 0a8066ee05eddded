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
  newClient,
  openSocket,
  sleep,
  startTestServer,
  type Api,
  type Json,
} from './helpers';

// Workers are offered the open orders near them: within the radius of the position their app
// told, or all of them while it told none. Changes that come together are pushed together.

const WORKER_PHONES = ['0565000001', '0565000002', '0565000003'];
const CENTRE = { latitude: 31.5161, longitude: 34.4392 };
/** About 11 km north of the centre. */
const NORTH = { latitude: 31.616, longitude: 34.4392 };

let server: RunningServer;
let api: Api;
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer({
    nearbyRadiusKm: 5,
    workerPushDelayMs: 100,
    accounts: WORKER_PHONES.map((phoneNumber, i) => ({
      phoneNumber,
      fullName: `غسّال ${i}`,
      role: 'worker' as const,
    })),
    codeExemptNumbers: WORKER_PHONES,
  });
  api = apiOf(server.url);
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.close();
});

async function worker(phoneNumber: string, position?: unknown) {
  const user = dataOf(await api('POST', '/api/v1/user/login', { userData: { phoneNumber } }));
  const socket = openSocket(server.url, String(user.token));
  sockets.push(socket);
  const heard = listen(socket, ['workerActiveOrders']);
  await connected(socket);
  const first = heard.next('workerActiveOrders');
  socket.emit('workerActiveOrders', position);
  await first;
  return { socket, heard };
}

const offered = (message: Json | undefined) =>
  ((message?.data as Json).FilteredActiveOrders as Json[]).map((order) => order.id);

const placeAt = async (location: Json) => {
  const client = await newClient(api);
  return dataOf(
    await api(
      'POST',
      '/api/v1/user/order',
      { orderDetails: carOrder(client.user.userId, { location }) },
      { token: client.token },
    ),
  ).order as Json;
};

describe('open orders near each worker', () => {
  it('offers each worker the orders within the radius, all of them to one without a position, and follows a move', async () => {
    const atCentre = await worker(WORKER_PHONES[0], CENTRE);
    const atNorth = await worker(WORKER_PHONES[1], NORTH);
    // A position that is not one counts as none.
    const unknown = await worker(WORKER_PHONES[2], { latitude: 'north', longitude: 200 });

    const central = await placeAt(CENTRE);
    const northern = await placeAt({ latitude: 31.62, longitude: 34.44 });
    const both = (message: Json) => offered(message).length === 2;
    await unknown.heard.next('workerActiveOrders', both);
    await sleep(300);
    assert.deepEqual(offered(atCentre.heard.last('workerActiveOrders')), [central.id]);
    assert.deepEqual(offered(atNorth.heard.last('workerActiveOrders')), [northern.id]);
    assert.deepEqual(offered(unknown.heard.last('workerActiveOrders')), [central.id, northern.id]);

    // The worker in the north drives to the centre: the list follows at once.
    const moved = atNorth.heard.next('workerActiveOrders', (message) =>
      offered(message).includes(central.id),
    );
    atNorth.socket.emit('workerLocation', CENTRE);
    assert.deepEqual(offered(await moved), [central.id]);

    // Orders placed together reach a worker in one push, not one push each.
    const before = atCentre.heard.messages.length;
    await Promise.all(Array.from({ length: 10 }, () => placeAt(CENTRE)));
    await atCentre.heard.next(
      'workerActiveOrders',
      (message) => offered(message).length === 11,
      5000,
    );
    await sleep(300);
    const pushes = atCentre.heard.messages.length - before;
    assert.ok(pushes <= 4, `${pushes} pushes for 10 orders`);
  });
});
