/*
 * Runs a server started for the test and compares three views of the same orders: the ids answered
 * over HTTP, the lists sent to the workers' sockets, and the active order read back by each
 * client. The `before` hook creates the accounts and fills `server` and `api`, which `signIn` and
 * the test then use. The workers have to be listening before the first order goes out. Clients,
 * answers and ids are matched by array index, so those arrays must keep their order.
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
  homeOrder,
  listen,
  openSocket,
  startTestServer,
  type Api,
  type Json,
} from './helpers';

// A bounded load on loopback: 200 clients each place one order at once while 20 workers are
// connected. Every order must be stored exactly once, and every worker's last list must hold
// all of them. Bounded in count (220 accounts, 200 orders) and in time (the waits below).

const CLIENTS = 200;
const WORKERS = 20;
const DEADLINE_MS = 20_000;

/**
 * Ten digits with a prefix per role, so the two sets cannot overlap: client 7 is 0561000007 and
 * worker 7 is 0562000007.
 */
const clientPhones = Array.from({ length: CLIENTS }, (_, i) => `0561${String(i).padStart(6, '0')}`);
const workerPhones = Array.from({ length: WORKERS }, (_, i) => `0562${String(i).padStart(6, '0')}`);

let server: RunningServer;
let api: Api;
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer({
    accounts: [
      ...clientPhones.map((phoneNumber, i) => ({
        phoneNumber,
        fullName: `عميل ${i}`,
        role: 'client' as const,
      })),
      ...workerPhones.map((phoneNumber, i) => ({
        phoneNumber,
        fullName: `عامل ${i}`,
        role: 'worker' as const,
      })),
    ],
    codeExemptNumbers: [...clientPhones, ...workerPhones],
  });
  api = apiOf(server.url);
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.close();
});

const signIn = async (phoneNumber: string) =>
  dataOf(await api('POST', '/api/v1/user/login', { userData: { phoneNumber } }));

describe('load', () => {
  it(
    `stores ${CLIENTS} simultaneous orders once each and shows all of them to ${WORKERS} workers`,
    { timeout: 40_000 },
    async () => {
      const clients = await Promise.all(clientPhones.map(signIn));
      const workers = await Promise.all(workerPhones.map(signIn));

      const listeners = await Promise.all(
        workers.map(async (worker) => {
          const socket = openSocket(server.url, String(worker.token));
          // Recorded before the connection is awaited, so the `after` hook also disconnects a
          // socket whose connection fails.
          sockets.push(socket);
          const heard = listen(socket, ['workerActiveOrders']);
          await connected(socket);
          // The wait is set up before the request is emitted, so a quick reply cannot slip past
          // it. Awaiting it means each worker has had one list before the clock starts.
          const first = heard.next('workerActiveOrders');
          socket.emit('workerActiveOrders');
          await first;
          return heard;
        }),
      );

      const started = performance.now();
      // `Promise.all` returns the answers in client order, whatever order they arrive in, so
      // `placedIds[i]` belongs to `clients[i]`.
      const answers = await Promise.all(
        clients.map((client, i) => {
          // Every tenth client orders a home cleaning; both kinds reach the workers.
          const order = i % 10 === 0 ? homeOrder(client.userId) : carOrder(client.userId);
          return api(
            'POST',
            '/api/v1/user/order',
            { orderDetails: order },
            { token: String(client.token) },
          );
        }),
      );
      const stored = performance.now();
      const placedIds = answers.map((answer) => (dataOf(answer).order as Json).id as string);
      assert.equal(new Set(placedIds).size, CLIENTS, 'every order got its own id');

      const complete = (message: Json) =>
        ((message.data as Json).FilteredActiveOrders as Json[]).length === CLIENTS;
      const lists = await Promise.all(
        listeners.map((heard) => {
          // The full list may have arrived while the orders were still being answered. Waiting
          // only for a next message could then run into the deadline, so the last one heard is
          // checked first.
          const last = heard.last('workerActiveOrders');
          return last && complete(last)
            ? last
            : heard.next('workerActiveOrders', complete, DEADLINE_MS);
        }),
      );
      const delivered = performance.now();

      // Sorts a copy, because `placedIds` must stay in client order for the last check. Comparing
      // whole sorted lists catches a missing, foreign or repeated id, which the length test in
      // `complete` cannot.
      const expected = [...placedIds].sort();
      lists.forEach((message, i) => {
        const open = (message.data as Json).FilteredActiveOrders as Json[];
        assert.deepEqual(
          open.map((order) => order.id).sort(),
          expected,
          `worker ${i} lists every open order once`,
        );
        assert.deepEqual((message.data as Json).myOrder, {});
      });
      // And each client's active order is the one it placed: nothing was lost or doubled.
      const active = await Promise.all(
        clients.map((client, i) =>
          api(
            'GET',
            i % 10 === 0 ? '/api/v1/user/homeOrder/active' : '/api/v1/user/order/active',
            undefined,
            {
              token: String(client.token),
            },
          ),
        ),
      );
      // Index `i` also chose the endpoint above: clients 0, 10, up to 190 ask for a home order,
      // the other 180 for a car order.
      active.forEach((answer, i) =>
        assert.equal((dataOf(answer).MyActiveOrder as Json).id, placedIds[i]),
      );

      console.log(
        `load: ${CLIENTS} orders stored in ${(stored - started).toFixed(0)} ms; ` +
          `all ${WORKERS} workers had the full list ${(delivered - started).toFixed(0)} ms after the first order was sent`,
      );
    },
  );
});
