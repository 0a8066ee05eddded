import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { Server } from 'socket.io';

import { listen, serveStatic } from './staticServer';

// A bench-only backend for the worker map: the reference backend cannot be made to hold
// thousands of open orders quickly, so this one serves the same web build, answers the few REST
// calls a signed-in worker's start-up makes, and answers "workerActiveOrders" with whatever list
// the bench hands it. One signed-in worker, known by a token of its own. Loopback only.

export interface OrderLike {
  id: string;
  location: { latitude: number; longitude: number };
  [field: string]: unknown;
}

export const workerMessage = (orders: readonly OrderLike[]) => ({
  success: true,
  data: { myOrder: {}, FilteredActiveOrders: orders },
});

export const WORKER_EVENT = 'workerActiveOrders';

/** A deterministic spread of open orders around the map's default centre, ids `bench-<n>`. */
export function syntheticOrders(first: number, count: number): OrderLike[] {
  const orders: OrderLike[] = [];
  const orderedAt = Date.UTC(2021, 2, 1, 9, 5);
  for (let n = first; n < first + count; n += 1) {
    // A cheap, well spread pseudo-random position per id.
    const a = Math.sin(n * 12.9898) * 43758.5453;
    const b = Math.sin(n * 78.233) * 12345.6789;
    const latitude = 31.5161 + (a - Math.floor(a) - 0.5) * 0.1;
    const longitude = 34.4392 + (b - Math.floor(b) - 0.5) * 0.1;
    orders.push({
      id: `bench-${n}`,
      uid: `client-${n % 97}`,
      status: 'Active',
      worker: '',
      location: { latitude, longitude },
      orderedAt: orderedAt + n * 60_000,
      type: 'out',
      carType: 'car',
      pkg: {
        id: 'L1RqEBwQtC_Kr4iUma1',
        kind: 'car',
        type: 'car',
        carType: 'car',
        serviceType: 'out',
        name: 'غسيل خارجي',
        details: 'غسيل خارجي للسيارة',
        unitePrice: 20,
        price: 20,
      },
      price: 20,
      priceToPay: 20,
      createdAt: orderedAt + n * 60_000,
    });
  }
  return orders;
}

export interface MapServer {
  url: string;
  /** The saved sign-in the page starts with. */
  user: Record<string, unknown> & { token: string };
  /** The list the next "workerActiveOrders" request is answered with. */
  answerWith(orders: readonly OrderLike[]): void;
  /** Sends a list to every subscribed worker socket now; the time right after it went out. */
  push(orders: readonly OrderLike[]): number;
  /** "workerActiveOrders" requests received so far. */
  requests(): number;
  /** Worker sockets connected now. */
  sockets(): number;
  /** REST addresses asked for that the bench does not serve. */
  unserved(): string[];
  close(): Promise<void>;
}

export async function startMapServer(webDir: string): Promise<MapServer> {
  const root = path.resolve(webDir);
  const token = randomBytes(32).toString('hex');
  const user = {
    userId: 'bench-worker-1',
    role: 'worker',
    fullName: 'عامل القياس',
    phoneNumber: '0599000009',
    email: 'bench@velnora.example',
    avatar: '',
    carType: '',
    carImage: '',
    model: '',
    promoCode: 'VELBENCH1',
    wallet: 0,
    rating: 4.5,
    token,
  };
  const publicUser = { ...user, token: undefined };
  let next: readonly OrderLike[] = [];
  let requests = 0;
  const unserved = new Set<string>();

  const json = (response: http.ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };

  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (pathname.startsWith('/api/') || pathname.startsWith('/firebase/')) {
      const signed = request.headers.authorization === `Bearer ${token}`;
      // The worker's own record is all its start-up could ask the REST service for.
      if (request.method === 'GET' && pathname === '/api/v1/user/info' && signed) {
        return json(response, 200, { success: true, data: { user: publicUser } });
      }
      unserved.add(`${request.method} ${pathname}`);
      return json(response, 404, { success: false, message: 'not served by the bench' });
    }
    if (pathname.startsWith('/socket.io/')) return; // the channel's own listener answers
    if (!serveStatic(root, request, response)) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    }
  });

  const io = new Server(server, { serveClient: false, transports: ['websocket'] });
  io.use((socket, nextStep) => {
    const given = socket.handshake.auth?.token ?? socket.handshake.query.token;
    nextStep(given === token ? undefined : new Error('unauthorized'));
  });
  io.on('connection', (socket) => {
    socket.on(WORKER_EVENT, () => {
      requests += 1;
      void socket.join('workers');
      socket.emit(WORKER_EVENT, workerMessage(next));
    });
  });

  const listening = await listen(server);
  return {
    url: listening.url,
    user,
    answerWith(orders) {
      next = orders;
    },
    push(orders) {
      next = orders;
      io.to('workers').emit(WORKER_EVENT, workerMessage(orders));
      return Date.now();
    },
    requests: () => requests,
    sockets: () => io.sockets.adapter.rooms.get('workers')?.size ?? 0,
    unserved: () => [...unserved],
    async close() {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await listening.close().catch(() => undefined);
    },
  };
}
