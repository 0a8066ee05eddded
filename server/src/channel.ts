import type { Server as HttpServer } from 'node:http';

import { Server, type ServerOptions, type Socket } from 'socket.io';

import type { OrderKind } from './catalogue';
import type { Json } from './http';
import { nearbyIndexes, positionOf, type Position } from './nearby';
import type { OrderChange, Orders } from './orders';
import { EncodedJson, preEncodingParser } from './preEncoded';
import { hostAllowed } from './allowedHosts';
import { coalesced, limitEvents, socketsPerUser } from './socketLimits';
import { sessionKey, type Users } from './users';
import { relayWasherPosition } from './washerPosition';

// The real-time channel. A socket is signed in by its handshake's token. Each request event is
// answered at once on the same name, and again whenever what it carries changes, for as long as
// the socket lives; a reconnected socket sends its requests again and is answered again.

export const EVENTS = {
  clientActiveOrders: 'clientActiveOrders',
  clientActiveHomeOrders: 'clientActiveHomeOrders',
  workerActiveOrders: 'workerActiveOrders',
  /** A worker's app tells where the worker is: `{ latitude, longitude }`. */
  workerLocation: 'workerLocation',
} as const;

const clientEvent: Record<OrderKind, string> = {
  car: EVENTS.clientActiveOrders,
  home: EVENTS.clientActiveHomeOrders,
};

const clientRoom = (kind: OrderKind, userId: string) => `${kind}:${userId}`;
/** The client a room of clientRoom's names, or undefined for any other room. */
const clientOfRoom = (room: string): { kind: OrderKind; uid: string } | undefined => {
  const split = room.indexOf(':');
  const kind = room.slice(0, split);
  return split > 0 && (kind === 'car' || kind === 'home')
    ? { kind, uid: room.slice(split + 1) }
    : undefined;
};
export const WORKERS_ROOM = 'workers';
/** The sockets of one sign-in, so that signing out closes them on every instance. */
const sessionRoom = (session: string) => `session:${session}`;
/** The longest a timer may wait (Node's); an expiry further off is checked again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface SocketData {
  userId: string;
  session: string;
  expiresAt: number;
  /** A worker's last known position, as the worker's app reported it. */
  position?: Position;
}

type Listened = Record<string, (payload?: unknown) => void>;
type Sent = Record<string, (message: unknown) => void>;

/**
 * What another instance tells this one over the adapter: the open orders changed, and the rooms
 * of the clients whose active orders did (each instance pushes to the sockets it holds).
 */
const ORDERS_CHANGED = 'ordersChanged';
/** The most client rooms one announcement names; more go in the next one. */
const ROOMS_PER_ANNOUNCEMENT = 1000;
/** How long changes are gathered before the other instances are told of them, at most. */
const ANNOUNCE_WINDOW_MS = 20;

