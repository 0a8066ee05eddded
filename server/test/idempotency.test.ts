import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import {
  apiOf,
  assertRefused,
  carOrder,
  dataOf,
  idTokenOf,
  LOCATION,
  newClient,
  setStatus,
  startTestServer,
  type Api,
  type Json,
  type SignedIn,
} from './helpers';

// Sending an order again under the same Idempotency-Key (the app does so after a time-out) gives
// the first answer again and never makes a second order; a new press, with a new key, is a new
// request.

let server: RunningServer;
let api: Api;
before(async () => {
  server = await startTestServer();
  api = apiOf(server.url);
});
after(() => server.close());

const placeWithKey = (client: SignedIn, key: string, order: Json = carOrder(client.user.userId)) =>
  api(
    'POST',
    '/api/v1/user/order',
    { orderDetails: order },
    { token: client.token, headers: { 'Idempotency-Key': key } },
  );

/**
 * Sends one request to the server through a loopback relay that passes the request on and then
 * cuts the connection as soon as the answer starts coming back: the server did the work, the
 * caller never hears of it (a time-out, to the app).
 */
function sendAndLoseTheAnswer(path: string, headers: Record<string, string>, body: unknown) {
  const target = new URL(server.url);
  const text = JSON.stringify(body);
  return new Promise<void>((resolve, reject) => {
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      upstream.write(
        [
          `POST ${path} HTTP/1.1`,
          `Host: ${target.host}`,
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(text)}`,
          'Connection: close',
          ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
          '',
          text,
        ].join('\r\n'),
      );
    });
    upstream.once('data', () => {
      upstream.destroy();
      resolve();
    });
    upstream.once('error', reject);
  });
}

const history = async (client: SignedIn) =>
  dataOf(await api('GET', '/api/v1/user/order/history', undefined, { token: client.token }))
    .myOrders as Json[];

describe('placing an order under an Idempotency-Key', () => {
  it('makes one order when the answer was lost and the same key is sent again; a new key makes a new one', async () => {
    const client = await newClient(api);
    const key = randomUUID();
    const order = carOrder(client.user.userId);
    await sendAndLoseTheAnswer(
      '/api/v1/user/order',
      { Authorization: `Bearer ${client.token}`, 'Idempotency-Key': key },
      { orderDetails: order },
    );

    const retried = dataOf(await placeWithKey(client, key, order)).order as Json;
    const again = dataOf(await placeWithKey(client, key, order)).order as Json;
    assert.equal(again.id, retried.id);
    assert.deepEqual(
      (await history(client)).map((stored) => stored.id),
      [retried.id],
      'one order, whatever the number of sends',
    );

    // A new press while that order is open is a new request, refused by the one-open-order rule;
    // after a cancel, a new press makes a new order, and the old key still answers the old one.
    assertRefused(await placeWithKey(client, randomUUID(), order), 409);
    dataOf(await setStatus(api, client, retried.id, 'Canceled'));
    const second = dataOf(await placeWithKey(client, randomUUID(), order)).order as Json;
    assert.notEqual(second.id, retried.id);
    assert.equal((dataOf(await placeWithKey(client, key, order)).order as Json).id, retried.id);
    assert.equal((await history(client)).length, 2);
  });

  it('answers two sends of one key at the same moment with the same single order', async () => {
    const client = await newClient(api);
    const key = randomUUID();
    const order = carOrder(client.user.userId);
    const answers = await Promise.all([
      placeWithKey(client, key, order),
      placeWithKey(client, key, order),
    ]);
    const ids = answers.map((answer) => (dataOf(answer).order as Json).id);
    assert.equal(ids[0], ids[1]);
    assert.equal((await history(client)).length, 1);
  });

  it('keeps refusals too, scopes keys to their user, and refuses a reused key or a malformed one', async () => {
    const client = await newClient(api);
    const other = await newClient(api);
    const key = randomUUID();
    // A refused order is answered the same way again.
    const bad = carOrder(client.user.userId, { carType: 'truck' });
    assertRefused(await placeWithKey(client, key, bad), 400);
    assertRefused(await placeWithKey(client, key, bad), 400);
    // The same key from another user is that user's own.
    dataOf(await placeWithKey(other, key));
    // The same key with another body is a client fault, not a repeat.
    assertRefused(await placeWithKey(client, key), 422);
    assertRefused(await placeWithKey(client, 'short'), 400);
    assertRefused(await placeWithKey(client, 'x'.repeat(101)), 400);
    assertRefused(await placeWithKey(client, 'with spaces in it'), 400);
    assert.equal((await history(client)).length, 0);
  });

  it('stores a package order sent twice under one key once, as one open order', async () => {
    const client = await newClient(api);
    const uid = String(client.user.userId);
    const db = async (method: string, path: string, body?: unknown, headers = {}) => {
      const auth = await idTokenOf(server.url, client);
      const url = path.includes('.json?')
        ? `${server.url}/firebase/db/${path.replace('&x', '')}&auth=${auth}`
        : `${server.url}/firebase/db/${path}.json?auth=${auth}`;
      const response = await fetch(url, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as Json;
    };
    const purchase = await db('POST', `userPackages/${uid}`, {
      packageId: 'car-basic',
      start_date: Date.now(),
      end_date: Date.now() + 30 * 24 * 3600_000,
      status: 'PENDING',
    });
    const packageOrder = {
      type: 'full',
      status: 'Active',
      worker: '',
      location: LOCATION,
      pkg: { name: 'x', pkgId: 'car-basic' },
      uid,
      userPackageId: purchase.name,
      orderedAt: '2027/01/10 14:30',
    };
    const key = randomUUID();
    const first = await db('POST', 'userOrders', packageOrder, { 'Idempotency-Key': key });
    const again = await db('POST', 'userOrders', packageOrder, { 'Idempotency-Key': key });
    assert.equal(typeof first.name, 'string');
    assert.equal(again.name, first.name);
    const query = `orderBy=${encodeURIComponent('"uid"')}&equalTo=${encodeURIComponent(`"${uid}"`)}`;
    const mine = await db('GET', `userOrders.json?${query}&x`, undefined);
    assert.deepEqual(Object.keys(mine), [first.name]);
    assert.equal((await history(client)).length, 1, 'one open order for the washers');
  });
});
