/*
 * Starts one server with two washers and follows positions from a washer's socket to the client
 * whose order is being served. The server, the washers' sign-ins and the list of opened sockets
 * are shared by both tests, while each test makes its own clients and order. Positions are sent
 * with differing latitudes, so the latitudes a client heard show which messages got through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import { MIN_POSITION_INTERVAL_MS, WASHER_POSITION } from '../src/washerPosition';
import {
  dataOf,
  listen,
  newClient,
  placeOrder,
  setStatus,
  signInByPhone,
  startWithWorkers,
  suiteSockets,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

const WASHERS = ['0597100001', '0597100002'];

let server: RunningServer;
let api: Api;
let washer: SignedIn;
let otherWasher: SignedIn;
/**
 * The address comes through a function because `server` is not set until `before` has run.
 */
const suite = suiteSockets(() => server.url);
const sockets = suite.opened;

before(async () => {
  let workers: SignedIn[];
  ({ server, api, workers } = await startWithWorkers(WASHERS));
  [washer, otherWasher] = workers;
});
after(async () => {
  suite.closeAll();
  await server.close();
});

const socketOf = (who: SignedIn) => suite.open(who.token, [WASHER_POSITION, 'clientActiveOrders']);

/** A client following their car order on the channel, as the app does. */
async function followingClient() {
  const client = await newClient(api);
  const { socket, heard } = await socketOf(client);
  // The wait is set up before the request goes out, so a quick answer cannot slip by.
  const answered = heard.next('clientActiveOrders');
  socket.emit('clientActiveOrders');
  await answered;
  return { client, heard };
}

const positions = (heard: ReturnType<typeof listen>) =>
  heard.messages
    .filter((m) => m.event === WASHER_POSITION)
    .map((m) => (m.message.data as Json).latitude);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the washer's position", () => {
  it("reaches only the order's client, from only the washer serving it", async () => {
    const mine = await followingClient();
    const someoneElse = await followingClient();
    const order = await placeOrder(api, mine.client);
    dataOf(await setStatus(api, washer, order.id, 'Assigned'));

    const washerSocket = (await socketOf(washer)).socket;
    const otherSocket = (await socketOf(otherWasher)).socket;
    // The first socket opened in the suite is that of `mine`, so this index holds only while
    // nothing earlier opens another.
    const clientSocket = sockets[0];
    // Neither a washer without the order nor a client can send one.
    otherSocket.emit(WASHER_POSITION, { latitude: 10, longitude: 10 });
    clientSocket.emit(WASHER_POSITION, { latitude: 11, longitude: 11 });
    const heard = mine.heard.next(WASHER_POSITION);
    washerSocket.emit(WASHER_POSITION, { latitude: 31.52, longitude: 34.44, orderId: order.id });
    const message = await heard;
    // `at` is set to 0 on the received side too, which leaves it out of the comparison; any other
    // extra field would fail.
    assert.deepEqual(
      { ...(message.data as Json), at: 0 },
      { orderId: order.id, latitude: 31.52, longitude: 34.44, at: 0 },
    );
    // A message that should not come can be called absent only after it has had time to arrive.
    await pause(200);
    assert.deepEqual(positions(mine.heard), [31.52]);
    assert.deepEqual(positions(someoneElse.heard), []);
  });

  it('drops what is malformed, oversized, for another order or too soon, and stops after "Done"', async () => {
    const mine = await followingClient();
    const order = await placeOrder(api, mine.client);
    const serving = await signInByPhone(api, WASHERS[1]);
    dataOf(await setStatus(api, serving, order.id, 'Assigned'));
    const { socket } = await socketOf(serving);

    // None of these may start the interval: latitude 3 follows at once and must still get through.
    for (const bad of [
      { latitude: 91, longitude: 0 },
      { latitude: '31.5', longitude: 34.4 },
      [31.5, 34.4],
      { latitude: 1, longitude: 1, padding: 'x'.repeat(500) },
    ]) {
      socket.emit(WASHER_POSITION, bad);
    }
    socket.emit(WASHER_POSITION, { latitude: 3, longitude: 3 });
    socket.emit(WASHER_POSITION, { latitude: 4, longitude: 4 });
    await pause(MIN_POSITION_INTERVAL_MS + 100);
    // The interval has passed by now, so the foreign order id is the only reason left to drop this
    // one.
    socket.emit(WASHER_POSITION, { latitude: 2, longitude: 2, orderId: 'another-order' });
    await pause(MIN_POSITION_INTERVAL_MS + 100);
    socket.emit(WASHER_POSITION, { latitude: 5, longitude: 5 });
    await mine.heard.next(WASHER_POSITION, (m) => (m.data as Json).latitude === 5);
    assert.deepEqual(positions(mine.heard), [3, 5]);

    dataOf(await setStatus(api, serving, order.id, 'Done'));
    // Without this wait latitude 6 might be dropped for coming too soon, and the check would say
    // nothing about "Done".
    await pause(MIN_POSITION_INTERVAL_MS + 100);
    socket.emit(WASHER_POSITION, { latitude: 6, longitude: 6 });
    await pause(300);
    assert.deepEqual(positions(mine.heard), [3, 5]);
  });
});
