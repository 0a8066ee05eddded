/*
 * Commands arrive as IPC messages, and each is answered with `ok: true` and its figures or `ok:
 * false` and the error as text. `connect` fills the shared `washers` array, and `expect` compares
 * every entry with the expected list at the same index, so `connect` must have been answered first
 * and both must list the washers in one order. Ids are compared sorted, so the order in which the
 * backend lists them does not matter.
 */
import type { Socket } from 'socket.io-client';

import type { Position } from '../../src/nearby';
import { connected, listen, openSocket, type Json } from '../helpers';

// The washers' phones of the load test, in a process of their own (phones do not share the
// clients' processor): each a socket following "workerActiveOrders", sending its position with
// the request. Told over IPC what each washer must be offered, it answers once every washer's
// latest list is exactly that, or when the deadline passes.

interface Washer {
  socket: Socket;
  heard: ReturnType<typeof listen>;
  disconnects: number;
}

type Command =
  | { kind: 'connect'; url: string; washers: { token: string; position?: Position }[] }
  | { kind: 'expect'; expected: string[][]; deadlineMs: number }
  | { kind: 'close' };

const washers: Washer[] = [];
const send = (message: Json) => process.send?.(message);

const offeredIds = (message: Json) =>
  ((message.data as Json).FilteredActiveOrders as Json[]).map((order) => String(order.id)).sort();

async function connectAll(url: string, list: { token: string; position?: Position }[]) {
  // Sockets open at most 50 at a time: 120 washers connect as 50, 50 and 20.
  for (let start = 0; start < list.length; start += 50) {
    await Promise.all(
      list.slice(start, start + 50).map(async ({ token, position }, j) => {
        const socket = openSocket(url, token);
        const heard = listen(socket, ['workerActiveOrders']);
        const washer: Washer = { socket, heard, disconnects: 0 };
        socket.on('disconnect', () => (washer.disconnects += 1));
        await connected(socket, 30_000);
        // The wait is registered before the request goes out, so that an early answer cannot be
        // missed.
        const first = heard.next('workerActiveOrders', () => true, 30_000);
        socket.emit('workerActiveOrders', position);
        await first;
        // Washers may finish connecting in a different order; `start + j` keeps the caller's (j =
        // 3 in the second batch is 53).
        washers[start + j] = washer;
      }),
    );
  }
}

async function expectAll(expected: string[][], deadlineMs: number) {
  const started = performance.now();
  await Promise.all(
    washers.map((washer, i) => {
      const wanted = JSON.stringify([...expected[i]].sort());
      const fits = (message: Json) => JSON.stringify(offeredIds(message)) === wanted;
      const last = washer.heard.last('workerActiveOrders');
      // The right list may have arrived before this command did, and then no further push need
      // follow, so the latest message is tried before waiting for another.
      return last && fits(last) ? last : washer.heard.next('workerActiveOrders', fits, deadlineMs);
    }),
  );
  return performance.now() - started;
}

process.on('message', (command: Command) => {
  const reply = (work: Promise<Json>) =>
    work.then(
      (result) => send({ ok: true, ...result }),
      (error: unknown) => send({ ok: false, error: String(error) }),
    );
  if (command.kind === 'connect') {
    void reply(connectAll(command.url, command.washers).then(() => ({})));
  } else if (command.kind === 'expect') {
    void reply(
      expectAll(command.expected, command.deadlineMs).then((waitedMs) => ({
        waitedMs,
        messages: washers.reduce((sum, washer) => sum + washer.heard.messages.length, 0),
        disconnects: washers.reduce((sum, washer) => sum + washer.disconnects, 0),
      })),
    );
  } else {
    for (const washer of washers) washer.socket.disconnect();
    send({ ok: true });
    process.exit(0);
  }
});
