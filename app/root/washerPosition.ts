import { sendWasherPosition } from '../backend/channel';
import {
  distanceMetres,
  location as realLocation,
  type LocationService,
  type Position,
} from '../platform/location';
import type { AppAction, RootState } from '../store/types';

// The washer on the way: while the signed-in washer serves an order ("Assigned" to them), their
// position goes over the channel to the order's client every 10 seconds, or sooner once they have
// moved 50 metres. Nothing is sent for any other status, and sending stops when the order ends.

export const REPORT_EVERY_MS = 10_000;
export const REPORT_AFTER_METRES = 50;
const TICK_MS = 1000;

interface StoreLike {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  subscribe(listener: () => void): () => void;
}

/** When to send: the first position at once, then after 50 metres or 10 seconds, whichever first. */
export class PositionReports {
  private latest: Position | null = null;
  private last: { position: Position; at: number } | null = null;

  constructor(
    private readonly send: (position: Position) => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  position(position: Position) {
    this.latest = position;
    if (!this.last || distanceMetres(this.last.position, position) >= REPORT_AFTER_METRES) {
      this.flush();
    }
  }

  tick() {
    if (this.latest && (!this.last || this.now() - this.last.at >= REPORT_EVERY_MS)) this.flush();
  }

  private flush() {
    const position = this.latest;
    // A position the channel could not take (disconnected) is tried again at the next tick.
    if (position && this.send(position)) this.last = { position, at: this.now() };
  }
}

/** The order the signed-in washer serves now, or null. */
export function servedOrderId(state: RootState): string | null {
  if (state.loginData.user.role !== 'worker') return null;
  const order = state.orders.myOrder as { id?: unknown; status?: unknown } | undefined;
  if (!order || order.status !== 'Assigned') return null;
  return typeof order.id === 'string' || typeof order.id === 'number' ? String(order.id) : null;
}

export function followWasherPosition(
  store: StoreLike,
  deps: {
    location?: LocationService;
    now?: () => number;
    setInterval?: typeof setInterval;
    clearInterval?: typeof clearInterval;
  } = {},
): () => void {
  const { location = realLocation, now = Date.now } = deps;
  const every = deps.setInterval ?? setInterval;
  const stopEvery = deps.clearInterval ?? clearInterval;
  let serving: { orderId: string; stop: () => void } | null = null;

  const start = (orderId: string) => {
    const reports = new PositionReports(
      ({ latitude, longitude }) =>
        sendWasherPosition(store.getState().common.socket, { orderId, latitude, longitude }),
      now,
    );
    const unwatch = location.watchPosition((position) => reports.position(position));
    const timer = every(() => reports.tick(), TICK_MS);
    return () => {
      unwatch();
      stopEvery(timer);
    };
  };

  const follow = () => {
    const orderId = servedOrderId(store.getState());
    if (serving?.orderId === orderId) return;
    serving?.stop();
    serving = orderId ? { orderId, stop: start(orderId) } : null;
  };
  follow();
  const unsubscribe = store.subscribe(follow);
  return () => {
    unsubscribe();
    serving?.stop();
    serving = null;
  };
}
