import type { Server } from 'socket.io';

import { WORKERS_ROOM } from '../channel';
import type { Orders } from '../orders';
import type { Users } from '../users';
import { cookieValue, STAFF_COOKIE } from './routes';
import type { StaffSessions } from './sessions';

// The console's live map, on the app's Socket.IO server in a namespace of its own: a staff
// session's cookie lets a socket in (an app token never does). Staff get the running orders and
// the washers' last positions when they ask, after every order change (gathered for a moment),
// and every few seconds while washers move. Positions are those of the washers connected to this
// instance.

export const STAFF_NAMESPACE = '/staff';
export const STAFF_MAP_EVENT = 'staffMap';
const GATHER_MS = 300;
const REFRESH_MS = 5000;
const MAP_ORDER_LIMIT = 500;

interface Position {
  latitude: number;
  longitude: number;
}

export function attachStaffMap(
  io: Server,
  deps: { sessions: StaffSessions; orders: Orders; users: Users },
) {
  const staff = io.of(STAFF_NAMESPACE);
  staff.use((socket, next) => {
    const token = cookieValue(socket.handshake.headers.cookie, STAFF_COOKIE);
    deps.sessions.of(token).then(
      (session) => {
        socket.data.token = token;
        next(session ? undefined : new Error('unauthorized'));
      },
      () => next(new Error('unavailable')),
    );
  });

  const washers = async () => {
    const app = io.of('/');
    const positions = new Map<string, Position>();
    for (const id of app.adapter.rooms.get(WORKERS_ROOM) ?? []) {
      const socket = app.sockets.get(id);
      const data = socket?.data as { userId?: string; position?: Position } | undefined;
      if (data?.userId && data.position) positions.set(data.userId, data.position);
    }
    const found = await Promise.all(
      [...positions].map(async ([userId, position]) => {
        const user = await deps.users.byId(userId);
        return user ? { userId, fullName: user.full_name, ...position } : undefined;
      }),
    );
    return found.filter((washer) => washer !== undefined);
  };

  const snapshot = async () => ({
    success: true,
    data: { orders: await deps.orders.running(MAP_ORDER_LIMIT), washers: await washers() },
  });

  const failed = (error: unknown) =>
    console.error(`[staff] a map push failed: ${error instanceof Error ? error.message : error}`);

  /** Each socket is sent the map while its session lasts; a socket whose session ended goes. */
  const sendToLiveSessions = async (message: unknown) => {
    for (const socket of staff.sockets.values()) {
      if (await deps.sessions.of(socket.data.token as string | undefined)) {
        socket.emit(STAFF_MAP_EVENT, message);
      } else socket.disconnect(true);
    }
  };

  let timer: NodeJS.Timeout | undefined;
  const push = () => {
    if (timer || staff.sockets.size === 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      snapshot().then(sendToLiveSessions, failed);
    }, GATHER_MS);
  };
  const refresh = setInterval(push, REFRESH_MS);
  refresh.unref();

  staff.on('connection', (socket) => {
    socket.on(STAFF_MAP_EVENT, () => {
      snapshot().then((message) => socket.emit(STAFF_MAP_EVENT, message), failed);
    });
  });

  return {
    /** An order changed: the map is sent again shortly. */
    orderChanged: push,
    close() {
      clearInterval(refresh);
      if (timer) clearTimeout(timer);
      for (const socket of staff.sockets.values()) socket.disconnect(true);
    },
  };
}

export type StaffMap = ReturnType<typeof attachStaffMap>;