/** The handshake's token: `auth.token` first, the query's `token` only without it. */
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
    nearbyRadiusKm: number;
    /** How long after a change the client's push goes out (0: at once, before the answer). */
    clientPushDelayMs?: number;
    corsOrigin?: (origin: string) => boolean;
    /** Shares rooms and pushes with the other instances (Redis); this instance alone without. */
    adapter?: ServerOptions['adapter'];
    limits: { socketsPerUser: number; socketEventsPerSecond: number };
    allowedHosts: readonly string[];
    now: () => number;
  },
) {
  const { users, orders } = deps;
  const io = new Server<Listened, Sent, Record<string, (rooms?: unknown) => void>, SocketData>(
    httpServer,
    {
      serveClient: false,
      // The app sends only request events and small positions: nothing bigger is read.
      maxHttpBufferSize: 16 * 1024,
      adapter: deps.adapter,
      parser: preEncodingParser,
      allowRequest: (request, callback) =>
        callback(null, hostAllowed(request.headers.host, deps.allowedHosts)),
      cors: deps.corsOrigin
        ? {
            origin: (origin, callback) =>
              callback(null, Boolean(origin && deps.corsOrigin?.(origin))),
          }
        : undefined,
    },
  );
  const shared = deps.adapter !== undefined;

  const userSockets = socketsPerUser(deps.limits.socketsPerUser);
  io.use((socket, next) => {
    const token = handshakeToken(socket);
    users.sessionOf(token).then(
      (session) => {
        if (!session || !token) {
          next(new Error('unauthorized'));
          return;
        }
        const release = userSockets.take(session.user.user_id);
        if (!release) {
          next(new Error('too many sockets'));
          return;
        }
        socket.once('disconnect', release);
        socket.data.userId = session.user.user_id;
        socket.data.session = sessionKey(token);
        socket.data.expiresAt = session.expiresAt;
        next();
      },
      () => next(new Error('unavailable')),
    );
  });

  /** Closes the socket when its token expires (checked again when the expiry is far off). */
  const closeOnExpiry = (socket: Socket<Listened, Sent, never, SocketData>) => {
    let timer: NodeJS.Timeout | undefined;
    const schedule = () => {
      const wait = socket.data.expiresAt - deps.now();
      if (wait <= 0) {
        socket.disconnect(true);
        return;
      }
      timer = setTimeout(schedule, Math.min(wait, LONGEST_TIMER_MS));
    };
    schedule();
    socket.once('disconnect', () => clearTimeout(timer));
  };

  const failed = (what: string) => (error: unknown) =>
    console.error(`[channel] ${what} failed: ${error instanceof Error ? error.message : error}`);

  const clientMessage = async (userId: string, kind: OrderKind) => ({
    success: true,
    data: { MyActiveOrder: await orders.activeOrder(userId, kind) },
  });

  /** One worker's message: its served order and the open orders near it. */
  const workerMessage = (myOrder: Json, open: readonly Json[], position?: Position) => {
    const near = nearbyIndexes(open.map(orderPosition), position, deps.nearbyRadiusKm);
    return {
      success: true,
      data: { myOrder, FilteredActiveOrders: near.map((index) => open[index]) },
    };
  };

  const answerWorker = async (socket: Socket<Listened, Sent, never, SocketData>) => {
    const [myOrder, open] = await Promise.all([
      orders.workerOrder(socket.data.userId),
      orders.openOrders(),
    ]);
    socket.emit(EVENTS.workerActiveOrders, workerMessage(myOrder, open, socket.data.position));
  };

  io.on('connection', (socket) => {
    const userId = socket.data.userId;
    limitEvents(socket, deps.limits.socketEventsPerSecond);
    void socket.join(sessionRoom(socket.data.session));
    closeOnExpiry(socket);
    // The list for a new position goes to this socket at most once a second, for the latest one.
    const workerAnswer = coalesced(() => {
      answerWorker(socket).catch(failed('an answer'));
    });
    socket.once('disconnect', () => workerAnswer.stop());
    for (const kind of ['car', 'home'] as const) {
      socket.on(clientEvent[kind], () => {
        void socket.join(clientRoom(kind, userId));
        clientMessage(userId, kind).then(
          (message) => socket.emit(clientEvent[kind], message),
          failed('an answer'),
        );
      });
    }
    relayWasherPosition(socket, {
      userId,
      users,
      orders,
      now: Date.now,
      toClient: (kind, uid, event, message) => io.to(clientRoom(kind, uid)).emit(event, message),
    });
    const isWorker = async () => (await users.byId(userId))?.role === 'worker';
    // The request may carry the worker's position; "workerLocation" updates it later.
    socket.on(EVENTS.workerActiveOrders, (payload?: unknown) => {
      isWorker()
        .then(async (worker) => {
          if (!worker) {
            socket.emit(EVENTS.workerActiveOrders, { success: false, message: 'workers only' });
            return;
          }
          socket.data.position = positionOf(payload) ?? socket.data.position;
          await socket.join(WORKERS_ROOM);
          // A request is answered at once (the app relies on it); positions are gathered.
          workerAnswer.now();
        })
        .catch(failed('an answer'));
    });
    socket.on(EVENTS.workerLocation, (payload?: unknown) => {
      const position = positionOf(payload);
      if (!position) return;
      socket.data.position = position;
      // A worker who follows the open orders gets the list for the new place.
      if (socket.rooms.has(WORKERS_ROOM)) workerAnswer.ask();
    });
  });

  // Changes come in bursts (many clients ordering at once): the workers' lists are gathered for
  // a short window and then read fresh from the database once. Workers with the same served order
  // and the same nearby orders share one message, encoded once for all of them. Each instance
  // serves the workers connected to it; changes made on other instances are announced to it.
  let workerTimer: NodeJS.Timeout | undefined;
  let pushing: Promise<void> | undefined;
  // Each open order's JSON, made once for as long as its record stays the same (the open orders'
  // records are kept between pushes until their row changes) and shared by every list it is in.
  const orderJson = new WeakMap<Json, string>();
  const jsonOf = (order: Json) => {
    let text = orderJson.get(order);
    if (text === undefined) {
      text = JSON.stringify(order);
      orderJson.set(order, text);
    }
    return text;
  };

  const pushToWorkers = async () => {
    workerTimer = undefined;
    const sockets = [...(io.of('/').adapter.rooms.get(WORKERS_ROOM) ?? [])]
      .map((id) => io.of('/').sockets.get(id))
      .filter((socket) => socket !== undefined);
    if (sockets.length === 0) return;
    const workerIds = [...new Set(sockets.map((socket) => socket.data.userId))];
    const [served, open] = await Promise.all([orders.workerOrders(workerIds), orders.openOrders()]);
    const locations = open.map(orderPosition);
    const groups = new Map<string, { myOrder: Json; near: number[]; socketIds: string[] }>();
    for (const socket of sockets) {
      const myOrder: Json = served.get(socket.data.userId) ?? {};
      const near = nearbyIndexes(locations, socket.data.position, deps.nearbyRadiusKm);
      const key = `${String(myOrder.id ?? '')}|${near.length === open.length ? '*' : near.join(',')}`;
      const group = groups.get(key);
      if (group) group.socketIds.push(socket.id);
      else groups.set(key, { myOrder, near, socketIds: [socket.id] });
    }
    const openJson = open.map(jsonOf);
    for (const { myOrder, near, socketIds } of groups.values()) {
      // The text of { success: true, data: { myOrder, FilteredActiveOrders } }.
      const message = new EncodedJson(
        `{"success":true,"data":{"myOrder":${JSON.stringify(myOrder)},"FilteredActiveOrders":[${near.map((index) => openJson[index]).join(',')}]}}`,
      );
      io.local.to(socketIds).emit(EVENTS.workerActiveOrders, message);
    }
  };

  const schedulePush = () => {
    if (workerTimer || closed) return;
    workerTimer = setTimeout(() => {
      // One push at a time; a change during a push schedules the next one, which waits for it.
      // A push that ends forgets the chain only if no later push was chained behind it: two
      // pushes at once could deliver the older lists last.
      const push: Promise<void> = (pushing ?? Promise.resolve())
        .then(pushToWorkers)
        .catch(failed('a push to workers'))
        .finally(() => {
          if (pushing === push) pushing = undefined;
        });
      pushing = push;
    }, deps.workerPushDelayMs);
  };

  // Changes made here reach the other instances in one announcement per short window, not one
  // message per order: what each instance does with them (a push window, the clients it holds)
  // is the same for one change as for a thousand.
  const announcedRooms = new Set<string>();
  let announceTimer: NodeJS.Timeout | undefined;
  const announce = (room?: string) => {
    if (room) announcedRooms.add(room);
    if (announceTimer || closed) return;
    announceTimer = setTimeout(
      () => {
        announceTimer = undefined;
        const rooms = [...announcedRooms].slice(0, ROOMS_PER_ANNOUNCEMENT);
        rooms.forEach((name) => announcedRooms.delete(name));
        io.serverSideEmit(ORDERS_CHANGED, rooms);
        if (announcedRooms.size > 0) announce();
      },
      Math.min(ANNOUNCE_WINDOW_MS, deps.workerPushDelayMs),
    );
  };

  if (shared) {
    io.on(ORDERS_CHANGED, (rooms: unknown) => {
      schedulePush();
      if (!Array.isArray(rooms)) return;
      for (const room of rooms.slice(0, ROOMS_PER_ANNOUNCEMENT)) {
        const client = typeof room === 'string' ? clientOfRoom(room) : undefined;
        if (client) pushToClient(client.uid, client.kind, true);
      }
    });
  }

  // Pushes under way, so that closing waits for them rather than cutting them off halfway.
  const underway = new Set<Promise<void>>();
  const clientTimers = new Set<NodeJS.Timeout>();
  let closed = false;

  /**
   * The client's active order, read fresh, to the client's sockets on this instance (when it has
   * any); the other instances are told to do the same for theirs, unless `local` (the change was
   * announced to this one, or each instance brings its own sockets up to date).
   */
  const pushToClient = (uid: string, kind: OrderChange['kind'], local = false) => {
    if (closed) return;
    const room = clientRoom(kind, uid);
    if (shared && !local) announce(room);
    if (!io.of('/').adapter.rooms.has(room)) return;
    const push = clientMessage(uid, kind).then((message) => {
      if (!closed) io.local.to(room).emit(clientEvent[kind], message);
    }, failed('a push to a client'));
    underway.add(push);
    void push.finally(() => underway.delete(push));
  };

  const orderChanged = ({ order, kind }: OrderChange) => {
    if (closed) return;
    const delay = deps.clientPushDelayMs ?? 0;
    if (delay > 0) {
      const timer = setTimeout(() => {
        clientTimers.delete(timer);
        pushToClient(order.uid, kind);
      }, delay);
      clientTimers.add(timer);
    } else pushToClient(order.uid, kind);
    schedulePush();
    if (shared) announce();
  };

  /**
   * Sends every socket of this instance what it follows, read fresh: after the link to the other
   * instances was lost (Redis away), the changes they made meanwhile never reached these sockets.
   */
  const resync = () => {
    if (closed) return;
    schedulePush();
    for (const room of io.of('/').adapter.rooms.keys()) {
      const client = clientOfRoom(room);
      if (client) pushToClient(client.uid, client.kind, true);
    }
  };

  return {
    io,
    orderChanged,
    resync,
    /** Closes the sockets of a sign-in (its token was signed out), on every instance. */
    endSession(token: string) {
      io.in(sessionRoom(sessionKey(token))).disconnectSockets(true);
    },
    async close() {
      closed = true;
      if (workerTimer) clearTimeout(workerTimer);
      workerTimer = undefined;
      if (announceTimer) clearTimeout(announceTimer);
      announceTimer = undefined;
      clientTimers.forEach((timer) => clearTimeout(timer));
      clientTimers.clear();
      await pushing;
      await Promise.allSettled([...underway]);
      // The connections are cut, not told to go away: a client then reconnects by itself to the
      // next server on this address, as it does after a lost network.
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
  };
}

const orderPosition = (order: Json) => positionOf(order.location);

export type Channel = ReturnType<typeof attachChannel>;
