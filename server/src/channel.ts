import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { OrderKind } from './catalogue';
import type { OrderChange, Orders } from './orders';
import type { Users } from './users';
import { relayWasherPosition } from './washerPosition';

// The real-time channel. A socket is signed in by its handshake's token. Each request event is
// answered at once on the same name, and again whenever what it carries changes, for as long as
// the socket lives; a reconnected socket sends its requests again and is answered again.

export const EVENTS = {
  clientActiveOrders: 'clientActiveOrders',
  clientActiveHomeOrders: 'clientActiveHomeOrders',
  workerActiveOrders: 'workerActiveOrders',
} as const;

const clientEvent: Record<OrderKind, string> = {
  car: EVENTS.clientActiveOrders,
  home: EVENTS.clientActiveHomeOrders,
};

const clientRoom = (kind: OrderKind, userId: string) => `${kind}:${userId}`;
const WORKERS_ROOM = 'workers';

interface SocketData {
  userId: string;
}

function handshakeToken(socket: Socket): string | undefined {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  if (typeof auth?.token === 'string' && auth.token !== '') return auth.token;
  const query = socket.handshake.query.token;
  const token = Array.isArray(query) ? query[0] : query;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function attachChannel(
  httpServer: HttpServer,
  deps: {
    users: Users;
    orders: Orders;
    workerPushDelayMs: number;
    /** How long after a change the client's push goes out (0: at once, before the answer). */
    clientPushDelayMs?: number;
    corsOrigin?: (origin: string) => boolean;
  },
) {
  const { users, orders } = deps;
  const io = new Server<
    Record<string, () => void>,
    Record<string, (message: unknown) => void>,
    Record<string, never>,
    SocketData
  >(httpServer, {
    serveClient: false,
    // The app sends only request events and small positions: nothing bigger is read.
    maxHttpBufferSize: 16 * 1024,
    cors: deps.corsOrigin
      ? {
          origin: (origin, callback) =>
            callback(null, Boolean(origin && deps.corsOrigin?.(origin))),
        }
      : undefined,
  });

  io.use((socket, next) => {
    const user = users.byToken(handshakeToken(socket));
    if (!user) {
      next(new Error('unauthorized'));
      return;
    }
    socket.data.userId = user.user_id;
    next();
  });

  const clientMessage = (userId: string, kind: OrderKind) => ({
    success: true,
    data: { MyActiveOrder: orders.activeOrder(userId, kind) },
  });

  const workerMessage = (workerId: string, open: unknown[]) => ({
    success: true,
    data: { myOrder: orders.workerOrder(workerId), FilteredActiveOrders: open },
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId;
    for (const kind of ['car', 'home'] as const) {
      socket.on(clientEvent[kind], () => {
        void socket.join(clientRoom(kind, userId));
        socket.emit(clientEvent[kind], clientMessage(userId, kind));
      });
    }
    relayWasherPosition(socket, {
      userId,
      users,
      orders,
      now: Date.now,
      toClient: (kind, uid, event, message) => io.to(clientRoom(kind, uid)).emit(event, message),
    });
    socket.on(EVENTS.workerActiveOrders, () => {
      if (users.byId(userId)?.role !== 'worker') {
        socket.emit(EVENTS.workerActiveOrders, { success: false, message: 'workers only' });
        return;
      }
      void socket.join(WORKERS_ROOM);
      socket.emit(EVENTS.workerActiveOrders, workerMessage(userId, orders.openOrders()));
    });
  });

  // Changes come in bursts (many clients ordering at once): the workers' lists are gathered for
  // a few milliseconds and then sent once, read fresh from the database.
  let workerTimer: NodeJS.Timeout | undefined;
  const pushToWorkers = () => {
    workerTimer = undefined;
    const room = io.sockets.adapter.rooms.get(WORKERS_ROOM);
    if (!room || room.size === 0) return;
    const open = orders.openOrders();
    const byWorker = new Map<string, ReturnType<typeof workerMessage>>();
    for (const socketId of room) {
      const socket = io.sockets.sockets.get(socketId);
      if (!socket) continue;
      const workerId = socket.data.userId;
      let message = byWorker.get(workerId);
      if (!message) {
        message = workerMessage(workerId, open);
        byWorker.set(workerId, message);
      }
      socket.emit(EVENTS.workerActiveOrders, message);
    }
  };

  const clientTimers = new Set<NodeJS.Timeout>();
  const pushToClient = (uid: string, kind: OrderChange['kind']) =>
    io.to(clientRoom(kind, uid)).emit(clientEvent[kind], clientMessage(uid, kind));

  const orderChanged = ({ order, kind }: OrderChange) => {
    const delay = deps.clientPushDelayMs ?? 0;
    if (delay > 0) {
      const timer = setTimeout(() => {
        clientTimers.delete(timer);
        pushToClient(order.uid, kind);
      }, delay);
      clientTimers.add(timer);
    } else pushToClient(order.uid, kind);
    workerTimer ??= setTimeout(pushToWorkers, deps.workerPushDelayMs);
  };

  return {
    io,
    orderChanged,
    close() {
      if (workerTimer) clearTimeout(workerTimer);
      workerTimer = undefined;
      clientTimers.forEach((timer) => clearTimeout(timer));
      clientTimers.clear();
      // The connections are cut, not told to go away: a client then reconnects by itself to the
      // next server on this address, as it does after a lost network.
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
  };
}

export type Channel = ReturnType<typeof attachChannel>;
