/*
 * Checks the real-time channel end to end: thunks dispatched on a recording store open Socket.IO
 * connections to a channel server started for the tests, and the outcome is read back from
 * recorded actions, store state and what the server heard. A typical test signs in, dispatches a
 * subscription, then lets the server answer or push and waits for the store to change. The
 * `server` and `opened` variables are shared by the tests and reset after each one. Tests that
 * restart the server must do so on the same port and reassign `server`, because the backend
 * address is set just once.
 */
import { AppState } from 'react-native';
import type { Socket } from 'socket.io-client';

import * as T from '../store/actionTypes';
import type { AppAction, RootState } from '../store/types';
import { settle, startChannelServer, waitFor, type ChannelServer } from './testing/channelServer';
import { pointBackendAt, recordingStore } from './testing/testBackend';
import * as carOrders from './carOrders';
import * as homeOrders from './homeOrders';
import * as channel from './channel';

// A single wait for a reconnection may last 10 seconds here, longer than Jest's default limit of
// five seconds for a whole test.
jest.setTimeout(20000);

/**
 * Reassigned by the tests that stop the server and start another, so read it when needed rather
 * than keeping a copy across a restart.
 */
let server: ChannelServer;
const opened: Socket[] = [];

beforeAll(async () => {
  server = await startChannelServer();
  pointBackendAt(server.url);
});

// The server outlives each test, so its records are emptied here; otherwise counts such as
// `handshakes` would include earlier tests. Closing the sockets also cancels pending reconnection
// timers, which could add a handshake to the next test. Closing a channel that is already closed
// does no harm.
afterEach(() => {
  opened.splice(0).forEach((socket) => channel.disconnectSocket(socket));
  server.handshakes.length = 0;
  server.heard.length = 0;
  server.heardWith.length = 0;
  server.httpRequests.length = 0;
  server.answers.clear();
});

afterAll(() => server.close());

const TOKEN = 'tok-secret';

/**
 * The text is written out instead of imported from the alerts, so a change of wording there shows
 * up as a failure here.
 */
