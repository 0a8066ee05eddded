/*
 * Exercises the position reports with a fake location service, a hand-driven clock and a stubbed
 * socket, so no real time passes. The harness starts the follower on an assigned order; tests then
 * move the washer, advance the clock or swap the order, and read the messages emitted on the
 * socket. The fake location is shared by all tests and is reset before each one.
 */
import { fakeLocation } from '../platform/location/testing/fakeLocation';
import type { RootState } from '../store/types';
import { followWasherPosition, REPORT_EVERY_MS } from './washerPosition';

// About 0.00045 degrees of latitude is 50 metres.
const AT = { latitude: 31.5161, longitude: 34.4392 };
/**
 * One degree of latitude is about 111,195 metres, so north(60) adds roughly 0.00054 degrees.
 */
const north = (metres: number) => ({ ...AT, latitude: AT.latitude + metres / 111_195 });

function harness(role = 'worker') {
  // The connected flag can be changed by a test to play a channel that is down.
  const socket = { connected: true, emit: jest.fn() };
  let state = {
    loginData: { user: { role } },
    orders: { myOrder: { id: 'o1', status: 'Assigned' } },
    common: { socket },
  } as unknown as RootState;
  const listeners = new Set<() => void>();
  const store = {
    getState: () => state,
    dispatch: jest.fn(),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  let clock = 0;
  const ticks: (() => void)[] = [];
  const stop = followWasherPosition(store, {
    location: fakeLocation.service,
    now: () => clock,
    setInterval: ((tick: () => void) => ticks.push(tick)) as unknown as typeof setInterval,
    clearInterval: (() => ticks.splice(0)) as unknown as typeof clearInterval,
  });
  return {
    socket,
    stop,
    sent: () => socket.emit.mock.calls.map(([, message]) => message as { latitude: number }),
    later(ms: number) {
      // The clock moves first, then each timer ticks once however long the step is, so a tick sees
      // the full elapsed time.
      clock += ms;
      ticks.forEach((tick) => tick());
    },
    setOrder(myOrder: Record<string, unknown>) {
      // A new state object is set before the listeners run, since the follower reads the order
      // through getState.
      state = { ...state, orders: { ...state.orders, myOrder } } as RootState;
      listeners.forEach((listener) => listener());
    },
  };
}

beforeEach(() => fakeLocation.reset());

describe("the washer's position on the way", () => {
  it('goes at once, then after 50 metres or 10 seconds, whichever comes first', () => {
    const h = harness();
    fakeLocation.move(AT);
    fakeLocation.move(north(30)); // too close, too soon
    h.later(REPORT_EVERY_MS - 1000);
    // Sent at 9,000 ms: the distance counts from the last position sent, not from the 30-metre
    // reading in between.
    fakeLocation.move(north(60)); // 60 m from the last one sent
    // The clock reads 18,999, which is 9,999 ms after the second report and one short of the
    // limit.
    h.later(REPORT_EVERY_MS - 1);
    expect(h.sent()).toHaveLength(2);
    h.later(1); // ten seconds since the last one
    expect(h.sent().map((m) => m.latitude)).toEqual([
      AT.latitude,
      north(60).latitude,
      north(60).latitude,
    ]);
    expect(h.socket.emit.mock.calls[0]).toEqual(['washerPosition', { orderId: 'o1', ...AT }]);
  });

  it.each([
    ['the order is done', { id: 'o1', status: 'Done' }],
    ['the order is cancelled', { id: 'o1', status: 'Canceled' }],
    ['no order is served', {}],
  ])('stops when %s', (_case, myOrder) => {
    const h = harness();
    fakeLocation.move(AT);
    h.setOrder(myOrder);
    // Ending the order removes the location watch itself, so later moves have nobody to reach.
    expect(fakeLocation.watchers.size).toBe(0);
    fakeLocation.move(north(500));
    h.later(REPORT_EVERY_MS * 3);
    expect(h.sent()).toHaveLength(1);
  });

  it('sends nothing for a client, or for an order still waiting', () => {
    const client = harness('client');
    fakeLocation.move(AT);
    expect(client.sent()).toHaveLength(0);
    // Both harnesses share the fake location, so the first is stopped before the second starts.
    client.stop();
    const washer = harness();
    // The harness begins with an assigned order and is already watching; this change must end that
    // before the move.
    washer.setOrder({ id: 'o2', status: 'Active' });
    fakeLocation.move(AT);
    expect(washer.sent()).toHaveLength(0);
  });

  it('tries again at the next tick when the channel is down', () => {
    const h = harness();
    h.socket.connected = false;
    fakeLocation.move(AT);
    expect(h.sent()).toHaveLength(0);
    h.socket.connected = true;
    // The failed send left no last report, so the next tick sends without waiting the ten seconds.
    h.later(1000);
    expect(h.sent()).toHaveLength(1);
  });
});
