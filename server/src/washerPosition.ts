import type { Socket } from 'socket.io';

import type { OrderKind } from './catalogue';
import type { Orders } from './orders';
import type { Users } from './users';

// The washer on the way: while a washer serves an order, their app sends its position, and the
// order's client (only that client) hears it. The sender is known from the socket's sign-in, never
// from the message; the order is the one the backend holds as the sender's, "Assigned" to them.
// Messages are small and few: an oversized or malformed one, or one that comes too soon after the
// last one passed on, is dropped without an answer.

export const WASHER_POSITION = 'washerPosition';

/** The largest message accepted, as JSON text. */
export const MAX_POSITION_BYTES = 256;
/** The least time between two positions passed on from one washer. */
export const MIN_POSITION_INTERVAL_MS = 1000;

export interface WasherPositionMessage {
  success: true;
  data: { orderId: string; latitude: number; longitude: number; at: number };
}

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The position a message carries, or null when it is not a small, well-formed position. */
export function washerPositionOf(
  message: unknown,
): { latitude: number; longitude: number; orderId?: string } | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  let size: number;
  try {
    size = JSON.stringify(message).length;
  } catch {
    return null;
  }
  if (size > MAX_POSITION_BYTES) return null;
  const { latitude, longitude, orderId } = message as Record<string, unknown>;
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) return null;
  if (orderId !== undefined && typeof orderId !== 'string') return null;
  return { latitude, longitude, ...(orderId !== undefined ? { orderId } : {}) };
}

/** Listens on one signed-in socket for its washer's positions and passes them to the client. */
export function relayWasherPosition(
  socket: Socket,
  deps: {
    userId: string;
    users: Users;
    orders: Orders;
    now: () => number;
    toClient: (kind: OrderKind, uid: string, event: string, message: WasherPositionMessage) => void;
  },
) {
  let lastPassed = -Infinity;
  socket.on(WASHER_POSITION, (message: unknown) => {
    const at = deps.now();
    if (at - lastPassed < MIN_POSITION_INTERVAL_MS) return;
    const position = washerPositionOf(message);
    if (!position) return;
    // Counted from its arrival, so that a burst waiting on the database is dropped too.
    lastPassed = at;
    void (async () => {
      if ((await deps.users.byId(deps.userId))?.role !== 'worker') return;
      const order = await deps.orders.servedBy(deps.userId);
      if (!order || (position.orderId !== undefined && position.orderId !== order.id)) return;
      deps.toClient(order.kind, order.uid, WASHER_POSITION, {
        success: true,
        data: { orderId: order.id, latitude: position.latitude, longitude: position.longitude, at },
      });
    })().catch(() => undefined);
  });
}