const STANDARD_ALERT = {
  type: T.SHOW_ALERT,
  payload: {
    alert: { type: 'error', title: 'خطأ', message: 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت' },
  },
};

const alerts = (actions: AppAction[]) => actions.filter((action) => action.type === T.SHOW_ALERT);
/**
 * The default `on = server` is evaluated at each call, so after a restart this counts what the new
 * server heard, starting from zero.
 */
const heardCount = (event: string, on = server) => on.heard.filter((name) => name === event).length;

/** The AppState listener and subscription registered for the latest channel. */
function lastForegroundWatch() {
  // Reads the mock's last recorded call, so it must run after the channel of interest is opened
  // and before another one is. The listener is the second argument, after the 'change' event name,
  // and the subscription is what that same call returned.
  const mock = AppState.addEventListener as jest.Mock;
  const index = mock.mock.calls.length - 1;
  return {
    listener: mock.mock.calls[index][1] as (state: string) => void,
    subscription: mock.mock.results[index].value as { remove: jest.Mock },
  };
}

/**
 * Each call makes its own store with its own channel. `socketInitialize` resolves with the socket
 * before the connection is up, hence the wait: a subscription made after it sends its request at
 * once instead of leaving that to the `connect` handler.
 */
async function signedIn() {
  const recording = recordingStore();
  const socket = await recording.dispatch(channel.socketInitialize(TOKEN));
  if (!socket) throw new Error('socketInitialize gave no channel');
  opened.push(socket);
  await waitFor(() => socket.connected, 'the channel to connect');
  return { ...recording, socket };
}

describe('socketInitialize', () => {
  it('opens the channel over WebSocket only, with the token in the query and in auth', async () => {
    const { socket, actions, getState } = await signedIn();

    expect(actions).toEqual([
      { type: T.START_SOCKET_INITIALIZE, payload: { isFetching: true } },
      { type: T.SET_SOCKET_SUCCESS, payload: { socket } },
      { type: T.FINISH_SOCKET_INITIALIZE, payload: { isFetching: false } },
    ]);
    expect(getState().common.socket).toBe(socket);
    expect(server.handshakes).toHaveLength(1);
    expect(server.handshakes[0]).toMatchObject({
      query: { token: TOKEN },
      auth: { token: TOKEN },
      transport: 'websocket',
    });
    // No long-polling request ever reached the server.
    expect(server.httpRequests).toEqual([]);
  });

  it('closes the channel it replaces', async () => {
    const first = await signedIn();
    // Taken before the second sign-in, which registers a newer listener and would hide this one.
    const firstWatch = lastForegroundWatch();

    // Dispatched on the first store, since the channel to close is the one found in that store's
    // `common.socket`; another `signedIn()` would have a fresh store and replace nothing.
    const second = await first.dispatch(channel.socketInitialize(TOKEN));
    if (second) opened.push(second);

    expect(first.getState().common.socket).toBe(second);
    expect(first.socket.connected).toBe(false);
    // `connected` is also false for a socket that is waiting to reconnect; `active` being false
    // shows that it has given up trying.
    expect(first.socket.active).toBe(false);
    expect(firstWatch.subscription.remove).toHaveBeenCalled();
  });
});

/**
 * One row of the table below, run through the same tests. `message` and `expected` are built from
 * the same id, so an answer ('first') and a later push ('second') can be told apart in the store.
 */
interface Subscription {
  name: string;
  run: () => ReturnType<typeof carOrders.getActiveOrderSocket>;
  event: string;
  frame: AppAction[];
  result: unknown;
  message: (id: string) => Record<string, unknown>;
  stored: (state: RootState) => unknown;
  expected: (id: string) => unknown;
  /** Messages that must raise the standard alert and write nothing. */
  bad: [string, unknown][];
}

const ordersFrame = {
  start: { type: T.START_ORDERS_FETCHING, payload: { isFetching: true } },
  finish: { type: T.FINISH_ORDERS_FETCHING, payload: { isFetching: false } },
};
const homeFrame = {
  start: { type: T.START_HOME_ORDERS_FETCHING, payload: { isFetching: true } },
  finish: { type: T.FINISH_HOME_ORDERS_FETCHING, payload: { isFetching: false } },
};

const subscriptions: Subscription[] = [
  {
    name: 'getActiveOrderSocket',
    run: () => carOrders.getActiveOrderSocket(),
    event: 'clientActiveOrders',
    frame: [ordersFrame.start, ordersFrame.finish],
    result: true,
    // In the failing cases, `success: false` with an order attached must still write nothing:
    // `messageAction` checks `success` before any handler reads the data.
    message: (id) => ({ success: true, data: { MyActiveOrder: { id, status: 'Assigned' } } }),
    stored: (state) => state.orders.activeOrder,
    expected: (id) => ({ id, status: 'Assigned' }),
    bad: [
      ['success false', { success: false }],
      ['success false with data', { success: false, data: { MyActiveOrder: { id: 'x' } } }],
      ['no data', { success: true }],
      ['an order that is not a record', { success: true, data: { MyActiveOrder: 'x' } }],
      ['not a record at all', 'oops'],
    ],
  },
  {
    name: 'getActiveHomeOrderSocket',
    run: () => homeOrders.getActiveHomeOrderSocket(),
    event: 'clientActiveHomeOrders',
    frame: [homeFrame.start, homeFrame.finish],
    result: true,
    message: (id) => ({ success: true, data: { MyActiveOrder: { id, type: 'kanab' } } }),
    stored: (state) => state.homeOrders.activeHomeOrder,
    expected: (id) => ({ id, type: 'kanab' }),
    bad: [
      ['success false', { success: false }],
      ['no order', { success: true, data: {} }],
    ],
  },
  {
    // The worker's subscription raises no start action and delivers no value.
    name: 'getWorkerActiveOrders',
    // The cast gives the rows one common type for `run`; this operation's own value is undefined,
    // where the others give true.
    run: () =>
      carOrders.getWorkerActiveOrders() as ReturnType<typeof carOrders.getActiveOrderSocket>,
    event: 'workerActiveOrders',
    frame: [ordersFrame.finish],
    result: undefined,
    // An empty `myOrder` passes, because the handler asks only that it be a record, while
    // `FilteredActiveOrders` must be a list. Leaving `myOrder` out altogether is a failure.
    message: (id) => ({ success: true, data: { myOrder: {}, FilteredActiveOrders: [{ id }] } }),
    stored: (state) => ({
      myOrder: state.orders.myOrder,
      FilteredActiveOrders: state.orders.FilteredActiveOrders,
    }),
    expected: (id) => ({ myOrder: {}, FilteredActiveOrders: [{ id }] }),
    bad: [
      ['success false', { success: false, data: { myOrder: {}, FilteredActiveOrders: [] } }],
      [
        'open orders that are not a list',
        { success: true, data: { myOrder: {}, FilteredActiveOrders: {} } },
      ],
      ['no served order', { success: true, data: { FilteredActiveOrders: [] } }],
    ],
  },
];

describe.each(subscriptions)('$name', (row) => {
  it('sends its request event and writes every success message into the store', async () => {
    const { dispatch, actions, getState } = await signedIn();
    server.answers.set(row.event, row.message('first'));
    // Drops the actions of the sign-in, so the comparison below sees only those of the
    // subscription.
    actions.length = 0;

    await expect(dispatch(row.run())).resolves.toBe(row.result);

    // Only the frame is recorded by now: the operation finishes once the request is sent, and the
    // answer reaches the store later through the event handler.
    expect(actions).toEqual(row.frame);
    await waitFor(() => heardCount(row.event) === 1, `the server to hear ${row.event}`);
    // Compared as JSON text, so key order counts: `stored` and `expected` must list their fields
    // in the same order.
    await waitFor(
      () => JSON.stringify(row.stored(getState())) === JSON.stringify(row.expected('first')),
      'the answer',
    );

    // Sent without a new request, which shows that the handler stays in place after the first
    // answer.
    server.push(row.event, row.message('second'));
    await waitFor(
      () => JSON.stringify(row.stored(getState())) === JSON.stringify(row.expected('second')),
      'the push',
    );
  });

  it.each(row.bad)(
    'a message with %s raises one standard alert and writes nothing',
    async (_case, message) => {
      const { dispatch, actions, getState } = await signedIn();
      await dispatch(row.run());
      await waitFor(() => heardCount(row.event) === 1, `the server to hear ${row.event}`);
      // Taken after the subscription has finished, so the fetching flags it changed are already
      // included and only the bad message can cause a difference.
      const before = getState();

      server.push(row.event, message);
      await waitFor(() => alerts(actions).length > 0, 'the alert');
      // Leaves time for a second alert or a late write to arrive; without it the checks below
      // could pass too early.
      await settle();

      expect(alerts(actions)).toEqual([STANDARD_ALERT]);
      // `common` is left out of the comparison because raising the alert may change it; the other
      // slices must be equal to what they were.
      expect({ ...getState(), common: before.common }).toEqual(before);
    },
  );

  // `subscribe` remembers the events of each socket: the second call finds the event there, skips
  // `socket.on` and just emits again. A second handler would turn the single failure message below
  // into two alerts.
  it('subscribing again re-sends the request but adds no second handler', async () => {
    const { dispatch, actions, socket } = await signedIn();

    await dispatch(row.run());
    await dispatch(row.run());

    await waitFor(() => heardCount(row.event) === 2, `the server to hear ${row.event} twice`);
    expect(socket.listeners(row.event)).toHaveLength(1);
    server.push(row.event, { success: false });
    await waitFor(() => alerts(actions).length > 0, 'the alert');
    await settle();
    expect(alerts(actions)).toHaveLength(1);
  });

  it('with no channel open: the standard alert and false', async () => {
    const { dispatch, actions } = recordingStore();

    await expect(dispatch(row.run())).resolves.toBe(false);

    // The alert belongs just before the finish action. A frame of start and finish gives start,
    // alert, finish; the worker's frame holds only finish, so it gives alert, finish.
    const [finish] = row.frame.slice(-1);
    expect(actions).toEqual([...row.frame.slice(0, -1), STANDARD_ALERT, finish]);
  });
});

describe('a channel that drops', () => {
  it('asks for every subscription again when the server comes back, and pushes reach the store', async () => {
    const { dispatch, getState, socket } = await signedIn();
    await dispatch(carOrders.getActiveOrderSocket());
    await dispatch(homeOrders.getActiveHomeOrderSocket());
    await waitFor(() => server.heard.length === 2, 'both subscriptions');
    // Counted after both subscriptions, which share one `connect` handler for asking again; the
    // same number after the reconnection shows that none was added.
    const connectHandlers = socket.listeners('connect').length;

    // Kept before closing, because the client goes on retrying the same address and the new server
    // has to listen there.
    const { port } = server;
    await server.close();
    await waitFor(() => !socket.connected, 'the channel to notice the drop');
    server = await startChannelServer(port);
    // Set on the new server before the client's first retry, since the requests are sent again as
    // soon as it connects.
    server.answers.set('clientActiveOrders', {
      success: true,
      data: { MyActiveOrder: { id: 'after' } },
    });
    server.answers.set('clientActiveHomeOrders', {
      success: true,
      data: { MyActiveOrder: { id: 'home-after' } },
    });

    // The client's own reconnection (about a second, then backing off).
    await waitFor(() => socket.connected, 'the channel to reconnect', 10000);
    // The new server starts with nothing heard, so a count of one means exactly one repeated
    // request for this event.
    await waitFor(() => heardCount('clientActiveOrders') === 1, 'the car subscription again');
    await waitFor(() => heardCount('clientActiveHomeOrders') === 1, 'the home subscription again');
    await waitFor(() => getState().orders.activeOrder.id === 'after', 'the car order');
    await waitFor(
      () => getState().homeOrders.activeHomeOrder.id === 'home-after',
      'the home order',
    );

    server.push('clientActiveOrders', { success: true, data: { MyActiveOrder: { id: 'pushed' } } });
    await waitFor(
      () => getState().orders.activeOrder.id === 'pushed',
      'the push after the reconnection',
    );
    // Still one handler: the reconnection added none.
    expect(socket.listeners('clientActiveOrders')).toHaveLength(1);
    expect(socket.listeners('connect')).toHaveLength(connectHandlers);
  });

  // The listener reconnects at once, while the channel's own retry waits at least 750 ms (1000 ms
  // times 0.75). If that timer fires later, it finds the socket connected and does nothing, so two
  // handshakes are expected.
  it('reconnects when the app returns to the foreground with its channel down', async () => {
    const { dispatch, getState, socket } = await signedIn();
    const { listener } = lastForegroundWatch();
    await dispatch(carOrders.getActiveOrderSocket());
    await waitFor(() => heardCount('clientActiveOrders') === 1, 'the subscription');

    // A disconnection by the server: the client does not try again by itself.
    server.sockets[server.sockets.length - 1].disconnect(true);
    await waitFor(() => !socket.connected, 'the drop');
    expect(socket.active).toBe(false);

    server.answers.set('clientActiveOrders', {
      success: true,
      data: { MyActiveOrder: { id: 'back' } },
    });
    listener('active');

    await waitFor(() => socket.connected, 'the channel to reconnect');
    await waitFor(
      () => getState().orders.activeOrder.id === 'back',
      'the subscription to be asked again',
    );
    expect(server.handshakes).toHaveLength(2);
  });

  // `auth` is a function that reads the store at each connection, so the new token is used without
  // opening a new channel. Only `auth` is compared, because the query keeps the token of the
  // sign-in.
  it('sends the token the store holds at every reconnection, a refreshed one included', async () => {
    const { dispatch, socket } = await signedIn();
    const { listener } = lastForegroundWatch();
    dispatch({ type: T.GET_AUTH_DATA_SUCCESS, payload: { user: { token: 'tok-refreshed' } } });

    server.sockets[server.sockets.length - 1].disconnect(true);
    await waitFor(() => !socket.connected, 'the drop');
    listener('active');
    await waitFor(() => socket.connected, 'the channel to reconnect');

    expect(server.handshakes.map((handshake) => handshake.auth)).toEqual([
      { token: TOKEN },
      { token: 'tok-refreshed' },
    ]);
  });

  it('comes back by itself after the server disconnected it, and asks for its subscriptions again', async () => {
    const { dispatch, getState, socket } = await signedIn();
    await dispatch(carOrders.getActiveOrderSocket());
    await waitFor(() => heardCount('clientActiveOrders') === 1, 'the subscription');
    server.answers.set('clientActiveOrders', {
      success: true,
      data: { MyActiveOrder: { id: 'again' } },
    });

    // Twice: the second wait backs off from the first, and both stay within a few seconds.
    for (const round of [1, 2]) {
      const dropped = Date.now();
      server.sockets[server.sockets.length - 1].disconnect(true);
      await waitFor(() => !socket.connected, 'the drop');
      await waitFor(() => socket.connected, 'the channel to come back by itself', 5000);
      // The wait is 1000 ms doubled per attempt, times a random factor from 0.75 up to 1.25: 750
      // to 1250 ms in the first round, 1500 to 2500 ms in the second. The lower bounds sit just
      // under these. The attempts are not reset in between, as the channel was up for less than 30
      // seconds.
      expect(Date.now() - dropped).toBeGreaterThanOrEqual(round === 1 ? 700 : 1400);
      // One request from the original subscription plus one per reconnection.
      await waitFor(() => heardCount('clientActiveOrders') === 1 + round, 'the subscription again');
    }
    await waitFor(() => getState().orders.activeOrder.id === 'again', 'the answer in the store');
    expect(server.handshakes).toHaveLength(3);
  });

  it('does not come back after the app closed the channel itself, even with a retry pending', async () => {
    const { socket } = await signedIn();
    server.sockets[server.sockets.length - 1].disconnect(true);
    await waitFor(() => !socket.connected, 'the drop');
    channel.disconnectSocket(socket);
    // Outlasts the longest possible first delay, 1250 ms, so a timer left running would have
    // reconnected by now.
    await settle(1800);
    expect(socket.connected).toBe(false);
    expect(server.handshakes).toHaveLength(1);
  });

  it('disconnectSocket closes the channel for good and stops watching the foreground', async () => {
    const { socket } = await signedIn();
    const { subscription } = lastForegroundWatch();

    channel.disconnectSocket(socket);

    expect(socket.connected).toBe(false);
    expect(socket.active).toBe(false);
    expect(subscription.remove).toHaveBeenCalled();
  });
});

describe('reportWorkerPosition', () => {
  // Each entry is the argument list of one event, which is why the expected positions are wrapped
  // in an extra array.
  const told = (on = server) =>
    on.heardWith.filter((entry) => entry.event === 'workerLocation').map((entry) => entry.args);

  it('tells the backend the position, and again after every reconnection', async () => {
    const { dispatch, socket } = await signedIn();
    dispatch(channel.reportWorkerPosition({ latitude: 31.5, longitude: 34.46 }));
    // Replaces the stored position without adding another `connect` handler; that is registered by
    // the first report only.
    dispatch(channel.reportWorkerPosition({ latitude: 31.52, longitude: 34.47 }));
    await waitFor(() => told().length === 2, 'both positions');
    expect(told()).toEqual([
      [{ latitude: 31.5, longitude: 34.46 }],
      [{ latitude: 31.52, longitude: 34.47 }],
    ]);

    const { port } = server;
    await server.close();
    await waitFor(() => !socket.connected, 'the channel to notice the drop');
    server = await startChannelServer(port);
    await waitFor(() => socket.connected, 'the channel to reconnect', 10000);
    // The new connection hears the latest position only, once.
    await waitFor(() => told().length === 1, 'the position again');
    expect(told()).toEqual([[{ latitude: 31.52, longitude: 34.47 }]]);
  });

  it('does nothing without a channel, or with a position that is not numbers', async () => {
    const { dispatch, getState } = recordingStore();
    expect(() =>
      dispatch(channel.reportWorkerPosition({ latitude: 31.5, longitude: 34.46 })),
    ).not.toThrow();
    expect(getState().common.socket).toBeNull();
    const open = await signedIn();
    // NaN is of type number, so it is `Number.isFinite` that stops it, before anything is stored
    // or sent.
    open.dispatch(channel.reportWorkerPosition({ latitude: NaN, longitude: 34.46 }));
    await settle();
    expect(told()).toEqual([]);
  });
});

describe('diagnostics', () => {
  // The two failures are reported by different routes: a bad message under its event name by
  // `messageAction`, a missing channel under the operation's name by the course that runs it.
  it('name the failure but never print the token', async () => {
    const { dispatch, actions } = await signedIn();
    const withoutChannel = recordingStore();
    const printed: unknown[][] = [];
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((method) =>
      jest
        .spyOn(console, method)
        .mockImplementation((...args: unknown[]) => void printed.push(args)),
    );
    // Restored in `finally` together with the console, so that a failing step cannot leave
    // diagnostics on, or the console silenced, for later tests.
    const environment = process.env.NODE_ENV;
    // Development diagnostics are silent under test; turn them on for this check.
    process.env.NODE_ENV = 'development';
    try {
      await dispatch(carOrders.getActiveOrderSocket());
      // The token is put inside the failing message itself, to show that the report does not echo
      // what was received.
      server.push('clientActiveOrders', { success: false, token: TOKEN });
      await waitFor(() => alerts(actions).length > 0, 'the alert');
      await withoutChannel.dispatch(carOrders.getWorkerActiveOrders());
    } finally {
      process.env.NODE_ENV = environment;
      spies.forEach((spy) => spy.mockRestore());
    }

    expect(printed.map((args) => String(args[0]))).toEqual([
      '[backend] clientActiveOrders failed (rejected): the channel sent a failure message',
      '[backend] getWorkerActiveOrders failed (no-connection): no channel is open',
    ]);
    // Searches every printed argument, whereas the comparison above looks at the first of each
    // call.
    expect(JSON.stringify(printed)).not.toContain(TOKEN);
  });
});

describe("the washer's position", () => {
  const position = { orderId: 'o1', latitude: 31.52, longitude: 34.44 };

  // Both subscriptions list `washerPosition` among the events also heard, but `hear` keeps a set
  // per socket and adds the handler only the first time.
  it('is heard once a client follows an order, once however many orders they follow', async () => {
    const { dispatch, getState, socket } = await signedIn();
    await dispatch(carOrders.getActiveOrderSocket());
    await dispatch(homeOrders.getActiveHomeOrderSocket());
    expect(socket.listeners('washerPosition')).toHaveLength(1);

    // The extra `at` must not reach the store: the handler builds a new position from the order id
    // and the two coordinates.
    server.push('washerPosition', { success: true, data: { ...position, at: 1 } });
    await waitFor(
      () => JSON.stringify(getState().orders.washerPosition) === JSON.stringify(position),
      'the position',
    );
  });

  // Latitude is limited to 90 either way and longitude to 180, so 95 is refused; '34' is refused
  // because text is not converted to a number.
  it.each([
    ['no order', { success: true, data: { latitude: 1, longitude: 1 } }],
    ['a latitude out of range', { success: true, data: { ...position, latitude: 95 } }],
    ['a longitude as text', { success: true, data: { ...position, longitude: '34' } }],
  ])('a position with %s raises one standard alert and writes nothing', async (_case, message) => {
    const { dispatch, actions, getState } = await signedIn();
    await dispatch(carOrders.getActiveOrderSocket());
    await waitFor(() => heardCount('clientActiveOrders') === 1, 'the subscription');
    server.push('washerPosition', message);
    await waitFor(() => alerts(actions).length > 0, 'the alert');
    await settle();
    expect(alerts(actions)).toEqual([STANDARD_ALERT]);
    // Stays undefined until a first valid position arrives, so a partly read message has left
    // nothing behind.
    expect(getState().orders.washerPosition).toBeUndefined();
  });
});
